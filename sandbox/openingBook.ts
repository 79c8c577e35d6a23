/**
 * The sandbox's opening explorer and tablebase data: a small book of openings (names and the moves
 * played from each book position, in master games and on Lichess) and what the tablebase can tell
 * without tables: mate, stalemate, too little material, a mate in one. Everything else is unknown.
 */
import { Chess, type Position } from 'chessops/chess';
import { makeFen, parseFen } from 'chessops/fen';
import { makeSanAndPlay, parseSan } from 'chessops/san';
import { makeUci } from 'chessops/util';

interface Opening {
  eco: string;
  name: string;
}

/** Each line from the start, its opening and how often it is played (per mille of the parent's games). */
const BOOK: ReadonlyArray<{ line: string; opening?: Opening; share: number }> = [
  { line: 'e4', opening: { eco: 'B00', name: "King's Pawn Game" }, share: 450 },
  { line: 'd4', opening: { eco: 'A40', name: "Queen's Pawn Game" }, share: 380 },
  { line: 'Nf3', opening: { eco: 'A04', name: 'Zukertort Opening' }, share: 100 },
  { line: 'c4', opening: { eco: 'A10', name: 'English Opening' }, share: 70 },
  { line: 'e4 c5', opening: { eco: 'B20', name: 'Sicilian Defense' }, share: 420 },
  { line: 'e4 e5', opening: { eco: 'C20', name: "King's Pawn Game" }, share: 330 },
  { line: 'e4 e6', opening: { eco: 'C00', name: 'French Defense' }, share: 130 },
  { line: 'e4 c6', opening: { eco: 'B10', name: 'Caro-Kann Defense' }, share: 120 },
  { line: 'e4 e5 Nf3', opening: { eco: 'C40', name: "King's Knight Opening" }, share: 800 },
  { line: 'e4 e5 Nf3 Nc6', opening: { eco: 'C44', name: "King's Knight Opening: Normal Variation" }, share: 850 },
  { line: 'e4 e5 Nf3 Nc6 Bb5', opening: { eco: 'C60', name: 'Ruy Lopez' }, share: 550 },
  { line: 'e4 e5 Nf3 Nc6 Bc4', opening: { eco: 'C50', name: 'Italian Game' }, share: 350 },
  { line: 'e4 c5 Nf3', opening: { eco: 'B27', name: 'Sicilian Defense' }, share: 900 },
  { line: 'd4 d5', opening: { eco: 'D00', name: "Queen's Pawn Game" }, share: 450 },
  { line: 'd4 Nf6', opening: { eco: 'A45', name: 'Indian Defense' }, share: 500 },
  { line: 'd4 d5 c4', opening: { eco: 'D06', name: "Queen's Gambit" }, share: 800 },
  { line: 'd4 Nf6 c4', opening: { eco: 'A50', name: 'Indian Defense: Normal Variation' }, share: 750 },
];

const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const GAMES = { masters: 2_000_000, lichess: 500_000_000 };

/** A position's key: placement, side, castling and en passant; the move counters do not count. */
export function positionKey(fen: string): string {
  return fen.trim().replace(/_/g, ' ').split(/\s+/).slice(0, 4).join(' ');
}

interface BookMove {
  uci: string;
  san: string;
  share: number;
  opening: Opening | null;
}

interface BookNode {
  opening: Opening | null;
  /** Games reaching this position, per database, before scaling. */
  weight: number;
  moves: BookMove[];
}

function buildBook(): Map<string, BookNode> {
  const book = new Map<string, BookNode>();
  const start = Chess.default();
  book.set(positionKey(START_FEN), { opening: null, weight: 1, moves: [] });
  for (const entry of BOOK) {
    const sans = entry.line.split(' ');
    const pos = start.clone();
    let parentKey = positionKey(START_FEN);
    for (const [i, san] of sans.entries()) {
      const move = parseSan(pos, san);
      if (!move) throw new Error(`opening book: ${entry.line}: ${san}`);
      const uci = makeUci(move);
      const written = makeSanAndPlay(pos, move);
      const key = positionKey(makeFen(pos.toSetup()));
      if (i === sans.length - 1) {
        const parent = book.get(parentKey);
        if (!parent) throw new Error(`opening book: ${entry.line} comes before its parent`);
        parent.moves.push({ uci, san: written, share: entry.share, opening: entry.opening ?? null });
        book.set(key, { opening: entry.opening ?? null, weight: (parent.weight * entry.share) / 1000, moves: [] });
      }
      parentKey = key;
    }
  }
  return book;
}

const BOOK_NODES = buildBook();

export type ExplorerDb = 'masters' | 'lichess';

export interface ExplorerAnswer {
  opening: Opening | null;
  white: number;
  draws: number;
  black: number;
  moves: Array<{ uci: string; san: string; averageRating: number; white: number; draws: number; black: number; game: null; opening: Opening | null }>;
  topGames: never[];
  recentGames?: never[];
}

/** White wins, draws and black wins of a number of games, in the usual proportions of the database. */
function split(games: number, db: ExplorerDb): { white: number; draws: number; black: number } {
  const total = Math.round(games);
  const white = Math.round(total * (db === 'masters' ? 0.34 : 0.49));
  const draws = Math.round(total * (db === 'masters' ? 0.42 : 0.05));
  return { white, draws, black: total - white - draws };
}

/** The explorer's answer for a FEN; a position out of the book has no games. */
export function explorerAnswer(fen: string, db: ExplorerDb): ExplorerAnswer {
  const node = BOOK_NODES.get(positionKey(fen));
  const extra = db === 'lichess' ? { recentGames: [] as never[] } : {};
  if (!node) return { opening: null, white: 0, draws: 0, black: 0, moves: [], topGames: [], ...extra };
  const games = node.weight * GAMES[db];
  const rating = db === 'masters' ? 2450 : 1850;
  const moves = [...node.moves]
    .sort((a, b) => b.share - a.share)
    .map((m, i) => ({ uci: m.uci, san: m.san, averageRating: rating - i * 15, ...split((games * m.share) / 1000, db), game: null, opening: m.opening }));
  return { opening: node.opening, ...split(games, db), moves, topGames: [], ...extra };
}

export type TablebaseCategory = 'win' | 'unknown' | 'draw' | 'loss';

export interface TablebaseAnswer {
  category: TablebaseCategory;
  dtz: number | null;
  precise_dtz: number | null;
  dtm: number | null;
  checkmate: boolean;
  stalemate: boolean;
  insufficient_material: boolean;
  moves: Array<{ uci: string; san: string; category: TablebaseCategory; dtz: number | null; precise_dtz: number | null; dtm: number | null; zeroing: boolean; checkmate: boolean; stalemate: boolean; insufficient_material: boolean }>;
}

export const TABLEBASE_PIECES = 7;

function facts(pos: Position): { checkmate: boolean; stalemate: boolean; insufficient_material: boolean } {
  return { checkmate: pos.isCheckmate(), stalemate: pos.isStalemate(), insufficient_material: pos.isInsufficientMaterial() };
}

/** What is certain without tables: the end on the board, a dead draw, or a mate in one. */
function categoryOf(pos: Position): { category: TablebaseCategory; dtm: number | null; dtz: number | null } {
  if (pos.isCheckmate()) return { category: 'loss', dtm: 0, dtz: 0 };
  if (pos.isStalemate() || pos.isInsufficientMaterial()) return { category: 'draw', dtm: null, dtz: 0 };
  for (const [from, targets] of pos.allDests()) {
    for (const to of targets) {
      const after = pos.clone();
      after.play({ from, to, ...(pos.board.get(from)?.role === 'pawn' && (to >> 3 === 7 || to >> 3 === 0) ? { promotion: 'queen' as const } : {}) });
      if (after.isCheckmate()) return { category: 'win', dtm: 1, dtz: 1 };
    }
  }
  return { category: 'unknown', dtm: null, dtz: null };
}

const OPPOSITE: Readonly<Record<TablebaseCategory, TablebaseCategory>> = { win: 'loss', loss: 'win', draw: 'draw', unknown: 'unknown' };
const ORDER: Readonly<Record<TablebaseCategory, number>> = { loss: 0, draw: 1, unknown: 2, win: 3 };

/** The tablebase's answer, or undefined for a FEN that does not read or has too many pieces. */
export function tablebaseAnswer(fen: string): TablebaseAnswer | undefined {
  const setup = parseFen(fen.replace(/_/g, ' ').trim());
  if (!setup.isOk) return undefined;
  const read = Chess.fromSetup(setup.value);
  if (!read.isOk || read.value.board.occupied.size() > TABLEBASE_PIECES) return undefined;
  const pos = read.value;
  const own = categoryOf(pos);
  const moves: TablebaseAnswer['moves'] = [];
  for (const [from, targets] of pos.allDests()) {
    for (const to of targets) {
      const promotion = pos.board.get(from)?.role === 'pawn' && (to >> 3 === 7 || to >> 3 === 0) ? ('queen' as const) : undefined;
      const move = promotion ? { from, to, promotion } : { from, to };
      const after = pos.clone();
      const zeroing = pos.board.get(from)?.role === 'pawn' || pos.board.has(to);
      const san = makeSanAndPlay(after, move);
      const theirs = categoryOf(after);
      // A move's category is the position's after it, from the side then to move.
      moves.push({ uci: makeUci(move), san, category: theirs.category, dtz: theirs.dtz, precise_dtz: theirs.dtz, dtm: theirs.dtm === null ? null : -theirs.dtm, zeroing, ...facts(after) });
    }
  }
  moves.sort((a, b) => ORDER[a.category] - ORDER[b.category]);
  // A move that leaves the other side lost wins; otherwise the result is known only when every move's is.
  const best = moves[0];
  const allKnown = moves.every((m) => m.category !== 'unknown');
  const category = own.category !== 'unknown' ? own.category : best && (best.category === 'loss' || allKnown) ? OPPOSITE[best.category] : 'unknown';
  return { category, dtz: own.dtz, precise_dtz: own.dtz, dtm: own.dtm, ...facts(pos), moves };
}
