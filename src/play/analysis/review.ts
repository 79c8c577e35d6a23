/**
 * The review of a whole line: every position evaluated, every move marked by how much it lost on the
 * win-chance scale (Lichess's curve and thresholds): 10 points an inaccuracy, 20 a mistake, 30 a blunder.
 */
import { reactive } from 'vue';
import { createLogger } from '../../base/log';
import type { Engine } from '../../platform/engine';
import { whiteView, type Evaluation } from './engineLines';
import { pathMoves, type MoveTree, type TreeNode } from './moveTree';

const log = createLogger('<AN> ');

export const REVIEW_DEPTH = 14;
/** A limit per position, so a slow phone still finishes; depth 14 needs far less on most. */
export const REVIEW_MOVETIME_MS = 3000;

export type Judgement = 'inaccuracy' | 'mistake' | 'blunder';

/** The NAG PGN writes for a judgement: ?!, ? and ??. */
export const JUDGEMENT_NAG: Readonly<Record<Judgement, number>> = { inaccuracy: 6, mistake: 2, blunder: 4 };

/** White's chance to win in percent, 0 to 100. */
export function winChance(ev: Evaluation): number {
  if (ev.mate !== undefined) return ev.mate > 0 ? 100 : ev.mate < 0 ? 0 : 50;
  const cp = Math.max(-1000, Math.min(1000, ev.cp ?? 0));
  return 50 + 50 * (2 / (1 + Math.exp(-0.00368208 * cp)) - 1);
}

/** The mark of a move by the side that made it, from the evaluations before and after. */
export function judge(before: Evaluation, after: Evaluation, mover: 'white' | 'black'): Judgement | null {
  const sign = mover === 'white' ? 1 : -1;
  const drop = sign * (winChance(before) - winChance(after));
  if (drop >= 30) return 'blunder';
  if (drop >= 20) return 'mistake';
  if (drop >= 10) return 'inaccuracy';
  return null;
}

export interface ReviewedMove {
  readonly path: string;
  readonly san: string;
  readonly eval: Evaluation;
  readonly judgement: Judgement | null;
  /** The engine's move in the position before, in UCI, where it differs from the move played. */
  readonly best: string;
}

export interface ReviewView {
  running: boolean;
  /** Positions done, of `total`. */
  done: number;
  total: number;
  moves: ReviewedMove[];
  failed: string;
}

/** Judges a line from its evaluations: `evals[0]` is the start position's, `evals[i]` after move i. */
export function judgeLine(nodes: readonly TreeNode[], evals: readonly Evaluation[], bests: readonly string[], startTurn: 'white' | 'black'): ReviewedMove[] {
  return nodes.map((node, i) => {
    const mover = (i % 2 === 0) === (startTurn === 'white') ? 'white' : 'black';
    const before = evals[i] ?? { cp: 0 };
    const after = evals[i + 1] ?? before;
    const best = bests[i] ?? '';
    return { path: node.path, san: node.san, eval: after, judgement: judge(before, after, mover), best: best === node.uci ? '' : best };
  });
}

/** Evaluates the main line position by position; `cancel` stops it between positions. */
export class Review {
  readonly view: ReviewView = reactive({ running: false, done: 0, total: 0, moves: [], failed: '' });
  private generation = 0;

  constructor(private readonly engine: Engine) {}

  async run(tree: MoveTree, depth = REVIEW_DEPTH): Promise<boolean> {
    const generation = ++this.generation;
    const nodes = tree.mainline();
    const positions = [tree.root, ...nodes];
    Object.assign(this.view, { running: true, done: 0, total: positions.length, moves: [], failed: '' });
    const evals: Evaluation[] = [];
    const bests: string[] = [];
    for (const node of positions) {
      this.engine.position(tree.startFen, pathMoves(node.path));
      const turn = node.fen.split(' ')[1] === 'b' ? 'black' : 'white';
      const over = terminal(tree, node);
      if (over) {
        evals.push(over);
        bests.push('');
      } else {
        const answer = await this.engine.go({ movetimeMs: REVIEW_MOVETIME_MS, strength: { skill: 20, depth }, multiPv: 1 });
        if (generation !== this.generation) return false;
        if (!answer.ok) {
          log.warn('review stopped:', answer.error);
          Object.assign(this.view, { running: false, failed: answer.error });
          return false;
        }
        evals.push(whiteView(answer.value, turn));
        bests.push(answer.value.bestmove);
      }
      this.view.done = evals.length;
      this.view.moves = judgeLine(nodes.slice(0, evals.length - 1), evals, bests, tree.root.fen.split(' ')[1] === 'b' ? 'black' : 'white');
    }
    this.view.running = false;
    log.log(`review of ${nodes.length} moves done`);
    return true;
  }

  cancel(): void {
    this.generation++;
    this.engine.stop();
    this.view.running = false;
  }
}

/** Mate or stalemate on the board: the engine has no move there, the evaluation is known. */
function terminal(tree: MoveTree, node: TreeNode): Evaluation | undefined {
  const pos = tree.position(node.path);
  if (!pos) return undefined;
  if (pos.isCheckmate()) return pos.turn === 'black' ? { mate: 1 } : { mate: -1 };
  return pos.isStalemate() ? { cp: 0 } : undefined;
}
