/**
 * Eyes-free play: the time from a recognised board placement to the move's post, with the move
 * confirmation off and on, less the pause itself (the pause must be the only delay it adds); and the
 * own work of the longest answer, the whole position in words. Real timers, no network: the post is
 * answered at once by a fetch of its own.
 */
import { setConsoleOutput } from '../src/base/log';
import { MessageCatalog } from '../src/core/catalog';
import { EventBus } from '../src/core/eventBus';
import { DEFAULT_VOICE } from '../src/core/voiceSettings';
import { LichessApi } from '../src/lichess/LichessApi';
import { systemClock } from '../src/platform/clock';
import { RecordingSpeech } from '../src/platform/testing/recordingSpeech';
import { RecordingUi } from '../src/platform/testing/recordingUi';
import { uiNotices } from '../src/play/notices';
import type { BoardLeds } from '../src/play/ports';
import { replayGame, setGameModel, START_FEN } from '../src/play/state';
import { buildMemoryPlay } from '../src/play/testing/memoryPorts';
import { playStateWith } from '../src/play/testing/playStateWith';
import { RecordingBoardView } from '../src/play/testing/recordingBoardView';
import { answerQuestion } from '../src/play/voice';
import type { BenchRow } from './types';

const PAUSE_MS = 300;
const RUNS = 15;
const ADDED_GOAL_MS = 5;
const ANSWER_GOAL_MS = 2;
/**
 * The placement after White's e4: pieces only, without side to move or castling rights.
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';

/**
 * Lights that do nothing, so they add no time to a sample.
 */
const noLeds: BoardLeds = { offLeds: () => undefined, moveLeds: () => undefined, square: () => undefined, toggleCableOnLeft: () => undefined, clearLastFen: () => undefined };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** One board move from its placement to its post, in ms. */
async function placementToPost(confirmMs: number): Promise<number> {
  const ui = new RecordingUi();
  const bus = new EventBus();
  // The promise's executor runs at once, so the real resolver is in place before any request can
  // be made; the empty function only gives the variable a first value.
  let posted: (at: number) => void = () => undefined;
  const post = new Promise<number>((done) => (posted = done));
  const play = buildMemoryPlay(
    {
      ui,
      notices: uiNotices(ui, systemClock),
      clock: systemClock,
      bus,
      leds: noLeds,
      view: new RecordingBoardView(),
      catalog: new MessageCatalog(),
      playSound: () => undefined,
      settings: { debounceMs: () => 0, zephoraVersion: () => 10200, makerReportAddress: '', makerHomeAddress: '', voice: () => ({ ...DEFAULT_VOICE, confirmMs }) },
      // Any request that does not go through the client below fails at once instead of reaching a
      // network.
      fetch: () => Promise.reject(new Error('no network in this benchmark')),
      speech: new RecordingSpeech(),
    },
    'http://127.0.0.1:9/',
  );
  // The client's own fetch notes the time at which the request is made and then answers with
  // success. Its first request settles the promise and later ones change nothing, so no request
  // may come before the clock starts.
  play.setClient(
    new LichessApi('lip_bench_token', 'http://127.0.0.1:9/', () => {
      posted(performance.now());
      return Promise.resolve(new Response(JSON.stringify({ ok: true }), { status: 200 }));
    }),
  );
  play.mount();
  // From here the game is set up by hand: White to play from the start position with no moves
  // received. The move table is built last, once the model is in place, and before the placement
  // is sent.
  const made = replayGame(START_FEN, 'regular', '');
  if (!made.ok) throw new Error(made.error);
  playStateWith({ colour: 'white', currentGameId: 'g1', playing: true, gameEnded: false }, play.state);
  setGameModel(play.state.game, made.value);
  play.state.game.lastReceivedState = { gameId: 'g1', moves: '' };
  play.board.buildMoveTable();
  const start = performance.now();
  bus.emit('ZPonNewFen', { fen: AFTER_E4, isNew: true });
  // The time was noted inside the fetch, so the delay until this line resumes does not count.
  const at = await post;
  play.destroy();
  return at - start;
}

export async function run(): Promise<BenchRow[]> {
  setConsoleOutput(false);
  try {
    const off: number[] = [];
    const on: number[] = [];
    // The two settings take turns, so a slow spell of the machine falls on both and mostly cancels
    // in the difference.
    for (let i = 0; i < RUNS; i++) {
      off.push(await placementToPost(0));
      on.push(await placementToPost(PAUSE_MS));
    }
    // Medians of 306 ms with the pause and 4 ms without leave 2 ms added. The goal is checked on
    // the absolute value, so a post that comes well before the pause is over fails too.
    const added = median(on) - median(off) - PAUSE_MS;
    const game = { initialFen: START_FEN, chess960: false, moves: ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Nf6', 'd3', 'Bc5'], owner: 'white' as const, white: null, black: null, clocks: null, ended: false };
    const times: number[] = [];
    // Many short calls, so the slower first ones, before the code is warm, do not move the median.
    for (let i = 0; i < 200; i++) {
      const start = performance.now();
      answerQuestion({ kind: 'position' }, game, 'de', 'phonetic');
      times.push(performance.now() - start);
    }
    const answerMs = median(times);
    // The first row is the baseline for the others and has no limit of its own. The second and
    // third are judged by the same added delay.
    return [
      { name: 'placement to post, confirmation off (median)', value: median(off), unit: 'ms', goal: 'the debounce (0 here) and the post', met: true },
      { name: `placement to post, ${PAUSE_MS} ms pause (median)`, value: median(on), unit: 'ms', goal: `the same + ${PAUSE_MS}`, met: Math.abs(added) <= ADDED_GOAL_MS },
      { name: 'delay added beyond the pause', value: added, unit: 'ms', goal: `<= ${ADDED_GOAL_MS}`, met: Math.abs(added) <= ADDED_GOAL_MS },
      { name: 'whole position in words (median)', value: answerMs, unit: 'ms', goal: `<= ${ANSWER_GOAL_MS}`, met: answerMs <= ANSWER_GOAL_MS },
    ];
  } finally {
    setConsoleOutput(true);
  }
}
