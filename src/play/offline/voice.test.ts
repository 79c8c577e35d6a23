/*
 * Feeds offline game events to the voice and compares the phrases spoken with those expected. Each
 * test begins with a game already started in the setup, and then sends its own events through the
 * same emitter. The recording speech stands in for real output, and fake timers replace waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { DEFAULT_VOICE } from '../../core/voiceSettings';
import { systemClock } from '../../platform/clock';
import { RecordingSpeech } from '../../platform/testing/recordingSpeech';
import { createPlayState, START_FEN } from '../state';
import { OfflineEvents, type OfflineEvent } from './events';
import { heard } from '../voice/testing/heard';
import { speakOfflineGame } from './voice';

let events: OfflineEvents;
let speech: RecordingSpeech;
let stop: () => void;
const game = { gameId: 'og1', initialFen: START_FEN };
/**
 * Takes the whole game so far, not just the new move: the last entry becomes the event's uci, and
 * the full list goes along as moves.
 */
const move = (by: 'owner' | 'engine', ...moves: string[]): OfflineEvent => ({ type: 'move', by, uci: moves.at(-1) ?? '', san: '', ...game, moves });

beforeEach(() => {
  vi.useFakeTimers();
  events = new OfflineEvents();
  speech = new RecordingSpeech(['de', 'en'], true);
  // The voice must subscribe before the start event goes out, because it takes the game's id,
  // colour and time from that event.
  stop = speakOfflineGame(events, { state: createPlayState(), bus: new EventBus(), clock: systemClock, speech, settings: () => DEFAULT_VOICE, language: () => 'en' });
  events.emit({ type: 'start', colour: 'white', level: 3, initialMs: null, ...game, moves: [] });
});

afterEach(() => {
  // Stops the voice while the fake timers are still installed, so its timers are cleared on the
  // clock that made them.
  stop();
  vi.useRealTimers();
});

const said = (...sequence: OfflineEvent[]): Promise<string[]> => heard((e) => events.emit(e), speech, sequence);

describe('the offline game in words', () => {
  // Six events give four phrases, as the owner's own moves are not spoken. After the takeback the
  // move list is shorter than before, and the voice still speaks d7d5 because the game then counts
  // as a new one for it.
  it("speaks the engine's moves, goes on after a takeback, and tells a declined draw offer", async () => {
    expect(
      await said(
        move('owner', 'e2e4'),
        move('engine', 'e2e4', 'e7e5'),
        { type: 'takeback', plies: 2, ...game, moves: [] },
        move('owner', 'd2d4'),
        move('engine', 'd2d4', 'd7d5'),
        { type: 'offer', offer: 'draw', accepted: false },
      ),
    ).toEqual(['E5', 'Takeback accepted', 'D5', 'Your draw offer was declined']);
  });

  it.each([
    { result: { reason: 'mate', winner: 'black' }, words: 'Black wins by checkmate' },
    { result: { reason: 'flag', winner: 'white' }, words: 'White wins on time' },
    { result: { reason: 'agreement', winner: 'none' }, words: 'Draw by agreement' },
    { result: { reason: 'repetition', winner: 'none' }, words: 'Draw' },
  ] as const)('tells the end: $words', async ({ result, words }) => {
    // The end event carries no game id; the voice uses the one it kept from the start. Repetition
    // has no wording of its own and comes out as the plain "Draw".
    expect(await said({ type: 'end', result })).toEqual([words]);
  });
});
