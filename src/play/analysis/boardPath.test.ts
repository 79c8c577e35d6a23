import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { ManualClock } from '../testing/manualClock';
import { START_PLACEMENT } from '../board';
import { AnalysisBoard } from './boardPath';
import { MoveTree, parentPath } from './moveTree';

const E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
const E4E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR';

/**
 * placementNow is what the link is said to have read before mounting; empty means the first
 * reading stands in. The path sits in an object so that a test can move the screen by assigning it
 * and then calling nodeChanged.
 */
function setUp(path = '', placementNow = '') {
  const made = MoveTree.fromFen();
  if (!made.ok) throw new Error(made.error);
  const tree = made.value;
  const clock = new ManualClock();
  // Holds the square codes lit since the LEDs were last turned off. It is emptied in place, so the
  // reference handed to the tests stays valid.
  const lit: number[] = [];
  const leds = { offLeds: () => void (lit.length = 0), moveLeds: () => undefined, square: (code: number) => void lit.push(code), toggleCableOnLeft: () => undefined, clearLastFen: () => undefined };
  const at = { path };
  const board = new AnalysisBoard({
    bus: new EventBus(),
    clock,
    leds,
    debounceMs: 100,
    placementNow: () => placementNow,
    tree: () => tree,
    current: () => at.path,
    onBoardMove: (from, uci) => {
      const next = tree.play(from, uci);
      if (next.ok) at.path = next.value;
      // Makes the placement just taken the standing one and aims the guide at the new node.
      board.nodeChanged();
    },
    onBoardBack: (from) => {
      at.path = parentPath(from);
      board.nodeChanged();
    },
    onProgress: () => undefined,
  });
  board.mount();
  return { tree, clock, at, board, lit };
}

describe('the board path', () => {
  it('takes a move only after the debounce, and the last placement of a quick change', () => {
    const { clock, at, board } = setUp();
    board.placementRead(START_PLACEMENT, true);
    board.placementRead(E4, true);
    clock.advance(50);
    expect(at.path).toBe('');
    // At 50 ms this replaces the pending e4 and the 100 ms start again, so at 150 ms only d2d4 is
    // taken.
    board.placementRead('rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR', true);
    clock.advance(100);
    expect(at.path).toBe('d2d4');
  });

  it('does not take the placement standing when the screen went elsewhere for a move', () => {
    const { tree, clock, at, board, lit } = setUp();
    board.placementRead(START_PLACEMENT, true);
    board.placementRead(E4, true);
    clock.advance(100);
    board.placementRead(E4E5, true);
    clock.advance(100);
    expect(at.path).toBe('e2e4 e7e5');
    // The screen steps back twice; the board still shows e4 e5, which from the root is no move, and from e4 is.
    at.path = '';
    board.nodeChanged();
    expect(lit.length).toBeGreaterThan(0);
    at.path = 'e2e4';
    tree.play('', 'e2e4');
    board.nodeChanged();
    // From e2e4 this placement would be the move e7e5, but it has stood since the node changed, so
    // it is reported as a difference and no step is queued.
    board.placementRead(E4E5, false);
    clock.advance(500);
    expect(at.path).toBe('e2e4');
    // Once the board changes, it drives again: e5 back home is the node itself, then e5 again is the move.
    board.placementRead(E4, true);
    board.placementRead(E4E5, true);
    clock.advance(100);
    expect(at.path).toBe('e2e4 e7e5');
  });

  // The reading is e2e4 from the root and marked new, yet nothing was known at mounting, so it
  // becomes the standing placement.
  it('does not take the first reading after mounting for a move', () => {
    const { clock, at, board } = setUp();
    board.placementRead(E4, true);
    clock.advance(500);
    expect(at.path).toBe('');
  });

  // In the first half the start position stands, so e4 differs from it and is a move. In the
  // second half e4 itself stands, so reading it again changes nothing.
  it('takes the link\'s last reading for what stands on the board at mounting, so a move made before the next reading counts', () => {
    const { clock, at, board } = setUp('', START_PLACEMENT);
    board.placementRead(E4, true);
    clock.advance(100);
    expect(at.path).toBe('e2e4');
    const standing = setUp('', E4);
    standing.board.placementRead(E4, true);
    standing.clock.advance(500);
    expect(standing.at.path).toBe('');
  });
});
