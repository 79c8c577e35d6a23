/**
 * Own work per opponent move with the voice speaking and with it off: the game stream's state carrying
 * the opponent's move is handed to the play logic, and the time until that call returns (the model
 * replayed, the move table, the move's LEDs, the screen's arrow) is taken. The voice only queues its
 * input there and speaks in a task of its own, so the two figures should be the same; that task's work
 * (the words of a move in the middle game, handed to the port) is a row of its own. No network: the
 * states are made here, as the stream would deliver them.
 */
import { setConsoleOutput } from '../src/base/log';
import { MessageCatalog } from '../src/core/catalog';
import { EventBus } from '../src/core/eventBus';
import { DEFAULT_VOICE, type VoiceSettings } from '../src/core/voiceSettings';
import { systemClock } from '../src/platform/clock';
import { RecordingSpeech } from '../src/platform/testing/recordingSpeech';
import { RecordingUi } from '../src/platform/testing/recordingUi';
import type { Play } from '../src/play/build';
import { uiNotices } from '../src/play/notices';
import type { BoardLeds } from '../src/play/ports';
import { START_FEN } from '../src/play/state';
import { buildMemoryPlay } from '../src/play/testing/memoryPorts';
import { RecordingBoardView } from '../src/play/testing/recordingBoardView';
import { moveWords } from '../src/play/voice';
import type { BenchRow } from './types';

/** Owner (white) and opponent moves, alternating: knights out and back. */
const CYCLE = ['g1f3', 'g8f6', 'f3g1', 'f6g8', 'b1c3', 'b8c6', 'c3b1', 'c6b8'];
const PLIES_PER_GAME = 80;
const GAMES = 6;
const GOAL_MS = 5;
/** "Unchanged": the median with the voice on within this share (or this many ms) of the one with it off. */
const SAME_SHARE = 0.1;
const SAME_MS = 0.02;
const WORDS_GOAL_MS = 1;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const noLeds: BoardLeds = { offLeds: () => undefined, moveLeds: () => undefined, square: () => undefined, toggleCableOnLeft: () => undefined, clearLastFen: () => undefined };

function logic(voice: VoiceSettings, speech: RecordingSpeech): Play {
  const ui = new RecordingUi();
  const play = buildMemoryPlay(
    {
      ui,
      notices: uiNotices(ui, systemClock),
      clock: systemClock,
      bus: new EventBus(),
      leds: noLeds,
      view: new RecordingBoardView(),
      catalog: new MessageCatalog(),
      playSound: () => undefined,
      settings: { debounceMs: () => 0, zephoraVersion: () => 0, makerReportAddress: '', makerHomeAddress: '', voice: () => voice },
      fetch: () => Promise.reject(new Error('no network in this benchmark')),
      speech,
    },
    'http://127.0.0.1:9/',
  );
  play.state.session.username = 'Owner';
  play.mount();
  return play;
}

const state = (moves: string[], status = 'started') => ({ type: 'gameState', moves: moves.join(' '), wtime: 600_000, btime: 600_000, winc: 0, binc: 0, status });

/** One game's opponent states handled, each followed by the turn of the event loop in which the voice speaks. */
async function game(play: Play, id: string, times: number[]): Promise<void> {
  // As the game stream's opening does.
  play.state.game.currentGameId = id;
  play.state.game.playing = true;
  play.game.onGameStreamEvent({
    type: 'gameFull',
    id,
    white: { id: 'owner', name: 'Owner', rating: 1500 },
    black: { id: 'alice', name: 'Alice', rating: 1500 },
    clock: { initial: 600_000, increment: 0 },
    variant: { key: 'standard' },
    initialFen: 'startpos',
    state: state([]),
  });
  const moves: string[] = [];
  for (let ply = 0; ply < PLIES_PER_GAME; ply += 2) {
    moves.push(CYCLE[ply % CYCLE.length] ?? '');
    play.game.onGameStreamEvent(state(moves));
    moves.push(CYCLE[(ply + 1) % CYCLE.length] ?? '');
    const opponent = state(moves);
    const start = performance.now();
    play.game.onGameStreamEvent(opponent);
    times.push(performance.now() - start);
    await sleep(0);
  }
  play.game.onGameStreamEvent(state(moves, 'resign'));
  await sleep(0);
}

export async function run(): Promise<BenchRow[]> {
  setConsoleOutput(process.env.BENCH_LOG === '1');
  const speech = new RecordingSpeech();
  const on = logic(DEFAULT_VOICE, speech);
  const off = logic({ ...DEFAULT_VOICE, on: false }, new RecordingSpeech());
  const withVoice: number[] = [];
  const without: number[] = [];
  try {
    await game(on, 'warmup1', []);
    await game(off, 'warmup2', []);
    for (let g = 0; g < GAMES; g++) {
      await game(on, `on${g}`, withVoice);
      await game(off, `off${g}`, without);
    }
  } finally {
    on.destroy();
    off.destroy();
    setConsoleOutput(true);
  }
  if (speech.texts().length < (GAMES * PLIES_PER_GAME) / 2) throw new Error(`the voice spoke only ${speech.texts().length} moves`);

  const middle = { gameId: 'w', initialFen: START_FEN, chess960: false, moves: 'e2e4 e7e5 g1f3 b8c6 f1b5 a7a6 b5a4 g8f6 e1g1 f8e7 f1e1 b7b5 a4b3 d7d6 c2c3 e8g8 h2h3 c6a5 b3c2 c7c5 d2d4 d8c7 b1d2 c5d4 c3d4 a5c6 d2b3 a6a5 c1e3 a5a4 b3d2 c8d7 a1c1 c7b7 d2f1 f8c8 f1g3 b5b4' };
  const ctx = { lang: 'en' as const, settings: DEFAULT_VOICE };
  const words: number[] = [];
  for (let i = 0; i < 400; i++) {
    const start = performance.now();
    moveWords(middle, 'opponent', ctx);
    words.push(performance.now() - start);
  }

  const offMs = median(without);
  const onMs = median(withVoice);
  const wordsMs = median(words.slice(50));
  return [
    { name: `own work per opponent move, voice off, median of ${without.length}`, value: offMs, unit: 'ms', goal: `<= ${GOAL_MS} ms`, met: offMs <= GOAL_MS },
    {
      name: `own work per opponent move, voice speaking, median of ${withVoice.length}`,
      value: onMs,
      unit: 'ms',
      goal: `unchanged: <= voice off + ${SAME_SHARE * 100} % (or + ${SAME_MS} ms)`,
      met: onMs <= Math.max(offMs * (1 + SAME_SHARE), offMs + SAME_MS),
    },
    { name: "the voice's own task per move: a move of the middle game in words", value: wordsMs, unit: 'ms', goal: `<= ${WORDS_GOAL_MS} ms, after the move`, met: wordsMs <= WORDS_GOAL_MS },
  ];
}
