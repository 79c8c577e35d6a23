/**
 * The analysis's move tree: the main line and its variations as PGN holds them, with comments and
 * NAGs. A node is named by its path, the UCI moves from the root joined by spaces ("" is the root), so
 * a transposition stays a node of its own and the engine gets the position as the start and the path.
 * Read from and written to PGN through chessops.
 */
import { makeFen, parseFen } from 'chessops/fen';
import { ChildNode, defaultGame, makePgn, parsePgn, startingPosition, type Game, type Node, type PgnNodeData } from 'chessops/pgn';
import { makeSanAndPlay, parseSan } from 'chessops/san';
import { Chess, normalizeMove, type Position } from 'chessops/chess';
import { makeSquare, makeUci, parseUci, squareFile } from 'chessops/util';
import type { Move } from 'chessops/types';
import { INITIAL_FEN } from 'chessops/fen';
import { err, ok, type Result } from '../../base/result';

export type NodePath = string;

export interface TreeNode {
  readonly path: NodePath;
  /** Half-moves from the start position's move number (0 at the root). */
  readonly ply: number;
  /** The move that led here; "" at the root. */
  readonly uci: string;
  readonly san: string;
  /** The position after the move (the start at the root). */
  readonly fen: string;
  comments: string[];
  /** Comments before the move, as PGN puts them at the start of a variation. */
  startingComments: string[];
  nags: number[];
  /** The first child continues the line; the others are variations. */
  readonly children: TreeNode[];
}

export type TreeError = 'badFen' | 'badPgn' | 'illegal';

export function childPath(path: NodePath, uci: string): NodePath {
  return path === '' ? uci : `${path} ${uci}`;
}

export function parentPath(path: NodePath): NodePath {
  const at = path.lastIndexOf(' ');
  return at < 0 ? '' : path.slice(0, at);
}

/** The UCI moves of a path, from the root. */
export function pathMoves(path: NodePath): string[] {
  return path === '' ? [] : path.split(' ');
}

/** A move as UCI engines name it: castling as the king's two-square step (chessops names it king onto rook). */
export function engineUci(pos: Position, move: Move): string {
  if (!('from' in move)) return makeUci(move);
  const piece = pos.board.get(move.from);
  const target = pos.board.get(move.to);
  if (piece?.role !== 'king' || target?.role !== 'rook' || target.color !== piece.color) return makeUci(move);
  const file = squareFile(move.to) > squareFile(move.from) ? 6 : 2;
  return makeSquare(move.from) + makeSquare((move.from & ~7) | file);
}

function newNode(path: NodePath, ply: number, uci: string, san: string, fen: string): TreeNode {
  return { path, ply, uci, san, fen, comments: [], startingComments: [], nags: [], children: [] };
}

export class MoveTree {
  readonly root: TreeNode;
  /** The PGN's tag pairs, in their order. */
  readonly headers: Map<string, string>;
  private readonly start: Position;

  private constructor(start: Position, headers: Map<string, string>) {
    this.start = start;
    this.headers = headers;
    this.root = newNode('', 0, '', '', makeFen(start.toSetup()));
  }

  /** A tree from a position (the start position when empty). */
  static fromFen(fen = ''): Result<MoveTree, TreeError> {
    const setup = parseFen(fen.trim() === '' ? INITIAL_FEN : fen.trim());
    if (!setup.isOk) return err('badFen');
    const pos = Chess.fromSetup(setup.value);
    if (!pos.isOk) return err('badFen');
    const headers = new Map<string, string>();
    const tree = new MoveTree(pos.value, headers);
    if (tree.root.fen !== INITIAL_FEN) {
      headers.set('SetUp', '1');
      headers.set('FEN', tree.root.fen);
    }
    return ok(tree);
  }

  /** A tree from the first game of a PGN text; moves that are not legal end their line as an error. */
  static fromPgn(text: string): Result<MoveTree, TreeError> {
    const game = parsePgn(text)[0];
    if (!game) return err('badPgn');
    const start = startingPosition(game.headers);
    if (!start.isOk) return err('badFen');
    const tree = new MoveTree(start.value, new Map(game.headers));
    tree.root.comments = [...(game.comments ?? [])];
    const read = tree.readChildren(game.moves, tree.root, start.value);
    if (!read) return err('illegal');
    if (tree.root.children.length === 0 && game.moves.children.length > 0) return err('illegal');
    return ok(tree);
  }

  private readChildren(from: Node<PgnNodeData>, into: TreeNode, pos: Position): boolean {
    for (const child of from.children) {
      const after = pos.clone();
      const move = parseSan(after, child.data.san);
      if (!move) return false;
      const san = makeSanAndPlay(after, move);
      const node = this.attach(into, engineUci(pos, move), san, makeFen(after.toSetup()));
      node.comments = [...(child.data.comments ?? [])];
      node.startingComments = [...(child.data.startingComments ?? [])];
      node.nags = [...(child.data.nags ?? [])];
      if (!this.readChildren(child, node, after)) return false;
    }
    return true;
  }

  private attach(parent: TreeNode, uci: string, san: string, fen: string): TreeNode {
    const node = newNode(childPath(parent.path, uci), parent.ply + 1, uci, san, fen);
    parent.children.push(node);
    return node;
  }

  get startFen(): string {
    return this.root.fen;
  }

  /** The node at a path, or undefined when the tree has none there. */
  node(path: NodePath): TreeNode | undefined {
    let node: TreeNode | undefined = this.root;
    for (const uci of pathMoves(path)) {
      node = node.children.find((c) => c.uci === uci);
      if (!node) return undefined;
    }
    return node;
  }

  /** The nodes from the root's first move to the node at the path. */
  nodesTo(path: NodePath): TreeNode[] {
    const nodes: TreeNode[] = [];
    let node: TreeNode | undefined = this.root;
    for (const uci of pathMoves(path)) {
      node = node?.children.find((c) => c.uci === uci);
      if (!node) break;
      nodes.push(node);
    }
    return nodes;
  }

  /** The position at a node, for rules and legal moves. */
  position(path: NodePath): Position | undefined {
    const node = this.node(path);
    if (!node) return undefined;
    const setup = parseFen(node.fen);
    if (!setup.isOk) return undefined;
    const pos = Chess.fromSetup(setup.value);
    return pos.isOk ? pos.value : undefined;
  }

  /**
   * Plays a move (UCI) at a node: the child that has it, or a new one (a new variation when the node has
   * children already). Answers the child's path, or an error when the move is not legal there.
   */
  play(path: NodePath, uci: string): Result<NodePath, TreeError> {
    const parent = this.node(path);
    const pos = this.position(path);
    const parsed = parseUci(uci);
    const move = parsed && pos ? normalizeMove(pos, parsed) : undefined;
    if (!parent || !pos || !move || !pos.isLegal(move)) return err('illegal');
    const name = engineUci(pos, move);
    const known = parent.children.find((c) => c.uci === name);
    if (known) return ok(known.path);
    const san = makeSanAndPlay(pos, move);
    return ok(this.attach(parent, name, san, makeFen(pos.toSetup())).path);
  }

  /** The main line from the root, without the root. */
  mainline(): TreeNode[] {
    const nodes: TreeNode[] = [];
    let node = this.root.children[0];
    while (node) {
      nodes.push(node);
      node = node.children[0];
    }
    return nodes;
  }

  /** Removes the node at the path and all below it; the root stays. */
  remove(path: NodePath): boolean {
    if (path === '') return false;
    const parent = this.node(parentPath(path));
    const at = parent?.children.findIndex((c) => c.path === path) ?? -1;
    if (!parent || at < 0) return false;
    parent.children.splice(at, 1);
    return true;
  }

  /** Moves a variation up to be the main line at its fork. */
  promote(path: NodePath): boolean {
    const parent = this.node(parentPath(path));
    const at = parent?.children.findIndex((c) => c.path === path) ?? -1;
    if (!parent || at <= 0) return false;
    const [node] = parent.children.splice(at, 1);
    if (node) parent.children.unshift(node);
    return true;
  }

  /** The tree as PGN: its tags, the main line, every variation, comments and NAGs. */
  toPgn(): string {
    const game: Game<PgnNodeData> = defaultGame(() => new Map(this.headers));
    if (this.root.comments.length > 0) game.comments = [...this.root.comments];
    const write = (from: TreeNode, into: Node<PgnNodeData>): void => {
      for (const child of from.children) {
        const data: PgnNodeData = { san: child.san };
        if (child.comments.length > 0) data.comments = [...child.comments];
        if (child.startingComments.length > 0) data.startingComments = [...child.startingComments];
        if (child.nags.length > 0) data.nags = [...child.nags];
        const node = new ChildNode(data);
        into.children.push(node);
        write(child, node);
      }
    };
    write(this.root, game.moves);
    return makePgn(game);
  }
}

/** The move number and dots before a SAN ("12." for white, "12…" for black), counted from a start FEN. */
export function moveNumberOf(startFen: string, ply: number): { number: number; white: boolean } {
  const parts = startFen.split(' ');
  const startBlack = parts[1] === 'b';
  const fullmove = Number(parts[5] ?? '1') || 1;
  const half = ply - 1 + (startBlack ? 1 : 0);
  return { number: fullmove + Math.floor(half / 2), white: half % 2 === 0 };
}
