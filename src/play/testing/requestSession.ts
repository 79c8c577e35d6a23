/**
 * The owner's session as the request counts see it: the play logic logged in against a sandbox that counts
 * each caller's ordinary requests, with three followed users and a game against Alice. Free of the test
 * runner, so the benchmark drives it as the tests do. The play logic may run on a faster clock; the
 * sandbox's keep-alives are made as much faster, so the streams look as they would on real time.
 */
import type { GameKeepAlive } from '../../../sandbox/config';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import type { CallerLoad } from '../../../sandbox/requestLoad';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import { LichessApi } from '../../lichess/LichessApi';
import { control } from '../../lichess/testing/sandbox';
import { systemClock, type Clock } from '../../platform/clock';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { buildPlay, type Play } from '../build';
import { uiNotices } from '../notices';
import { RecordingLeds } from './fakePorts';
import { fastClock } from './fastClock';
import { memoryDatabase, memoryPlayStore, RecordingWakeLock } from './memoryPorts';
import { RecordingBoardView } from './recordingBoardView';

export const FOLLOWED = ['alice', 'bob', 'carol'];
const KEEP_ALIVE_MS = 7000;

export interface RequestSessionOptions {
  /** Every ordinary request answered this much later (ms of real time). */
  answerDelayMs?: number;
  /** The play logic's clock runs this many times faster than real time. */
  speed?: number;
  gameKeepAlive?: GameKeepAlive;
  seed?: number;
}

export interface RequestSession {
  sandbox: RunningSandbox;
  play: Play;
  ui: RecordingUi;
  /** The play logic's clock. */
  clock: Clock;
  /** Real milliseconds for this many of the play logic's. */
  real(ms: number): number;
  /** The owner's ordinary requests counted by the sandbox since the last reset. */
  ownerLoad(): Promise<CallerLoad>;
  resetLoad(): Promise<void>;
  /** Alice challenges, the owner accepts; answers once the game stream has brought the game. */
  gameWithAlice(): Promise<{ gameId: string; alice: LichessApi }>;
  close(): Promise<void>;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

export async function until(check: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('the session step did not complete');
    await sleep(5);
  }
}

export async function requestSession(options: RequestSessionOptions = {}): Promise<RequestSession> {
  const speed = options.speed ?? 1;
  const sandbox = await startSandbox({
    keepAliveMs: Math.max(10, Math.round(KEEP_ALIVE_MS / speed)),
    engineDelayMs: 20,
    seed: options.seed ?? 31,
    gameKeepAlive: options.gameKeepAlive ?? 'on',
  });
  await control(sandbox.url, '/sandbox/config', { practiceEngineMs: -1, challengeTtlMs: -1, answerDelayMs: options.answerDelayMs ?? 0 });
  const token = sandbox.users.owner?.token ?? '';
  const setup = new LichessApi(token, sandbox.url + '/');
  for (const id of FOLLOWED) await setup.follow(id);

  const clock = speed === 1 ? systemClock : fastClock(speed);
  const ui = new RecordingUi();
  const store = memoryPlayStore();
  store.setAuthToken(token);
  const play = buildPlay({
    ports: {
      ui,
      notices: uiNotices(ui, clock),
      clock,
      bus: new EventBus(),
      leds: new RecordingLeds(),
      view: new RecordingBoardView(),
      catalog: new MessageCatalog(),
      playSound: () => undefined,
      settings: { debounceMs: () => 0, zephoraVersion: () => 10200, makerReportAddress: sandbox.url + '/report', makerHomeAddress: '' },
      fetch: (input, init) => fetch(input, init),
    },
    store,
    database: memoryDatabase(),
    wakeLock: new RecordingWakeLock(),
    lichessUrl: sandbox.url + '/',
  });
  play.mount();
  await play.login.loginToLiChess();
  await until(() => play.state.session.eventStreamLive);

  const ownerLoad = async (): Promise<CallerLoad> => {
    const state = await control<{ requests: Record<string, CallerLoad> }>(sandbox.url, '/sandbox/state', undefined, 'GET');
    return state.requests.owner ?? { total: 0, inFlight: 0, maxInFlight: 0 };
  };
  return {
    sandbox,
    play,
    ui,
    clock,
    real: (ms) => ms / speed,
    ownerLoad,
    resetLoad: async () => {
      await control(sandbox.url, '/sandbox/requests', undefined, 'DELETE');
    },
    async gameWithAlice() {
      const alice = new LichessApi(sandbox.users.alice?.token ?? '', sandbox.url + '/');
      ui.confirmAnswers.push(true);
      const challenge = await alice.post<{ id?: string }>('api/challenge/owner', [
        ['rated', false],
        ['clock.limit', 1800],
        ['clock.increment', 5],
        ['color', 'black'],
      ]);
      const gameId = challenge && 'id' in challenge ? (challenge.id ?? '') : '';
      await until(() => play.state.game.lastReceivedState?.gameId === gameId);
      return { gameId, alice };
    },
    async close() {
      play.login.logout();
      play.destroy();
      await sleep(50);
      await sandbox.close();
    },
  };
}
