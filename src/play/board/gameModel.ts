/**
 * One chess game as the play logic sees it: the current position and the record of the moves played
 * since the initial position, over chessops.
 *
 * chessops writes castling as the king taking its own rook (e1h1) and knows no separate Chess960 rules;
 * this model keeps that form inside `GameMove.raw` and shows the app's view outside: `to()` of a castling
 * is the king's destination, and `uci` writes e1g1 in a "regular" game and e1h1 in a "chess960" one.
 *
 * Positions are built leniently: a placement read from the board may lack a king or hold extra pieces,
 * and still gives a model whose squares can be read and compared. Nothing here throws: a FEN that cannot
 * be parsed and a move that is not legal are answered with a result the caller reports.
 *
 * A model kept in reactive state should be marked raw (Vue's `markRaw`): deep proxies over chessops'
 * bitboards make replaying and building the move table about five times slower, and nothing inside
 * needs watching; the screen reads `fen` and `history` after each change.
 */

import { Castles, Chess, castlingSide } from 'chessops/chess';
import { board as drawBoard } from 'chessops/debug';
import { INITIAL_FEN, makeBoardFen, makeFen, parseFen } from 'chessops/fen';
import { ChildNode, defaultGame, setStartingPosition, type Game, type Node, type PgnNodeData } from 'chessops/pgn';
import { makeSan, makeSanAndPlay } from 'chessops/san';
import { SquareSet } from 'chessops/squareSet';
import { COLORS, ROLES, type Color, type NormalMove, type Role, type Setup, type SquareName } from 'chessops';
import { kingCastlesTo, makeSquare, makeUci, parseSquare, parseUci, roleToChar, rookCastlesTo } from 'chessops/util';
import { err, ok, type Result } from '../../base/result';

export const START_FEN = INITIAL_FEN;

export type Variant = 'regular' | 'chess960';
export type PromotionLetter = 'q' | 'r' | 'b' | 'n';

/** Promotion pieces in the order the legal moves list them. */
const PROMOTION_ROLES: readonly Role[] = ['queen', 'rook', 'bishop', 'knight'];

interface MoveFacts {
  from: SquareName;
  to: SquareName;
  rook?: { from: SquareName; to: SquareName };
  promotion?: PromotionLetter;
  capture: boolean;
  enPassant: boolean;
}

/** A legal move of the position it was listed in. */
export class GameMove {
  constructor(
    /** The move as chessops plays it (castling: king onto its rook). */
    readonly raw: NormalMove,
    private readonly facts: MoveFacts,
  ) {}

  from(): SquareName {
    return this.facts.from;
  }

  /** The destination; for castling the king's destination square. */
  to(): SquareName {
    return this.facts.to;
  }

  isCastling(): boolean {
    return this.facts.rook !== undefined;
  }

  rookFrom(): SquareName | undefined {
    return this.facts.rook?.from;
  }

  rookTo(): SquareName | undefined {
    return this.facts.rook?.to;
  }

  isPromotion(): boolean {
    return this.facts.promotion !== undefined;
  }

  promotion(): PromotionLetter | undefined {
    return this.facts.promotion;
  }

  isCapture(): boolean {
    return this.facts.capture;
  }

  isEnPassant(): boolean {
    return this.facts.enPassant;
  }
}

export interface Lan {
  from: SquareName;
  to: SquareName;
  promotion?: PromotionLetter;
}

export interface HistoryNode {
  notation(): string;
}

/** The first text of a move list that is no legal move, and its place among the moves played. */
export interface RejectedMove {
  index: number;
  uci: string;
}

/** The piece-placement field of the standard start position. */
export const START_PLACEMENT = makeBoardFen(Chess.default().board);

function describeMove(pos: Chess, raw: NormalMove): GameMove {
  const from = makeSquare(raw.from);
  const side = castlingSide(pos, raw);
  if (side) {
    return new GameMove(raw, {
      from,
      to: makeSquare(kingCastlesTo(pos.turn, side)),
      rook: { from: makeSquare(raw.to), to: makeSquare(rookCastlesTo(pos.turn, side)) },
      capture: false,
      enPassant: false,
    });
  }
  const enPassant = pos.board.pawn.has(raw.from) && raw.to === pos.epSquare;
  const facts: MoveFacts = {
    from,
    to: makeSquare(raw.to),
    capture: enPassant || pos.board[pos.turn === 'white' ? 'black' : 'white'].has(raw.to),
    enPassant,
  };
  if (raw.promotion) facts.promotion = roleToChar(raw.promotion) as PromotionLetter;
  return new GameMove(raw, facts);
}

function listLegalMoves(pos: Chess): GameMove[] {
  const castling: GameMove[] = [];
  const others: GameMove[] = [];
  const backranks = SquareSet.backranks();
  for (const [from, dests] of pos.allDests()) {
    const pawn = pos.board.pawn.has(from);
    for (const to of dests) {
      if (pawn && backranks.has(to)) {
        for (const promotion of PROMOTION_ROLES) others.push(describeMove(pos, { from, to, promotion }));
        continue;
      }
      const m = describeMove(pos, { from, to });
      (m.isCastling() ? castling : others).push(m);
    }
  }
  return castling.concat(others);
}

/**
 * chessops refuses positions that are not legal (no king, pawns on the last rank, …); the board's
 * placements may be such, so they are set up without that check.
 */
function lenientPosition(setup: Setup): Chess {
  const strict = Chess.fromSetup(setup);
  if (strict.isOk) return strict.value;
  const pos = Chess.default();
  pos.board = setup.board.clone();
  pos.turn = setup.turn;
  pos.castles = Castles.fromSetup(setup);
  pos.epSquare = undefined;
  pos.halfmoves = setup.halfmoves;
  pos.fullmoves = setup.fullmoves;
  return pos;
}

export class GameModel {
  private legalCache: GameMove[] | undefined;
  private lastMove: GameMove | undefined;
  private cursor: Node<PgnNodeData>;
  private readonly record: Game<PgnNodeData>;

  private constructor(
    private readonly pos: Chess,
    readonly variant: Variant,
    /** The FEN given at construction. */
    readonly initialFen: string,
  ) {
    this.record = defaultGame<PgnNodeData>(() => new Map());
    setStartingPosition(this.record.headers, pos);
    this.cursor = this.record.moves;
  }

  /** A game from a FEN: "regular" (standard chess) when regular is true, else "chess960". */
  static fromFen(fen: string = START_FEN, regular = true): Result<GameModel> {
    const setup = parseFen(fen.trim());
    if (setup.isErr) return err(`invalid FEN "${fen}": ${setup.error.message}`);
    return ok(new GameModel(lenientPosition(setup.value), regular ? 'regular' : 'chess960', fen.trim()));
  }

  /** A new standard game from the start position. */
  static standard(): GameModel {
    return new GameModel(Chess.default(), 'regular', START_FEN);
  }

  get fen(): string {
    return makeFen(this.pos.toSetup());
  }

  /** The placement field of the current position. */
  get placement(): string {
    return makeBoardFen(this.pos.board);
  }

  /**
   * The current position's squares in the order a8, b8, …, h1, as `expandPlacement` gives them: a piece
   * letter (upper case for white) or "" when empty. Read off the piece sets, cheaper than the placement text.
   */
  get placementCells(): string[] {
    const cells = new Array<string>(64).fill('');
    const board = this.pos.board;
    for (const color of COLORS) {
      for (const role of ROLES) {
        const letter = color === 'white' ? roleToChar(role).toUpperCase() : roleToChar(role);
        for (let set = board.pieces(color, role); set.nonEmpty(); set = set.withoutFirst()) {
          const square = set.first() ?? 0;
          cells[56 - (square & 56) + (square & 7)] = letter;
        }
      }
    }
    return cells;
  }

  get turn(): Color {
    return this.pos.turn;
  }

  get ascii(): string {
    return drawBoard(this.pos.board);
  }

  /** The legal moves, castling moves first, then the others in chessops' order (promotions q, r, b, n). */
  get legalMoves(): readonly GameMove[] {
    this.legalCache ??= listLegalMoves(this.pos);
    return this.legalCache;
  }

  legalMovesfromSquare(square: string): GameMove[] {
    return this.legalMoves.filter((m) => m.from() === square);
  }

  /** This position's legal move equal to m (m may come from another model), if there is one. */
  findLegal(m: GameMove): GameMove | undefined {
    return this.legalIn(m.raw);
  }

  /**
   * The move in exactly chessops' form, checked and described in this position without listing every
   * move, so replaying a long game stays cheap. (chessops' own check would also pass e1g1 for castling.)
   */
  private legalIn(raw: NormalMove): GameMove | undefined {
    const ctx = this.pos.ctx();
    if (!this.pos.isLegal(raw, ctx) || !this.pos.dests(raw.from, ctx).has(raw.to)) return undefined;
    return describeMove(this.pos, raw);
  }

  /**
   * Plays m if it is legal here: appends its SAN to the record and remembers it as the last move.
   * False (and nothing changes) when it is not legal in the current position.
   */
  move(m: GameMove): boolean {
    const own = this.findLegal(m);
    if (!own) return false;
    const san = makeSanAndPlay(this.pos, own.raw);
    const node = new ChildNode<PgnNodeData>({ san });
    this.cursor.children.push(node);
    this.cursor = node;
    this.lastMove = own;
    this.legalCache = undefined;
    return true;
  }

  /**
   * The legal move that a UCI text names in the current position, if any. "regular" reads castling as
   * e1g1 or e1h1; "chess960" as the king onto its rook, and the king's two-square form only where no
   * move has that text (a king never steps two squares otherwise), so a game from a position replays
   * in either form.
   */
  readUci(uci: string): GameMove | undefined {
    const parsed = parseUci(uci.trim());
    if (!parsed || !('from' in parsed)) return undefined;
    return this.legalIn(parsed) ?? this.twoSquareCastling(parsed);
  }

  /** The castling whose king goes exactly where a two-square king move says. */
  private twoSquareCastling(move: NormalMove): GameMove | undefined {
    const side = castlingSide(this.pos, move);
    const rook = side ? this.pos.castles.rook[this.pos.turn][side] : undefined;
    const castle = rook === undefined ? undefined : this.legalIn({ from: move.from, to: rook });
    return castle?.isCastling() && castle.to() === makeSquare(move.to) ? castle : undefined;
  }

  /**
   * Plays a Lichess move list (UCI texts, as a list or blank-separated; "" is no move) in order.
   * Stops at the first text that is no legal move and says which one it was.
   */
  applyUciMoves(list: string | readonly string[]): Result<void, RejectedMove> {
    const texts = typeof list === 'string' ? list.split(/\s+/) : list;
    let index = 0;
    for (const text of texts) {
      if (text.trim() === '') continue;
      const m = this.readUci(text);
      if (!m || !this.move(m)) return err({ index, uci: text });
      index++;
    }
    return ok();
  }

  /** UCI of m; castling as e1g1 in "regular", as the king onto its rook (e1h1) in "chess960". */
  uci(m: GameMove): string {
    if (m.isCastling() && this.variant === 'regular') return m.from() + m.to();
    return makeUci(m.raw);
  }

  notation(m: GameMove): string {
    return makeSan(this.pos, m.raw);
  }

  lan(m: GameMove): Lan {
    const promotion = m.promotion();
    return promotion ? { from: m.from(), to: m.to(), promotion } : { from: m.from(), to: m.to() };
  }

  get history(): HistoryNode[] {
    return Array.from(this.record.moves.mainline(), (data) => ({ notation: () => data.san }));
  }

  get last(): GameMove | undefined {
    return this.lastMove;
  }

  /** The square of the side to move's king; undefined when it has none (or more than one). */
  get king(): SquareName | undefined {
    const sq = this.pos.board.kingOf(this.pos.turn);
    return sq === undefined ? undefined : makeSquare(sq);
  }

  /** The square's content as colour and piece letter ("wr"), "-" when empty or not a square. */
  get(square: string): string {
    const sq = parseSquare(square);
    const piece = sq === undefined ? undefined : this.pos.board.get(sq);
    return piece ? piece.color[0] + roleToChar(piece.role) : '-';
  }

  isrook(square: string): boolean {
    return this.get(square) === this.pos.turn[0] + 'r';
  }

  /** The placement after m, played on a copy of the current position. */
  placementAfter(m: GameMove): string {
    const copy = this.pos.clone();
    copy.play(m.raw);
    return makeBoardFen(copy.board);
  }
}
