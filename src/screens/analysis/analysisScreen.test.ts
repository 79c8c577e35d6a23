/*
 * Hands board input events to screenMove and reads the result from the path of the analysis. The
 * analysis runs over stubs for the LEDs and the engine, with the engine switched off, so only the
 * move handling counts. Plain and castling moves are played before screenMove returns, while a
 * promotion is played only once its question is answered.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../base/result';
import { EventBus } from '../../core/eventBus';
import { GameModel } from '../../play/board';
import { Analysis, MoveTree } from '../../play/analysis';
import { ManualClock } from '../../play/testing/manualClock';
import { screenMove } from './analysisScreen';

function analysisAt(fen: string): { analysis: Analysis; model: () => GameModel | null } {
  const tree = MoveTree.fromFen(fen);
  if (!tree.ok) throw new Error(tree.error);
  const leds = { offLeds: () => undefined, moveLeds: () => undefined, square: () => undefined, toggleCableOnLeft: () => undefined, clearLastFen: () => undefined };
  const engine = { newGame: () => Promise.resolve(ok()), position: () => undefined, go: () => Promise.resolve(ok({ bestmove: '' })), stop: () => undefined, quit: () => undefined };
  const analysis = new Analysis({ bus: new EventBus(), clock: new ManualClock(), leds, engine, debounceMs: 50, lock: () => 'free' }, tree.value);
  analysis.setEngine(false);
  // The model is built anew from the current node at each call, so its legal moves fit wherever
  // the analysis stands.
  return { analysis, model: () => { const m = GameModel.fromFen(analysis.node.fen, true); return m.ok ? m.value : null; } };
}

describe('a move dropped on the screen', () => {
  // Castling is taken from a drop on G1 or on the rook's H1, and both must give the path e1g1, so
  // one move never makes two branches.
  it.each([
    { name: 'a plain move', fen: '', from: 'e2', to: 'e4', path: 'e2e4' },
    { name: 'castling dropped on the king’s square', fen: 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', from: 'e1', to: 'g1', path: 'e1g1' },
    { name: 'castling dropped on the rook', fen: 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', from: 'e1', to: 'h1', path: 'e1g1' },
  ] as const)('$name', ({ fen, from, to, path }) => {
    const { analysis, model } = analysisAt(fen);
    // The drop on the rook is sent as a cancelled input, the other event type that screenMove
    // accepts. The question's null answer plays no part, since no row is a promotion.
    expect(screenMove(analysis, model(), { type: to === 'h1' ? 'moveInputCanceled' : 'validateMoveInput', squareFrom: from, squareTo: to }, () => Promise.resolve(null))).toBe(true);
    expect(analysis.view.path).toBe(path);
  });

  it('asks for the piece of a promotion, and stays when the question is cancelled', async () => {
    const { analysis, model } = analysisAt('8/4P3/8/8/8/8/k7/7K w - - 0 1');
    const answers: Array<'n' | null> = ['n', null];
    for (const answer of answers) {
      // Back to the start, because after the first round the pawn has already become a knight and
      // E7 is empty.
      analysis.first();
      screenMove(analysis, model(), { type: 'validateMoveInput', squareFrom: 'e7', squareTo: 'e8' }, () => Promise.resolve(answer));
      // screenMove answers true before the question is settled. These turns of the microtask queue
      // let its callback run before the path is read.
      await Promise.resolve();
      await Promise.resolve();
      expect(analysis.view.path).toBe(answer ? 'e7e8n' : '');
    }
  });

  it('refuses a move that is not legal', () => {
    const { analysis, model } = analysisAt('');
    // E5 is no target of the pawn on E2, so no candidate is found and the tree stays untouched.
    expect(screenMove(analysis, model(), { type: 'validateMoveInput', squareFrom: 'e2', squareTo: 'e5' }, () => Promise.resolve(null))).toBe(false);
    expect(analysis.view.path).toBe('');
  });
});
