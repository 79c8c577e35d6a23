/**
 * The play logic wired to real parts for integration tests: the sandbox server over loopback, the
 * Lichess client, the board link driver talking to a simulated module, the catalog and the event bus.
 * Only the on-screen board and the Ui are recording stand-ins. Everything runs on real time.
 */
import { expect } from 'vitest';
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../../../sandbox/index';
import type { BoardLink } from '../../boardlink';
import { MessageCatalog, type Language } from '../../core/catalog';
import type { VoiceSettings } from '../../core/voiceSettings';
import type { EventBus } from '../../core/eventBus';
import type { SoundName } from '../../core/sounds';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog, control } from '../../lichess/testing/sandbox';
import { systemClock, type Clock } from '../../platform/clock';
import { RecordingSpeech } from '../../platform/testing/recordingSpeech';
import type { RecordingUi } from '../../platform/testing/recordingUi';
import type { SimulatedZephora } from '../../sim';
import { uiNotices } from '../notices';
import type { Play, PlayStore } from '../build';
import type { ReopenTiming } from '../streamKeeper';
import type { Colour, PlayPorts } from '../ports';
import { buildMemoryPlay } from './memoryPorts';
import { RecordingBoardView } from './recordingBoardView';
import { simBoardLink } from './simBoardLink';
import { waitFor } from './waitFor';

export { waitFor } from './waitFor';

export const BOARD_ID = 'AA-BB-CC-DD-EE-01';
export const DEBOUNCE_MS = 60;
/** Status requests this far apart at least: short, for the tests that are not about their spacing. */
export const TEST_STATUS_GAP_MS = 200;

export interface PlayHarness {
  sandbox: RunningSandbox;
  play: Play;
  api: LichessApi;
  board: SimulatedZephora;
  link: BoardLink;
  bus: EventBus;
  ui: RecordingUi;
  view: RecordingBoardView;
  sounds: SoundName[];
  /** What the voice handed to the speech port. */
  speech: RecordingSpeech;
  /** Every move the owner's client posted, as the path's last segment. */
  movePosts: string[];
  /** The path of every POST the owner's client made. */
  posts: string[];
  /** The path (with its query) of every GET the owner's client made. */
  gets: string[];
  /** What was handed to the share sheet. */
  shares: Array<{ message: string; subject: string }>;
  /** A fresh client of the owner from now on (one without the pause of an earlier 429). */
  renewClient(): void;
  close(): void;
}

export function userToken(sandbox: RunningSandbox, id: string): string {
  const user = sandbox.users[id];
  if (!user) throw new Error(`the sandbox has no user ${id}`);
  return user.token;
}

/** What a harness may be given beyond the defaults: the catalog's language and the voice's settings. */
export interface HarnessVoice {
  language?: Language;
  voice?: () => VoiceSettings;
}

/** The voice's language and settings, and the store the session writes (a memory one unless given). */
export interface HarnessExtras extends HarnessVoice {
  store?: PlayStore;
}

/** The play logic of the owner, mounted, with the simulated board connected and reporting. */
export async function playHarness(sandbox: RunningSandbox, placement?: string, clock: Clock = systemClock, reopenTiming?: ReopenTiming, extras: HarnessExtras = {}): Promise<PlayHarness> {
  const { store } = extras;
  const { board, ui, bus, link, connect } = simBoardLink({ id: BOARD_ID, family: 'cedrix', statusIntervalMs: 20, seed: 3, ...(placement ? { placement } : {}) });
  const view = new RecordingBoardView();
  const sounds: SoundName[] = [];
  const speech = new RecordingSpeech();
  const movePosts: string[] = [];
  const posts: string[] = [];
  const gets: string[] = [];
  const fetchFn = (input: string, init: RequestInit): Promise<Response> => {
    const move = /\/move\/([^/]+)$/.exec(input);
    if (move?.[1] !== undefined) movePosts.push(move[1]);
    if (init.method === 'POST') posts.push(new URL(input).pathname);
    if (init.method === 'GET') gets.push(new URL(input).pathname + new URL(input).search);
    return globalThis.fetch(input, init);
  };
  const shares: Array<{ message: string; subject: string }> = [];
  const catalog = new MessageCatalog();
  if (extras.language) await catalog.setLanguage(extras.language);
  const ports: PlayPorts = {
    ui,
    notices: uiNotices(ui, clock),
    clock,
    bus,
    leds: link,
    view,
    catalog,
    playSound: (name) => void sounds.push(name),
    speech,
    settings: {
      debounceMs: () => DEBOUNCE_MS,
      zephoraVersion: () => link.versionNumber,
      makerReportAddress: sandbox.url + '/report',
      makerHomeAddress: 'https://tarvelle.example',
      ...(extras.voice ? { voice: extras.voice } : {}),
    },
    fetch: (input, init) => globalThis.fetch(input, init),
    share: {
      available: true,
      share: (options) => {
        shares.push(options);
        return Promise.resolve({ completed: true, app: 'mail' });
      },
    },
  };
  const play = buildMemoryPlay(ports, sandbox.url + '/', { statusGapMs: TEST_STATUS_GAP_MS, ...(reopenTiming ? { reopenTiming } : {}), ...(store ? { store } : {}) });
  const ownerClient = (): LichessApi => new LichessApi(userToken(sandbox, 'owner'), sandbox.url + '/', fetchFn);
  const api = ownerClient();
  play.setClient(api);
  play.state.session.username = 'Owner';
  play.state.session.myUserId = 'owner';
  play.mount();
  await connect();
  const harness: PlayHarness = {
    sandbox,
    play,
    api,
    board,
    link,
    bus,
    ui,
    view,
    sounds,
    speech,
    movePosts,
    posts,
    gets,
    shares,
    renewClient: () => {
      // The game stream already open stays with the old client until its game ends.
      harness.api = ownerClient();
      play.setClient(harness.api);
    },
    close: () => {
      play.destroy();
      link.disconnect();
    },
  };
  return harness;
}

/** A sandbox with the owner's play harness on it, shared by the tests of one file. */
export interface PlaySandbox {
  sandbox: RunningSandbox;
  h: PlayHarness;
  /** Every log line since the start. */
  lines(): string[];
  /** Closes the harness and the sandbox, and checks that no log line carried the owner's token. */
  close(): Promise<void>;
}

/** Captures the log, then starts a quick sandbox (with these settings, when given) and the play harness on it. */
export async function startPlaySandbox(
  options: SandboxOptions,
  config?: Record<string, unknown>,
  clock?: Clock,
  reopenTiming?: ReopenTiming,
  extras?: HarnessVoice,
): Promise<PlaySandbox> {
  const log = captureLog();
  const sandbox = await startSandbox({ keepAliveMs: 200, engineDelayMs: 20, ...options });
  if (config) await control(sandbox.url, '/sandbox/config', config);
  const h = await playHarness(sandbox, undefined, clock, reopenTiming, extras);
  const lines = (): string[] => log.records.map((r) => r.line);
  return {
    sandbox,
    h,
    lines,
    close: async () => {
      h.close();
      // The last requests and streams settle before the server goes.
      await new Promise((done) => setTimeout(done, 50));
      await sandbox.close();
      log.stop();
      const token = userToken(sandbox, 'owner');
      expect(lines().filter((l) => l.includes(token))).toEqual([]);
    },
  };
}

/** Ends the owner's running game, if any, so that the next test starts without one. */
export async function endRunningGame(h: PlayHarness, gameId: string): Promise<void> {
  if (!h.play.state.game.playing) return;
  await h.api.abortGame(gameId);
  await h.api.resignGame(gameId);
  await waitFor(() => !h.play.state.game.playing);
}

/** Sets up the physical board and waits until the link has reported it. */
export async function setUpBoard(h: PlayHarness, placement: string): Promise<void> {
  h.board.setPlacement(placement);
  await waitFor(() => h.link.lastFen === placement);
}

/** Alice challenges the owner (with a position when given), the owner accepts, and the game is taken up. */
export async function gameWithAlice(
  h: PlayHarness,
  ownerColour: Colour,
  options: { fen?: string; variant?: string; limit?: number; increment?: number } = {},
): Promise<{ gameId: string; alice: LichessApi }> {
  const alice = new LichessApi(userToken(h.sandbox, 'alice'), h.sandbox.url + '/');
  const form: Array<[string, string | number | boolean]> = [
    ['rated', false],
    ['clock.limit', options.limit ?? 900],
    ['clock.increment', options.increment ?? 5],
    ['variant', options.variant ?? 'standard'],
    ['color', ownerColour === 'white' ? 'black' : 'white'],
  ];
  if (options.fen) form.push(['fen', options.fen]);
  const challenge = await alice.post<{ id?: string; challenge?: { id?: string } }>('api/challenge/owner', form);
  const gameId = (challenge && 'id' in challenge ? challenge.id : undefined) ?? '';
  if (gameId === '') throw new Error('no challenge: ' + JSON.stringify(challenge));
  const accepted = await h.api.acceptChallenge(gameId);
  if (!accepted || !('ok' in accepted)) throw new Error('not accepted: ' + JSON.stringify(accepted));
  h.play.game.startGameStream(gameId);
  await waitFor(() => h.play.state.game.lastReceivedState?.gameId === gameId && h.play.state.game.colour === ownerColour);
  return { gameId, alice };
}

/** Waits until the game as Lichess knows it has these moves. */
export async function lichessMoves(h: PlayHarness, gameId: string): Promise<string> {
  const state = (await (await fetch(h.sandbox.url + '/sandbox/state')).json()) as { games: Array<{ id: string; moves: string }> };
  return state.games.find((g) => g.id === gameId)?.moves ?? '';
}
