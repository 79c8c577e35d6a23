/**
 * The game loop end to end, on real time: the simulated board, the board link, the play logic and the
 * sandbox over loopback. Board placement read → move request leaving the app (debounce set to 0), and
 * the opponent's move arriving on the game stream → the move's LEDs set in the matrix (the frame then
 * waits for the next LED tick, which is not counted).
 */
import { startSandbox } from '../sandbox/index';
import { BoardLink } from '../src/boardlink';
import { BIG_CIRCLE_MS } from '../src/boardlink/animations';
import { MessageCatalog } from '../src/core/catalog';
import { EventBus } from '../src/core/eventBus';
import { setConsoleOutput } from '../src/base/log';
import { LichessApi } from '../src/lichess/LichessApi';
import { systemClock } from '../src/platform/clock';
import { RecordingUi } from '../src/platform/testing/recordingUi';
import { uiNotices } from '../src/play/notices';
import { buildPlay } from '../src/play/build';
import { memoryDatabase, memoryPlayStore, RecordingWakeLock } from '../src/play/testing/memoryPorts';
import type { BoardLeds } from '../src/play/ports';
import { RecordingBoardView } from '../src/play/testing/recordingBoardView';
import { SimulatedBleCentral, SimulatedZephora } from '../src/sim';
import type { BenchRow } from './types';

/** Owner (white) and opponent moves, alternating. */
const LINE = 'e2e4 e7e5 g1f3 b8c6 f1c4 g8f6 d2d3 f8c5 c2c3 d7d6 b1d2 a7a6 a2a4 h7h6 h2h3 c8e6'.split(' ');
const GAMES = 3;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

async function until(check: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('benchmark step did not complete');
    await sleep(1);
  }
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

export async function run(): Promise<BenchRow[]> {
  setConsoleOutput(false);
  const sandbox = await startSandbox({ keepAliveMs: 1000, engineDelayMs: 5, seed: 1 });
  const board = new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-01', family: 'cedrix', statusIntervalMs: 20, seed: 1 });
  const ui = new RecordingUi();
  const bus = new EventBus();
  const link = new BoardLink(ui, bus, { ble: new SimulatedBleCentral([board]) });

  const toRequest: number[] = [];
  const toLeds: number[] = [];
  let placementAt = 0;
  let streamChunkAt = 0;
  let moveLedsAt = 0;
  let posted = 0;
  bus.on('ZPonNewFen', (payload) => {
    if ((payload as { isNew?: boolean }).isNew === true) placementAt = performance.now();
  });
  const leds: BoardLeds = {
    offLeds: () => link.offLeds(),
    moveLeds: (from, to) => {
      moveLedsAt = performance.now();
      link.moveLeds(from, to);
    },
    square: (code, value) => link.square(code, value),
    toggleCableOnLeft: () => link.toggleCableOnLeft(),
    clearLastFen: () => link.clearLastFen(),
  };
  const tapping = async (input: string, init: RequestInit): Promise<Response> => {
    if (/\/move\//.test(input)) {
      toRequest.push(performance.now() - placementAt);
      posted++;
    }
    const response = await fetch(input, init);
    if (!input.includes('/board/game/stream/') || response.body === null) return response;
    const tap = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        streamChunkAt = performance.now();
        controller.enqueue(chunk);
      },
    });
    return new Response(response.body.pipeThrough(tap), { status: response.status, headers: response.headers });
  };
  const view = new RecordingBoardView();
  const logic = buildPlay({
    store: memoryPlayStore(),
    database: memoryDatabase(),
    wakeLock: new RecordingWakeLock(),
    lichessUrl: sandbox.url + '/',
    ports: {
    ui,
    notices: uiNotices(ui, systemClock),
    clock: systemClock,
    bus,
    leds,
    view,
    catalog: new MessageCatalog(),
    playSound: () => undefined,
    settings: { debounceMs: () => 0, zephoraVersion: () => link.versionNumber, makerReportAddress: sandbox.url + '/report', makerHomeAddress: '' },
    fetch: (input, init) => fetch(input, init),
    },
  });
  const owner = sandbox.users.owner;
  const aliceUser = sandbox.users.alice;
  if (!owner || !aliceUser) throw new Error('sandbox users missing');
  const api = new LichessApi(owner.token, sandbox.url + '/', tapping);
  const alice = new LichessApi(aliceUser.token, sandbox.url + '/');
  logic.setClient(api);
  logic.state.session.username = owner.username;
  logic.mount();
  link.connect({ id: board.id });
  await until(() => link.ledInterval.running);
  await sleep(BIG_CIRCLE_MS + 100);

  try {
    for (let g = 0; g < GAMES; g++) {
      board.setPlacement('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR');
      const challenge = await alice.createChallenge('owner', false, 900, 5, 'standard', 'black');
      const gameId = challenge?.id ?? '';
      await api.acceptChallenge(gameId);
      logic.game.startGameStream(gameId);
      await until(() => logic.state.board.moveTable.length === 20);
      for (let i = 0; i < LINE.length; i += 2) {
        const own = LINE[i] ?? '';
        const theirs = LINE[i + 1] ?? '';
        const before = posted;
        board.move(own.slice(0, 2), own.slice(2, 4));
        await until(() => posted > before && logic.state.game.gameModel?.turn === 'black');
        await until(() => logic.state.game.lastReceivedState?.moves.endsWith(own) === true);
        moveLedsAt = 0;
        await alice.makeMove(gameId, theirs);
        await until(() => moveLedsAt !== 0);
        toLeds.push(moveLedsAt - streamChunkAt);
        board.move(theirs.slice(0, 2), theirs.slice(2, 4));
        await until(() => !logic.state.board.opponentMovePending);
      }
      await api.resignGame(gameId);
      await until(() => logic.state.game.gameEnded);
    }
  } finally {
    logic.destroy();
    link.disconnect();
    await sleep(50);
    await sandbox.close();
    setConsoleOutput(true);
  }
  const goal = '<= 5 ms';
  return [
    { name: 'board placement -> move request (debounce 0), median', value: quantile(toRequest, 0.5), unit: 'ms', goal },
    { name: 'board placement -> move request (debounce 0), p99', value: quantile(toRequest, 0.99), unit: 'ms', goal },
    { name: "opponent's move on the stream -> move LEDs set, median", value: quantile(toLeds, 0.5), unit: 'ms', goal },
    { name: "opponent's move on the stream -> move LEDs set, p99", value: quantile(toLeds, 0.99), unit: 'ms', goal },
  ];
}
