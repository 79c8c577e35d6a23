/** The tree as a PGN-like list of moves to show: numbers, the main line, variations in brackets. */
import { moveNumberOf, type MoveTree, type TreeNode } from './moveTree';
import type { Evaluation } from './engineLines';

export type MoveToken =
  | { kind: 'move'; path: string; number: string; san: string; depth: number }
  | { kind: 'open' }
  | { kind: 'close' };

/**
 * Walks the tree depth first and emits each variation right after the main move it replaces,
 * before that move's continuation. For 1. e4 with the variation 1. d4 d5 this gives `1.e4 ( 1.d4
 * d5 ) 1…e5`.
 */
export function moveListTokens(tree: MoveTree): MoveToken[] {
  const tokens: MoveToken[] = [];
  const start = tree.startFen;
  // `forced` makes a black move carry its number; white moves carry theirs regardless.
  const move = (node: TreeNode, forced: boolean, depth: number): void => {
    const { number, white } = moveNumberOf(start, node.ply);
    tokens.push({ kind: 'move', path: node.path, number: white ? `${number}.` : forced ? `${number}…` : '', san: node.san, depth });
  };
  const line = (node: TreeNode, forced: boolean, depth: number): void => {
    const [main, ...variations] = node.children;
    if (!main) return;
    move(main, forced, depth);
    for (const variation of variations) {
      tokens.push({ kind: 'open' });
      move(variation, true, depth + 1);
      line(variation, false, depth + 1);
      tokens.push({ kind: 'close' });
    }
    // A bracket just closed breaks the flow, so the next black move needs its number again.
    line(main, variations.length > 0, depth);
  };
  line(tree.root, true, 0);
  return tokens;
}

/** An evaluation as shown: "+1.2", "−0.4", "0.0", "#3", "#−2". */
export function evalText(ev: Evaluation): string {
  if (ev.mate !== undefined) return ev.mate < 0 ? `#−${-ev.mate}` : `#${ev.mate}`;
  const pawns = (ev.cp ?? 0) / 100;
  // Catches small values of either sign before rounding, so −3 centipawns never shows as `−0.0`.
  if (Math.abs(pawns) < 0.05) return '0.0';
  return pawns > 0 ? `+${pawns.toFixed(1)}` : `−${(-pawns).toFixed(1)}`;
}
