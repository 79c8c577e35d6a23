/*
 * Drives the announcer over a real event bus and play state, with fake timers and a recording
 * speech port, and checks the words, language, rate and cancels that reach the port. Bus events,
 * clock changes and the announce calls only queue input, so a test advances the timers by 0 ms to
 * run the flush before reading the records. Repeating the last move and telling the clocks skip
 * that queue and speak at once. The tests share the variables set up afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { DEFAULT_VOICE, type VoiceSettings } from '../../core/voiceSettings';
import { systemClock } from '../../platform/clock';
import { RecordingSpeech } from '../../platform/testing/recordingSpeech';
import { emitPlayEvent, type PlayEvent } from '../playEvents';
import { createPlayState, START_FEN } from '../state';
import { Announcer } from './announcer';

const game = { gameId: 'g1', initialFen: START_FEN, chess960: false };
/**
 * The list holds the whole game, yet only its last move is spoken: 'e2e4 e7e5' gives "E5". The
 * owner is White here, so a list ending in the opponent's move has an even length.
 */
const moved = (moves: string): PlayEvent => ({ type: 'moved', by: 'opponent', ...game, moves });

let bus: EventBus;
let speech: RecordingSpeech;
let voice: VoiceSettings;
let language: string;
let announcer: Announcer;
let state: ReturnType<typeof createPlayState>;

beforeEach(() => {
  vi.useFakeTimers();
  bus = new EventBus();
  speech = new RecordingSpeech(['de', 'en'], true);
  // This object is shared by the tests, so they replace `voice` with a changed copy instead of
  // altering it. The announcer reads it through a getter and sees the replacement.
  voice = DEFAULT_VOICE;
  language = 'en';
  state = createPlayState();
  announcer = new Announcer({ state, bus, clock: systemClock, speech, settings: () => voice, language: () => language });
  announcer.mount();
  // Stays queued until the test's first flush, which handles it ahead of the test's own events. No
  // readiness source is passed in, so the start of the game adds no words to the records.
  emitPlayEvent(bus, { type: 'gameTaken', colour: 'white', initialMs: 900_000, running: true, ...game, moves: '' });
});

afterEach(() => {
  // Comes before the real timers return, so that a flush still pending is cleared while the fake
  // ones are in place.
  announcer.unmount();
  vi.useRealTimers();
});

describe('the announcer', () => {
  it('speaks only after the event has been handled, in a task of its own', async () => {
    emitPlayEvent(bus, moved('e2e4 e7e5'));
    expect(speech.records).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.records).toEqual([{ kind: 'speak', text: 'E5', lang: 'en-US', rate: 1 }]);
  });

  it('silences the announcement of an older move still being said, but not other announcements', async () => {
    emitPlayEvent(bus, { type: 'opponentGone', gone: false });
    emitPlayEvent(bus, { type: 'opponentGone', gone: true });
    await vi.advanceTimersByTimeAsync(0);
    // The line about the opponent is still being said, but it is not a move, so "E5" follows it
    // without a cancel.
    emitPlayEvent(bus, moved('e2e4 e7e5'));
    await vi.advanceTimersByTimeAsync(0);
    emitPlayEvent(bus, moved('e2e4 e7e5 g1f3 b8c6'));
    await vi.advanceTimersByTimeAsync(0);
    // Once "Knight C6" has ended, no move is being said, and "Knight F6" needs no cancel.
    speech.endCurrent();
    await vi.advanceTimersByTimeAsync(0);
    emitPlayEvent(bus, moved('e2e4 e7e5 g1f3 b8c6 f1c4 g8f6'));
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.records.map((r) => (r.kind === 'speak' ? r.text : 'cancel'))).toEqual([
      'Your opponent has left the game',
      'E5',
      'cancel',
      'Knight C6',
      'Knight F6',
    ]);
  });

  it('speaks moves of two states that came together once, the newer last', async () => {
    emitPlayEvent(bus, moved('e2e4 e7e5'));
    emitPlayEvent(bus, moved('e2e4 e7e5 g1f3 b8c6'));
    // All three events share one flush. The repeated list adds nothing, and the single cancel is
    // "Knight C6" cutting off "E5".
    emitPlayEvent(bus, moved('e2e4 e7e5 g1f3 b8c6'));
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.texts()).toEqual(['E5', 'Knight C6']);
    expect(speech.records.filter((r) => r.kind === 'cancel')).toHaveLength(1);
  });

  it('repeats the last move and says both clocks on request, in the current language and at the chosen rate', async () => {
    emitPlayEvent(bus, moved('e2e4 e7e5 g1f3 b8c6'));
    // The move to repeat is remembered only when the flush handles the event.
    await vi.advanceTimersByTimeAsync(0);
    speech.endCurrent();
    language = 'de';
    // Opponent moves are switched off to show that a repeat on request ignores that setting.
    voice = { ...DEFAULT_VOICE, style: 'phonetic', rate: 1.25, spoken: { ...DEFAULT_VOICE.spoken, opponentMove: false } };
    state.game.whiteTimeMs = 245_000;
    state.game.blackTimeMs = 61_000;
    announcer.repeatLastMove();
    speech.endCurrent();
    announcer.speakClocks();
    await vi.advanceTimersByTimeAsync(0);
    // Only the last two records count: the repeat comes before the end of "Knight C6" has been
    // noted, so a cancel precedes it.
    expect(speech.records.slice(-2)).toEqual([
      { kind: 'speak', text: 'Springer Cäsar sechs', lang: 'de-DE', rate: 1.25 },
      { kind: 'speak', text: 'Weiß 4 Minuten 5 Sekunden. Schwarz eine Minute eine Sekunde.', lang: 'de-DE', rate: 1.25 },
    ]);
  });

  it("warns of the owner's time as the clock runs down", async () => {
    state.game.colour = 'white';
    // Must be set before the times, because readings taken while no game is being played are
    // dropped.
    state.game.playing = true;
    state.game.whiteTimeMs = 61_000;
    state.game.whiteTimeMs = 60_000;
    // Black's clock is not the owner's, so its 30 seconds bring no warning.
    state.game.blackTimeMs = 30_000;
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.texts()).toEqual(['one minute left']);
  });

  it('takes moves and texts of other features, following the settings', async () => {
    announcer.announceMove({ initialFen: START_FEN, chess960: false, moves: 'e2e4 d7d5 e4d5' }, 'owner');
    announcer.announceMove({ initialFen: START_FEN, chess960: false, moves: 'e2e4 d7d5' }, 'opponent');
    announcer.announceText('voice.boardback', {}, 'board');
    // Kinds are checked at the call, not at the flush: "Board reconnected" is already queued and
    // still spoken, while the next board text is dropped.
    voice = { ...DEFAULT_VOICE, spoken: { ...DEFAULT_VOICE.spoken, board: false } };
    announcer.announceText('voice.boardgone', {}, 'board');
    announcer.announceText('voice.nomove');
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.texts()).toEqual(['D5', 'Board reconnected', 'No move yet']);
  });

  it("speaks with the voice chosen for each language, the device's usual one where none was", async () => {
    voice = { ...DEFAULT_VOICE, voices: { de: 'Anna', en: '' } };
    announcer.announceText('voice.boardback');
    // The words are made at the call but the language tag is chosen at the flush, so the English
    // line must go out before the language changes.
    await vi.advanceTimersByTimeAsync(0);
    speech.endCurrent();
    language = 'de';
    announcer.announceText('voice.boardback');
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.records).toEqual([
      { kind: 'speak', text: 'Board reconnected', lang: 'en-US', rate: 1 },
      { kind: 'speak', text: 'Brett wieder verbunden', lang: 'de-DE', rate: 1, voice: 'Anna' },
    ]);
  });

  it('puts the end and offers in the assertive region even with the voice off', async () => {
    voice = { ...DEFAULT_VOICE, on: false };
    emitPlayEvent(bus, { type: 'ended', gameId: 'g1', status: 'resign', winner: 'black' });
    await vi.advanceTimersByTimeAsync(0);
    expect(announcer.alert.value).toBe('Black wins by resignation');
    expect(speech.records).toEqual([]);
  });

  it('hears nothing once unmounted, and what was being said stops', async () => {
    emitPlayEvent(bus, moved('e2e4 e7e5'));
    announcer.unmount();
    // The first move was still queued and is discarded by unmounting; this one finds no listener.
    // The lone cancel comes from unmounting itself.
    emitPlayEvent(bus, moved('e2e4 e7e5 g1f3 b8c6'));
    bus.emit('ZPonNewVersion', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.records).toEqual([{ kind: 'cancel' }]);
  });
});
