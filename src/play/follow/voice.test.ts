/*
 * Feeds follower events to the voice and compares the words that reach the recording speech. An
 * Emitter takes the follower's place, since speakFollowedGame needs nothing but onEvent. Each test
 * gets a new emitter, speech and voice under fake timers, and may change the shared settings or
 * language before it emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { DEFAULT_VOICE, type VoiceSettings } from '../../core/voiceSettings';
import { systemClock } from '../../platform/clock';
import { RecordingSpeech } from '../../platform/testing/recordingSpeech';
import { START_FEN } from '../state';
import { Emitter, heard } from '../voice/testing/heard';
import type { FollowerEvent } from './follower';
import type { FollowedMove } from './moves';
import { speakFollowedGame } from './voice';

const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
/**
 * The fen is the position before the move, because the voice passes it on as the initial position
 * and plays the uci from there. The cast is enough as uci is the one field of the move it reads.
 */
const moved = (uci: string, fen: string): FollowerEvent => ({ kind: 'move', gameId: 'g1', fen, move: { uci } as FollowedMove });
const players = { white: { name: 'Dora', title: 'GM', rating: '2710' }, black: { name: 'Emil', title: '', rating: '2650' } };

let emitter: Emitter<FollowerEvent>;
let speech: RecordingSpeech;
let stop: () => void;
let settings: VoiceSettings;
let language: string;

beforeEach(() => {
  vi.useFakeTimers();
  emitter = new Emitter();
  speech = new RecordingSpeech(['de', 'en'], true);
  settings = DEFAULT_VOICE;
  language = 'en';
  // Settings and language go in as functions, so a test that reassigns the variables after this
  // setup still changes what the running voice does.
  stop = speakFollowedGame(emitter, { bus: new EventBus(), clock: systemClock, speech, settings: () => settings, language: () => language });
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('a followed game in words', () => {
  // Results take three routes: mate is said after "Game over", aborted is a sentence of its own,
  // and variantEnd, found in neither table, falls back to the plain end of the game.
  it.each([
    { lang: 'en', event: moved('e2e4', START_FEN), words: ['E4'] },
    { lang: 'en', event: moved('g8f6', AFTER_E4), words: ['Knight F6'] },
    { lang: 'de', event: moved('g8f6', AFTER_E4), words: ['Springer F6'] },
    { lang: 'en', event: { kind: 'switched', gameId: 'g2', players, first: false }, words: ['New game: GM Dora against Emil'] },
    { lang: 'de', event: { kind: 'switched', gameId: 'g2', players: null, first: true }, words: ['Eine neue Partie'] },
    { lang: 'en', event: { kind: 'ended', gameId: 'g1', result: 'mate' }, words: ['Game over: Checkmate'] },
    { lang: 'en', event: { kind: 'ended', gameId: 'g1', result: '1-0' }, words: ['Game over: White wins'] },
    { lang: 'de', event: { kind: 'ended', gameId: 'g1', result: 'resign' }, words: ['Partie beendet: Aufgabe'] },
    { lang: 'en', event: { kind: 'ended', gameId: 'g1', result: 'variantEnd' }, words: ['The game is over'] },
    { lang: 'de', event: { kind: 'ended', gameId: 'g1', result: 'aborted' }, words: ['Die Partie wurde abgebrochen'] },
  ] as Array<{ lang: string; event: FollowerEvent; words: string[] }>)('$lang: $event.kind $event.result $event.move.uci', async ({ lang, event, words }) => {
    language = lang;
    expect(await heard((e) => emitter.emit(e), speech, [event])).toEqual(words);
  });

  // Followed moves are announced as the opponent's, so the opponentMove switch silences them for
  // both colours.
  it.each([
    { off: 'opponentMove', event: moved('e2e4', START_FEN) },
    { off: 'gameEnd', event: { kind: 'ended', gameId: 'g1', result: 'mate' } },
  ] as Array<{ off: 'opponentMove' | 'gameEnd'; event: FollowerEvent }>)('follows the voice settings: nothing with $off off', async ({ off, event }) => {
    settings = { ...DEFAULT_VOICE, spoken: { ...DEFAULT_VOICE.spoken, [off]: false } };
    expect(await heard((e) => emitter.emit(e), speech, [event])).toEqual([]);
  });

  it('says nothing once stopped', async () => {
    // afterEach calls stop again, so stopping twice has to be harmless.
    stop();
    expect(await heard((e) => emitter.emit(e), speech, [moved('e2e4', START_FEN)])).toEqual([]);
  });
});
