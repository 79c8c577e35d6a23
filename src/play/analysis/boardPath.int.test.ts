/**
 * The analysis driven by the simulated board through the real board link: moves into the tree (a new
 * variation too), a move taken back to the parent, and the screen's steps with the assistant lighting
 * what to change until the board follows. The engine stays off; it has a test of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock';
import type { Engine } from '../../platform/engine';
import { ok } from '../../base/result';
import { START_PLACEMENT } from '../board';
import { simBoardLink, type SimBoardLink } from '../testing/simBoardLink';
import { waitFor } from '../testing/waitFor';
import { Analysis } from './analysis';
import { boardStep } from './boardPath';
import { MoveTree } from './moveTree';

/**
 * Analysis needs an engine to be built, and its unmount calls stop and quit. With the engine
 * switched off below, go is not reached, so no lines come from here.
 */
const idleEngine: Engine = {
  newGame: () => Promise.resolve(ok()),
  position: () => undefined,
  go: () => Promise.resolve(ok({ bestmove: 'e2e4' })),
  stop: () => undefined,
  quit: () => undefined,
};

/**
 * Each call gives a fresh tree, so the placement table further down does not see moves played by
 * the simulated board.
 */
function startTree(): MoveTree {
  const made = MoveTree.fromFen();
  if (!made.ok) throw new Error(made.error);
  return made.value;
}

/**
 * Both tests of the first group share this state: the second starts where the first ended, with
 * the board on e4 c5 and the tree holding e5 and c5 as replies to e4. They must run in order.
 */
let sim: SimBoardLink;
let analysis: Analysis;

beforeAll(async () => {
  sim = simBoardLink({ id: 'AA-BB-CC-DD-EE-28', family: 'cedrix', statusIntervalMs: 20, seed: 28, placement: START_PLACEMENT });
  analysis = new Analysis({ bus: sim.bus, clock: systemClock, leds: sim.link, engine: idleEngine, debounceMs: 60, lock: () => 'free' }, startTree());
  // The view starts with the engine on, so this comes before mount, which would otherwise start a
  // search.
  analysis.setEngine(false);
  // Mounting subscribes to the board's readings before the link connects. No placementNow is
  // given, so the first reading is taken as what stands on the board, not as a move.
  analysis.mount();
  await sim.connect();
}, 20_000);

afterAll(() => {
  analysis.unmount();
  sim.link.disconnect();
});

describe('the analysis on the simulated board', () => {
  it('takes moves into the tree, a new variation, and a move taken back', async () => {
    sim.board.move('e2', 'e4');
    await waitFor(() => analysis.view.path === 'e2e4');
    sim.board.move('e7', 'e5');
    await waitFor(() => analysis.view.path === 'e2e4 e7e5');
    // Taken back on the board: the parent.
    sim.board.move('e5', 'e7');
    await waitFor(() => analysis.view.path === 'e2e4');
    // The node is e2e4 again and has no c7c5 child, so play adds one after e7e5. The first child
    // stays e7e5.
    sim.board.move('c7', 'c5');
    await waitFor(() => analysis.view.path === 'e2e4 c7c5');
    expect(analysis.tree.node('e2e4')?.children.map((n) => n.san)).toEqual(['e5', 'c5']);
    expect(analysis.view.progress.kind).toBe('done');
  });

  it('lights what to change when the screen steps, and goes on once the board follows', async () => {
    // From the root, the board's e4 c5 is two moves away, so it is neither a move nor the parent
    // but a difference: e2 and c7 are empty, e4 and c5 are occupied.
    analysis.first();
    await waitFor(() => analysis.view.progress.kind === 'wrong');
    const progress = analysis.view.progress;
    expect(progress.kind === 'wrong' && [...progress.squares].sort()).toEqual(['c5', 'c7', 'e2', 'e4']);
    await waitFor(() => ['c5', 'c7', 'e2', 'e4'].every((s) => sim.board.litSquares().includes(s)));
    expect(analysis.view.path).toBe('');

    // Going forward follows the first child, so the second step reaches e7e5 although c7c5 was
    // played last.
    analysis.forward();
    analysis.forward();
    expect(analysis.view.path).toBe('e2e4 e7e5');
    // The board still shows e4 c5: the assistant asks for c5 to c7 and e7 to e5.
    await waitFor(() => analysis.view.progress.kind === 'wrong' && [...analysis.view.progress.squares].sort().join() === 'c5,c7,e5,e7');
    // With the pawn back on c7 the board shows the parent, a step back if it stood for the 60 ms
    // debounce. The reading after e7 to e5 matches the node and cancels that pending step.
    sim.board.move('c5', 'c7');
    sim.board.move('e7', 'e5');
    await waitFor(() => analysis.view.progress.kind === 'done');
    await waitFor(() => sim.board.litSquares().length === 0);
    sim.board.move('g1', 'f3');
    await waitFor(() => analysis.view.path === 'e2e4 e7e5 g1f3');
  });
});

describe('a placement read at a node', () => {
  const tree = startTree();
  tree.play('', 'e2e4');
  // In the second row the tree has no e7e5 child: boardStep only names the move, and adding it is
  // left to play. The lifted pawn gives the same placement in the last two rows, one at a node
  // with a parent and one at the root, which has none to compare.
  it.each([
    { name: 'the node itself', path: 'e2e4', placement: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR', step: { kind: 'here' } },
    { name: 'a legal move', path: 'e2e4', placement: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR', step: { kind: 'move', uci: 'e7e5' } },
    { name: 'the parent', path: 'e2e4', placement: START_PLACEMENT, step: { kind: 'back' } },
    { name: 'a piece lifted', path: 'e2e4', placement: 'rnbqkbnr/pppppppp/8/8/8/8/PPPP1PPP/RNBQKBNR', step: { kind: 'other' } },
    { name: 'no parent at the root', path: '', placement: 'rnbqkbnr/pppppppp/8/8/8/8/PPPP1PPP/RNBQKBNR', step: { kind: 'other' } },
  ])('$name', ({ path, placement, step }) => {
    expect(boardStep(tree, path, placement)).toEqual(step);
  });

  // Castling is found as the king going to its rook's square, e1h1, while the tree stores e1g1.
  // For the pawn on e7 each promotion piece is tried, and the knight on e8 tells which one was
  // chosen.
  it.each([
    { fen: 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', placement: 'r3k2r/8/8/8/8/8/8/R4RK1', uci: 'e1h1', stored: 'e1g1' },
    { fen: '8/4P3/8/8/8/8/k7/7K w - - 0 1', placement: '4N3/8/8/8/8/8/k7/7K', uci: 'e7e8n', stored: 'e7e8n' },
  ])('recognises $uci from its placement', ({ fen, placement, uci, stored }) => {
    const made = MoveTree.fromFen(fen);
    if (!made.ok) throw new Error(made.error);
    expect(boardStep(made.value, '', placement)).toEqual({ kind: 'move', uci });
    expect(made.value.play('', uci)).toEqual({ ok: true, value: stored });
  });
});
