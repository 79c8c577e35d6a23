/**
 * The game loop end to end, on real time: the simulated board, the board link, the play logic and the
 * sandbox over loopback. From the BLE notification that completes the status frame with the new
 * placement (the simulated central's notification callback) → the move request arriving at the sandbox
 * (debounce set to 0, the debounce shown apart), so the parser, the recognition, the request's making and
 * the loopback hop are inside; and the opponent's move arriving on the game stream → the LED frame that
 * lights it complete at the simulated module (its own record of received frames). One warm-up game,
 * then 200 own moves and 200 replies.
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
import type { BleCentral } from '../src/platform/ble';
import { RecordingBoardView } from '../src/play/testing/recordingBoardView';
import { SimulatedBleCentral, SimulatedZephora, type ReceivedFrame } from '../src/sim';
import type { BenchRow } from './types';

/** Owner (white) and opponent moves, alternating: knights out and back, legal again and again. */
const CYCLE = ['g1f3', 'g8f6', 'f3g1', 'f6g8'];
/** Own moves per game: a new game well before the sandbox's 75-move rule ends one. */
const OWN_PER_GAME = 50;
const WARM_UP_OWN_MOVES = 10;
const MEASURED_GAMES = 4;
/** Debounce of a board move by default (setting ZephoraDebounce), added on top of the row measured with 0. */
const DEFAULT_DEBOUNCE_MS = 200;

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
  let ownerToken = '';
  let measuring = false;
  const toRequest: number[] = [];
  let placementAt = 0;
  let posted = 0;
  const sandbox = await startSandbox({
    keepAliveMs: 1000,
    engineDelayMs: 5,
    seed: 1,
    onRequest: (request) => {
      if (!/\/api\/board\/game\/[^/]+\/move\//.test(new URL(request.url).pathname)) return;
      if (request.headers.get('authorization') !== `Bearer ${ownerToken}`) return;
      if (measuring) toRequest.push(performance.now() - placementAt);
      posted++;
    },
  });
  const board = new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-01', family: 'cedrix', statusIntervalMs: 20, seed: 1, now: () => performance.now() });
  const ui = new RecordingUi();
  const bus = new EventBus();
  const central = new SimulatedBleCentral([board]);
  let notifiedAt = 0;
  // The link's notification callback, wrapped: the time a chunk of the module's output reaches the app.
  const ble: BleCentral = {
    available: central.available,
    enable: (...a) => central.enable(...a),
    scan: (...a) => central.scan(...a),
    connect: (...a) => central.connect(...a),
    autoConnect: (...a) => central.autoConnect(...a),
    disconnect: (...a) => central.disconnect(...a),
    write: (...a) => central.write(...a),
    writeWithoutResponse: (...a) => central.writeWithoutResponse(...a),
    startNotification: (id, service, characteristic, onData, failure) =>
      central.startNotification(
        id,
        service,
        characteristic,
        (data) => {
          notifiedAt = performance.now();
          onData(data);
        },
        failure,
      ),
  };
  const link = new BoardLink(ui, bus, { ble });

  const toLeds: number[] = [];
  let streamChunkAt = 0;
  let moveLedsAt = 0;
  /** The stream chunk that led to the move's LEDs: a keep-alive arriving while the frame is on its way must not move it. */
  let moveChunkAt = 0;
  bus.on('ZPonNewFen', (payload) => {
    // The placement event follows the notification that completed its frame.
    if ((payload as { isNew?: boolean }).isNew === true) placementAt = notifiedAt;
  });
  const leds: BoardLeds = {
    offLeds: () => link.offLeds(),
    moveLeds: (from, to) => {
      moveLedsAt = performance.now();
      moveChunkAt = streamChunkAt;
      link.moveLeds(from, to);
    },
    square: (code, value) => link.square(code, value),
    toggleCableOnLeft: () => link.toggleCableOnLeft(),
    clearLastFen: () => link.clearLastFen(),
  };
  const tapping = async (input: string, init: RequestInit): Promise<Response> => {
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
  ownerToken = owner.token;
  const api = new LichessApi(owner.token, sandbox.url + '/', tapping);
  const alice = new LichessApi(aliceUser.token, sandbox.url + '/');
  logic.setClient(api);
  logic.state.session.username = owner.username;
  logic.mount();
  link.connect({ id: board.id });
  await until(() => link.ledInterval.running);
  await sleep(BIG_CIRCLE_MS + 100);

  try {
    const games = [WARM_UP_OWN_MOVES, ...Array.from({ length: MEASURED_GAMES }, () => OWN_PER_GAME)];
    for (const [g, ownMoves] of games.entries()) {
      measuring = g > 0;
      board.setPlacement('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR');
      const challenge = await alice.createChallenge('owner', false, 900, 5, 'standard', 'black');
      const gameId = challenge?.id ?? '';
      await api.acceptChallenge(gameId);
      logic.game.startGameStream(gameId);
      await until(() => logic.state.board.moveTable.length === 20);
      for (let i = 0; i < ownMoves; i++) {
        const own = CYCLE[(2 * i) % CYCLE.length] ?? '';
        const theirs = CYCLE[(2 * i + 1) % CYCLE.length] ?? '';
        const before = posted;
        board.move(own.slice(0, 2), own.slice(2, 4));
        await until(() => posted > before && logic.state.game.gameModel?.turn === 'black');
        await until(() => logic.state.game.lastReceivedState?.moves.endsWith(own) === true);
        moveLedsAt = 0;
        await alice.makeMove(gameId, theirs);
        await until(() => moveLedsAt !== 0);
        // The same two squares may still be lit from the move before last: the frame must come after the LEDs were set.
        const lit = [theirs.slice(0, 2), theirs.slice(2, 4)].sort().join();
        const frameAfter = (): ReceivedFrame | undefined => board.timedFrames.find((f) => f.text.startsWith('L') && f.at >= moveLedsAt);
        await until(() => frameAfter() !== undefined && [...board.litSquares()].sort().join() === lit);
        const frame = frameAfter();
        if (measuring) toLeds.push((frame?.at ?? NaN) - moveChunkAt);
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
  const row = (name: string, values: number[], label: string, q: number, goalMs: number): BenchRow => {
    const value = label === 'max' ? Math.max(...values) : quantile(values, q);
    return { name: `${name}, ${label} of ${values.length}`, value, unit: 'ms', goal: `<= ${goalMs} ms`, met: value <= goalMs };
  };
  const own = 'BLE notification completing the placement → move request arriving at the sandbox (debounce 0)';
  const theirs = "opponent's move on the stream → the LED frame lighting it complete at the simulated module";
  return [
    row(own, toRequest, 'median', 0.5, 5),
    row(own, toRequest, 'p99', 0.99, 10),
    {
      name: 'the debounce a board move waits before it is sent, by default (setting ZephoraDebounce), on top of the rows above',
      value: DEFAULT_DEBOUNCE_MS,
      unit: 'ms',
      goal: 'as set',
      met: true,
    },
    row(theirs, toLeds, 'median', 0.5, 10),
    row(theirs, toLeds, 'p95', 0.95, 20),
    row(theirs, toLeds, 'max', 1, 40),
  ];
}
