/**
 * What is said for each thing that happens: a pure step from what the voice remembers and one input
 * to what it remembers next, the texts to speak (per the settings) and the text for the screen
 * reader's assertive region (game end and offers, whatever the settings).
 */
import type { Language } from '../../core/catalog';
import type { SpokenKind, VoiceSettings } from '../../core/voiceSettings';
import type { PlayEvent, PlayedMoves } from '../playEvents';
import type { Colour } from '../ports';
import { moveOutcome, outcomeWords, phraseMove, voiceText, type VoiceKey } from './phrasing';
import { lastMoveOf, movesOf, spokenTime } from './words';

/** Clock warnings for the owner, in ms: the three the voice setting names. */
export const CLOCK_WARNINGS_MS: readonly number[] = [60_000, 20_000, 10_000];

export type VoiceInput = PlayEvent | { type: 'board'; version: unknown } | { type: 'ownTime'; ms: number };

export interface VoiceMemory {
  gameId: string;
  colour: Colour | '';
  /** Plies announced, or already played when the game was taken up. */
  plies: number;
  initialMs: number | null;
  ended: boolean;
  ownDraw: boolean;
  ownTakeback: boolean;
  oppDraw: boolean;
  oppTakeback: boolean;
  gone: boolean;
  /** The claims of victory and of a draw are open (the opponent has been gone long enough). */
  claimable: boolean;
  board: 'unknown' | 'up' | 'lost';
  ownMs: number | null;
  warned: readonly number[];
  last: { game: PlayedMoves; by: 'owner' | 'opponent' } | null;
}

export interface Utterance {
  text: string;
  /** A move's announcement: a newer move silences it when it is still being said. */
  move: boolean;
}

export interface VoiceStep {
  memory: VoiceMemory;
  speak: Utterance[];
  /** For the assertive region, or null. */
  alert: string | null;
}

export interface VoiceContext {
  lang: Language;
  settings: VoiceSettings;
}

export function freshMemory(): VoiceMemory {
  return {
    gameId: '',
    colour: '',
    plies: 0,
    initialMs: null,
    ended: false,
    ownDraw: false,
    ownTakeback: false,
    oppDraw: false,
    oppTakeback: false,
    gone: false,
    claimable: false,
    board: 'unknown',
    ownMs: null,
    warned: [],
    last: null,
  };
}

const RESULT_KEYS: Readonly<Record<string, VoiceKey>> = { white: 'voice.whitewins', black: 'voice.blackwins' };
const REASON_KEYS: Readonly<Record<string, VoiceKey>> = {
  mate: 'voice.reasonmate',
  resign: 'voice.reasonresign',
  outoftime: 'voice.reasonoutoftime',
  timeout: 'voice.reasontimeout',
  draw: 'voice.reasondraw',
  stalemate: 'voice.reasonstalemate',
};

/** The result and its reason in words; "" for a status that is not known. */
export function endWords(status: string, winner: string, lang: Language): string {
  if (status === 'aborted') return voiceText(lang, 'voice.aborted');
  if (status === 'noStart') return voiceText(lang, 'voice.reasonnostart');
  const reason = REASON_KEYS[status];
  if (!reason) return '';
  return voiceText(lang, reason, { result: voiceText(lang, RESULT_KEYS[winner] ?? 'voice.draw') });
}

/** The last move in words as the settings want it for this side; "" when nothing of it is to be said. */
export function moveWords(game: PlayedMoves, by: 'owner' | 'opponent', ctx: VoiceContext, always = false): string {
  const last = lastMoveOf(game);
  if (!last) return '';
  const { settings, lang } = ctx;
  const moveOn = always || settings.spoken[by === 'owner' ? 'ownMove' : 'opponentMove'];
  const checkOn = settings.spoken.check;
  if (moveOn) return phraseMove(last.pos, last.move, lang, settings.style, checkOn);
  return by === 'opponent' && checkOn ? outcomeWords(moveOutcome(last.pos, last.move), lang) : '';
}

type Said = { kind: SpokenKind; text: string; move?: boolean; assertive?: boolean };

function step(memory: VoiceMemory, said: Said[], ctx: VoiceContext): VoiceStep {
  const { settings } = ctx;
  const speak = settings.on ? said.filter((s) => s.text !== '' && settings.spoken[s.kind]).map((s) => ({ text: s.text, move: s.move === true })) : [];
  const alerts = said.filter((s) => s.assertive === true && s.text !== '').map((s) => s.text);
  return { memory, speak, alert: alerts.length > 0 ? alerts.join('. ') : null };
}

const say = (kind: SpokenKind, key: VoiceKey, ctx: VoiceContext, assertive = false): Said => ({ kind, text: voiceText(ctx.lang, key), assertive });

function offersStep(memory: VoiceMemory, event: Extract<PlayEvent, { type: 'offers' }>, ctx: VoiceContext): VoiceStep {
  if (event.gameId !== memory.gameId) return step(memory, [], ctx);
  const white = memory.colour === 'white';
  const ownDraw = (white ? event.wdraw : event.bdraw) === true;
  const oppDraw = (white ? event.bdraw : event.wdraw) === true;
  const ownTakeback = (white ? event.wtakeback : event.btakeback) === true;
  const oppTakeback = (white ? event.btakeback : event.wtakeback) === true;
  const plies = movesOf(event.moves).length;
  const said: Said[] = [];
  const running = event.status === 'started';
  if (running && oppDraw && !memory.oppDraw) said.push(say('offers', 'voice.drawoffer', ctx, true));
  if (running && oppTakeback && !memory.oppTakeback) said.push(say('offers', 'voice.takebackoffer', ctx, true));
  if (running && memory.ownDraw && !ownDraw) said.push(say('offers', 'voice.drawdeclined', ctx, true));
  if (memory.ownTakeback && !ownTakeback) said.push(say('offers', plies < memory.plies ? 'voice.takebackaccepted' : 'voice.takebackdeclined', ctx, true));
  // Moves taken back are announced again when they are played anew.
  return step({ ...memory, ownDraw, oppDraw, ownTakeback, oppTakeback, plies: Math.min(memory.plies, plies) }, said, ctx);
}

function clockStep(memory: VoiceMemory, ms: number, ctx: VoiceContext): VoiceStep {
  const before = memory.ownMs;
  const next = { ...memory, ownMs: ms };
  if (before === null || memory.ended || memory.gameId === '') return step(next, [], ctx);
  const crossed = CLOCK_WARNINGS_MS.filter((at) => before > at && ms <= at && !memory.warned.includes(at));
  // A jump past several warnings says only the last one.
  const at = crossed[crossed.length - 1];
  if (at === undefined) return step(next, [], ctx);
  const text = voiceText(ctx.lang, 'voice.timeleft', { time: spokenTime(at, ctx.lang) });
  return step({ ...next, warned: [...memory.warned, ...crossed] }, [{ kind: 'clock', text }], ctx);
}

function boardStep(memory: VoiceMemory, version: unknown, ctx: VoiceContext): VoiceStep {
  const up = version !== 0 && version !== '' && version !== null && version !== undefined;
  const said: Said[] = [];
  if (!up && memory.board === 'up') said.push(say('board', 'voice.boardgone', ctx));
  if (up && memory.board === 'lost') said.push(say('board', 'voice.boardback', ctx));
  return step({ ...memory, board: up ? 'up' : memory.board === 'unknown' ? 'unknown' : 'lost' }, said, ctx);
}

function movedStep(memory: VoiceMemory, game: PlayedMoves, by: 'owner' | 'opponent', ctx: VoiceContext): VoiceStep {
  const next = { ...memory, plies: movesOf(game.moves).length, last: { game, by } };
  const kind: SpokenKind = by === 'owner' ? 'ownMove' : 'opponentMove';
  // With the move itself not spoken, the opponent's check still is.
  const heard = ctx.settings.spoken[kind] ? kind : 'check';
  return step(next, [{ kind: heard, text: moveWords(game, by, ctx), move: true }], ctx);
}

export function voiceStep(memory: VoiceMemory, input: VoiceInput, ctx: VoiceContext): VoiceStep {
  switch (input.type) {
    case 'gameTaken': {
      const plies = movesOf(input.moves).length;
      if (input.gameId === memory.gameId) {
        // Taken up again after the stream was lost: a move made meanwhile is news.
        if (!input.running || memory.ended || plies <= memory.plies) return step({ ...memory, plies: Math.max(memory.plies, plies) }, [], ctx);
        return movedStep(memory, input, lastMoveOf(input)?.pos.turn === memory.colour ? 'owner' : 'opponent', ctx);
      }
      const taken: VoiceMemory = { ...freshMemory(), board: memory.board, gameId: input.gameId, colour: input.colour, plies, initialMs: input.initialMs, ended: !input.running };
      return step(plies > 0 ? { ...taken, last: { game: input, by: 'opponent' } } : taken, [], ctx);
    }
    case 'moved':
      // A finished game's moves are not told again, whatever brings them back.
      if (input.gameId !== memory.gameId || memory.ended || movesOf(input.moves).length <= memory.plies) return step(memory, [], ctx);
      return movedStep(memory, input, input.by, ctx);
    case 'offers':
      return offersStep(memory, input, ctx);
    case 'ended':
      if (input.gameId !== memory.gameId || memory.ended) return step(memory, [], ctx);
      return step({ ...memory, ended: true }, [{ kind: 'gameEnd', text: endWords(input.status, input.winner, ctx.lang), assertive: true }], ctx);
    case 'opponentGone': {
      const claimable = input.gone && input.claimable === true;
      const said: Said[] = [];
      if (input.gone !== memory.gone) said.push(say('presence', input.gone ? 'voice.oppgone' : 'voice.oppback', ctx));
      if (claimable && !memory.claimable) said.push(say('presence', 'voice.claimable', ctx));
      return step({ ...memory, gone: input.gone, claimable }, said, ctx);
    }
    case 'moveNotSent':
      return step(memory, [say('notSent', input.final ? 'voice.notsentfinal' : 'voice.notsent', ctx)], ctx);
    case 'ownTime':
      return clockStep(memory, input.ms, ctx);
    case 'firstMoveDue': {
      if (input.gameId !== memory.gameId || memory.ended) return step(memory, [], ctx);
      const text = voiceText(ctx.lang, 'voice.firstmove', { time: spokenTime(Math.ceil(input.msLeft / 1000) * 1000, ctx.lang) });
      return step(memory, [{ kind: 'clock', text }], ctx);
    }
    case 'board':
      return boardStep(memory, input.version, ctx);
  }
}
