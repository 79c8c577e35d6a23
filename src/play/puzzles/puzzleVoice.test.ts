/*
 * Sends single puzzle events through `speakPuzzle` and compares the texts the recording speech
 * receives, in English and German. Each case gets a fresh emitter, speech and subscription, so
 * nothing spoken in one case counts in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { DEFAULT_VOICE } from '../../core/voiceSettings';
import { systemClock } from '../../platform/clock';
import { RecordingSpeech } from '../../platform/testing/recordingSpeech';
import type { PuzzleEvent } from './puzzleState';
import { speakPuzzle } from './puzzleVoice';
import { START_FEN } from '../state';
import { Emitter, heard } from '../voice/testing/heard';

let emitter: Emitter<PuzzleEvent>;
let speech: RecordingSpeech;
let stop: () => void;
let language: string;

beforeEach(() => {
  vi.useFakeTimers();
  emitter = new Emitter();
  speech = new RecordingSpeech(['de', 'en'], true);
  language = 'en';
  // The language is handed over as a function, so a case can still change it after this
  // subscription is made.
  stop = speakPuzzle(emitter, { bus: new EventBus(), clock: systemClock, speech, settings: () => DEFAULT_VOICE, language: () => language });
});

// The voice is stopped while the fake timers are still in place, and only then do the real ones
// return.
afterEach(() => {
  stop();
  vi.useRealTimers();
});

// An empty list means the event must stay silent: `correctMove` and `setUp` fall to the default
// branch. The opponent's move is spoken from `fen` and `uci`, as `speakPuzzle` does not read
// `san`.
describe('a puzzle in words', () => {
  it.each([
    { lang: 'en', event: { type: 'opponentMove', uci: 'g1f3', san: 'Nf3', fen: START_FEN }, words: ['Knight F3'] },
    { lang: 'de', event: { type: 'opponentMove', uci: 'g1f3', san: 'Nf3', fen: START_FEN }, words: ['Springer F3'] },
    { lang: 'en', event: { type: 'wrongMove', uci: 'e2e4', san: 'e4' }, words: ['Wrong move, take it back'] },
    { lang: 'de', event: { type: 'restored' }, words: ['Stellung wiederhergestellt, du bist am Zug'] },
    { lang: 'en', event: { type: 'solved', win: true }, words: ['Puzzle solved'] },
    { lang: 'en', event: { type: 'solved', win: false }, words: ['Puzzle over'] },
    { lang: 'de', event: { type: 'solved', win: true }, words: ['Aufgabe gelöst'] },
    { lang: 'en', event: { type: 'correctMove', uci: 'e2e4', san: 'e4' }, words: [] },
    { lang: 'en', event: { type: 'setUp' }, words: [] },
  ] as Array<{ lang: string; event: PuzzleEvent; words: string[] }>)('$lang: $event.type', async ({ lang, event, words }) => {
    language = lang;
    expect(await heard((e) => emitter.emit(e), speech, [event])).toEqual(words);
  });
});
