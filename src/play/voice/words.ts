/** The game's last move with the position it was played in, and spoken times: what the rules put into words. */
import { Chess, normalizeMove } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import { parseUci } from 'chessops/util';
import type { NormalMove } from 'chessops';
import type { Language } from '../../core/catalog';
import type { PlayedMoves } from '../playEvents';
import { voiceText } from './phrasing';

export function movesOf(moves: string): string[] {
  return moves.split(/\s+/).filter((m) => m !== '');
}

/**
 * The last move of the game and the position before it, replayed from the initial position; undefined
 * when the game has no move or cannot be replayed. Castling is read in both forms (e1g1, e1h1).
 */
export function lastMoveOf(game: Pick<PlayedMoves, 'initialFen' | 'moves'>): { pos: Chess; move: NormalMove } | undefined {
  const setup = parseFen(game.initialFen);
  if (setup.isErr) return undefined;
  const made = Chess.fromSetup(setup.value);
  if (made.isErr) return undefined;
  const pos = made.value;
  const list = movesOf(game.moves);
  for (const [i, uci] of list.entries()) {
    const parsed = parseUci(uci);
    if (!parsed || !('from' in parsed)) return undefined;
    const move = pos.isLegal(parsed) ? parsed : (normalizeMove(pos, parsed) as NormalMove);
    if (!pos.isLegal(move)) return undefined;
    if (i === list.length - 1) return { pos, move };
    pos.play(move);
  }
  return undefined;
}

/** A clock's time in words: "4 minutes 5 seconds", "one minute", "10 seconds". */
export function spokenTime(ms: number, lang: Language): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(hours === 1 ? voiceText(lang, 'voice.hour') : voiceText(lang, 'voice.hours', { n: hours }));
  if (minutes > 0) parts.push(minutes === 1 ? voiceText(lang, 'voice.minute') : voiceText(lang, 'voice.minutes', { n: minutes }));
  if (seconds > 0 || parts.length === 0) parts.push(seconds === 1 ? voiceText(lang, 'voice.second') : voiceText(lang, 'voice.seconds', { n: seconds }));
  return parts.join(' ');
}
