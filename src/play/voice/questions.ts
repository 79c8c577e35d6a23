/**
 * The owner's questions about a game, answered in words: pure functions over a small snapshot of the
 * game, so the Lichess game, the engine game, a puzzle and a followed game all answer alike. Squares
 * are said in the voice's style; pieces are listed White first, king to pawn, squares file by file.
 */
import { Chess, normalizeMove } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import { parseSan } from 'chessops/san';
import { parseSquare, parseUci } from 'chessops/util';
import type { Color, NormalMove, Role, Square } from 'chessops';
import type { Language } from '../../core/catalog';
import type { VoiceStyle } from '../../core/voiceSettings';
import type { Colour } from '../ports';
import { phraseMove, spokenSquare, voiceText, type VoiceKey } from './phrasing';
import { spokenTime } from './words';

export interface SnapshotPlayer {
  name: string;
  title?: string | null;
  rating: number | null;
  provisional?: boolean;
  /** The Lichess engine's level, in place of a name and a rating. */
  aiLevel?: number;
}

export interface GameSnapshot {
  initialFen: string;
  chess960: boolean;
  /** The moves from the initial position, each in UCI or SAN. */
  moves: readonly string[];
  /** The owner's side; null where the owner only watches (a followed game). */
  owner: Colour | null;
  white: SnapshotPlayer | null;
  black: SnapshotPlayer | null;
  /** Both clocks in ms; null for a game without clocks. */
  clocks: { white: number; black: number } | null;
  ended: boolean;
}

/** Whose pieces: the owner's, the opponent's, or a colour by name. */
export type PieceSide = 'own' | 'opp' | Colour;

export type Question =
  | { kind: 'clocks' }
  | { kind: 'last' }
  | { kind: 'history' }
  | { kind: 'square'; square: string }
  | { kind: 'pieces'; side: PieceSide; role: Role }
  | { kind: 'position' }
  | { kind: 'turn' }
  | { kind: 'opponent' }
  | { kind: 'material' };

export type QuestionKind = Question['kind'];

export const HISTORY_PLIES = 5;
export const ROLES_IN_ORDER: readonly Role[] = ['king', 'queen', 'rook', 'bishop', 'knight', 'pawn'];
const ROLE_INDEX: Readonly<Record<Role, number>> = { pawn: 0, knight: 1, bishop: 2, rook: 3, queen: 4, king: 5 };
const ROLE_LETTER: Readonly<Record<Role, string>> = { pawn: 'p', knight: 'n', bishop: 'b', rook: 'r', queen: 'q', king: 'k' };
const SINGULAR_KEYS: Readonly<Record<Role, VoiceKey>> = {
  pawn: 'voice.pawn',
  knight: 'voice.knight',
  bishop: 'voice.bishop',
  rook: 'voice.rook',
  queen: 'voice.queen',
  king: 'voice.king',
};
const VALUES: Readonly<Record<Role, number>> = { pawn: 1, knight: 3, bishop: 3, rook: 5, queen: 9, king: 0 };

interface Ply {
  before: Chess;
  move: NormalMove;
}

interface Replayed {
  pos: Chess;
  plies: Ply[];
}

function readMove(pos: Chess, text: string): NormalMove | undefined {
  const uci = parseUci(text);
  const raw = uci ?? parseSan(pos, text);
  if (!raw || !('from' in raw)) return undefined;
  const move = pos.isLegal(raw) ? raw : (normalizeMove(pos, raw) as NormalMove);
  return pos.isLegal(move) ? move : undefined;
}

/** The game replayed from its initial position; stops at the first move that does not fit. */
export function replaySnapshot(game: Pick<GameSnapshot, 'initialFen' | 'moves'>): Replayed | undefined {
  const setup = parseFen(game.initialFen);
  if (setup.isErr) return undefined;
  const made = Chess.fromSetup(setup.value);
  if (made.isErr) return undefined;
  const pos = made.value;
  const plies: Ply[] = [];
  for (const text of game.moves) {
    const move = readMove(pos, text);
    if (!move) break;
    plies.push({ before: pos.clone(), move });
    pos.play(move);
  }
  return { pos, plies };
}

const sideName = (colour: Color, lang: Language): string => voiceText(lang, colour === 'white' ? 'voice.white' : 'voice.black');

/** "A, B and C" in the language. */
export function spokenList(items: readonly string[], lang: Language): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ${voiceText(lang, 'voice.and')} ${items[items.length - 1] ?? ''}`;
}

function plural(role: Role, lang: Language, capital: boolean): string {
  return voiceText(lang, capital ? 'voice.pluralsup' : 'voice.plurals').split(' ')[ROLE_INDEX[role]] ?? '';
}

/** A piece with its colour: "white pawn", or with the article: "the white pawn". */
export function pieceName(colour: Color, role: Role, lang: Language, article: boolean): string {
  const key = `voice.${article ? 'the' : ''}${colour}${ROLE_LETTER[role]}` as VoiceKey;
  return voiceText(lang, key);
}

/** Squares file by file, then rank by rank (a1, a2, b1 ...), as one reads the board from White's side. */
function squaresOf(pos: Chess, colour: Color, role: Role): Square[] {
  return [...pos.board.pieces(colour, role)].sort((a, b) => (a % 8) - (b % 8) || a - b);
}

function spokenSquares(squares: readonly Square[], lang: Language, style: VoiceStyle): string {
  return spokenList(
    squares.map((s) => spokenSquare(s, lang, style)),
    lang,
  );
}

function resolveSide(side: PieceSide, owner: Colour | null): Color {
  if (side === 'white' || side === 'black') return side;
  const own = owner ?? 'white';
  return side === 'own' ? own : own === 'white' ? 'black' : 'white';
}

function piecesAnswer(pos: Chess, side: PieceSide, role: Role, owner: Colour | null, lang: Language, style: VoiceStyle): string {
  const colour = resolveSide(side, owner);
  // Without a side of the owner's, "mine" and "theirs" read as White and Black.
  const named: PieceSide = owner === null || side === 'white' || side === 'black' ? colour : side;
  const squares = squaresOf(pos, colour, role);
  const pieces = plural(role, lang, false);
  const stem = named === 'own' ? 'own' : named === 'opp' ? 'opp' : named === 'white' ? 'whiteside' : 'blackside';
  const noneStem = named === 'own' ? 'own' : named === 'opp' ? 'opp' : named;
  if (squares.length === 0) return voiceText(lang, `voice.${noneStem}none` as VoiceKey, { pieces });
  return voiceText(lang, `voice.${stem}` as VoiceKey, { pieces, squares: spokenSquares(squares, lang, style) });
}

/** One side's pieces as a list: "King G1, Queen D1, Rooks A1 and F1, ...". */
function sideList(pos: Chess, colour: Color, lang: Language, style: VoiceStyle): string {
  const groups: string[] = [];
  for (const role of ROLES_IN_ORDER) {
    const squares = squaresOf(pos, colour, role);
    if (squares.length === 0) continue;
    const piece = squares.length === 1 ? voiceText(lang, SINGULAR_KEYS[role]) : plural(role, lang, true);
    groups.push(voiceText(lang, 'voice.group', { piece, squares: spokenSquares(squares, lang, style) }));
  }
  return voiceText(lang, 'voice.side', { side: sideName(colour, lang), pieces: groups.join(', ') });
}

function playerWords(player: SnapshotPlayer | null, lang: Language): string {
  if (player === null) return voiceText(lang, 'voice.unknown');
  if (player.aiLevel !== undefined) return voiceText(lang, 'voice.engine', { level: player.aiLevel });
  const name = player.title ? `${player.title} ${player.name}` : player.name;
  if (player.rating === null) return voiceText(lang, 'voice.unrated', { name });
  return voiceText(lang, player.provisional === true ? 'voice.provisional' : 'voice.rated', { name, rating: player.rating });
}

function materialOf(pos: Chess, colour: Color): number {
  return ROLES_IN_ORDER.reduce((sum, role) => sum + VALUES[role] * pos.board.pieces(colour, role).size(), 0);
}

function materialAnswer(pos: Chess, lang: Language): string {
  const balance = materialOf(pos, 'white') - materialOf(pos, 'black');
  if (balance === 0) return voiceText(lang, 'voice.even');
  const side = sideName(balance > 0 ? 'white' : 'black', lang);
  const n = Math.abs(balance);
  return n === 1 ? voiceText(lang, 'voice.aheadone', { side }) : voiceText(lang, 'voice.ahead', { side, n });
}

function plyWords(ply: Ply, lang: Language, style: VoiceStyle): string {
  return voiceText(lang, 'voice.ply', { side: sideName(ply.before.turn, lang), move: phraseMove(ply.before, ply.move, lang, style) });
}

function turnAnswer(game: GameSnapshot, pos: Chess, lang: Language): string {
  if (game.ended || pos.isEnd()) return voiceText(lang, 'voice.over');
  const side = sideName(pos.turn, lang);
  if (game.owner === null) return voiceText(lang, 'voice.turn', { side });
  return voiceText(lang, pos.turn === game.owner ? 'voice.turnown' : 'voice.turnopp', { side });
}

function squareAnswer(pos: Chess, text: string, lang: Language, style: VoiceStyle): string {
  const square = parseSquare(text.trim().toLowerCase());
  if (square === undefined) return voiceText(lang, 'voice.badsquare');
  const spoken = spokenSquare(square, lang, style);
  const piece = pos.board.get(square);
  if (!piece) return voiceText(lang, 'voice.empty', { square: spoken });
  return voiceText(lang, 'voice.onsquare', { square: spoken, piece: pieceName(piece.color, piece.role, lang, false) });
}

/** The answer to the question about the game, in the language and the style; null game: no game at all. */
export function answerQuestion(question: Question, game: GameSnapshot | null, lang: Language, style: VoiceStyle): string {
  const replayed = game ? replaySnapshot(game) : undefined;
  if (!game || !replayed) return voiceText(lang, 'voice.nogame');
  const { pos, plies } = replayed;
  switch (question.kind) {
    case 'clocks':
      if (game.clocks === null) return voiceText(lang, 'voice.noclock');
      return voiceText(lang, 'voice.clocks', { white: spokenTime(game.clocks.white, lang), black: spokenTime(game.clocks.black, lang) });
    case 'last': {
      const last = plies[plies.length - 1];
      if (!last) return voiceText(lang, 'voice.nomove');
      return voiceText(lang, 'voice.lastmove', { side: sideName(last.before.turn, lang), move: phraseMove(last.before, last.move, lang, style) });
    }
    case 'history': {
      if (plies.length === 0) return voiceText(lang, 'voice.nomove');
      const moves = plies.slice(-HISTORY_PLIES).map((ply) => plyWords(ply, lang, style));
      return voiceText(lang, 'voice.lastmoves', { moves: moves.join('. ') });
    }
    case 'square':
      return squareAnswer(pos, question.square, lang, style);
    case 'pieces':
      return piecesAnswer(pos, question.side, question.role, game.owner, lang, style);
    case 'position':
      return `${sideList(pos, 'white', lang, style)}. ${sideList(pos, 'black', lang, style)}.`;
    case 'turn':
      return turnAnswer(game, pos, lang);
    case 'opponent':
      if (game.owner === null) return voiceText(lang, 'voice.players', { white: playerWords(game.white, lang), black: playerWords(game.black, lang) });
    {
      const opponent = game.owner === 'white' ? game.black : game.white;
      return opponent === null ? voiceText(lang, 'voice.noopponent') : voiceText(lang, 'voice.opponent', { player: playerWords(opponent, lang) });
    }
    case 'material':
      return materialAnswer(pos, lang);
  }
}
