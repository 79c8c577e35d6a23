/*
 * Checks the arithmetic of the review without an engine: evaluations become win chances, the drop
 * between two of them becomes a mark, and a whole line is marked from a list of evaluations.
 * Evaluations are from white's point of view throughout, so a black move loses when the number
 * rises.
 */
import { describe, expect, it } from 'vitest';
import { judge, judgeLine, winChance } from './review';
import { MoveTree } from './moveTree';

describe('win chance', () => {
  // Centipawns are capped at 1000 either way, so 5000 gives the same 97.5 as 1000; only a mate
  // reaches 100 or 0.
  it.each([
    { ev: { cp: 0 }, chance: 50 },
    { ev: { cp: 100 }, chance: 59.1 },
    { ev: { cp: -300 }, chance: 24.9 },
    { ev: { cp: 5000 }, chance: 97.5 },
    { ev: { mate: 3 }, chance: 100 },
    { ev: { mate: -1 }, chance: 0 },
  ])('$ev is $chance %', ({ ev, chance }) => {
    expect(winChance(ev)).toBeCloseTo(chance, 1);
  });
});

describe('a move judged by the win chance it lost', () => {
  // The same loss in centipawns weighs less the further the game is decided. From 30 to −70 white
  // falls from about 52.8 to 43.6, just under the 10 points of an inaccuracy; from 30 to −100 the
  // drop is about 11.9.
  it.each([
    { before: { cp: 30 }, after: { cp: 10 }, mover: 'white' as const, judgement: null },
    { before: { cp: 30 }, after: { cp: -70 }, mover: 'white' as const, judgement: null },
    { before: { cp: 30 }, after: { cp: -100 }, mover: 'white' as const, judgement: 'inaccuracy' },
    { before: { cp: 30 }, after: { cp: -250 }, mover: 'white' as const, judgement: 'mistake' },
    { before: { cp: 30 }, after: { cp: -450 }, mover: 'white' as const, judgement: 'blunder' },
    { before: { cp: 0 }, after: { cp: 250 }, mover: 'black' as const, judgement: 'mistake' },
    { before: { cp: 0 }, after: { cp: -250 }, mover: 'black' as const, judgement: null },
    { before: { mate: 2 }, after: { cp: 300 }, mover: 'white' as const, judgement: 'mistake' },
    { before: { cp: 200 }, after: { mate: -1 }, mover: 'white' as const, judgement: 'blunder' },
    // Already lost: nothing more to lose.
    { before: { cp: -900 }, after: { cp: -1500 }, mover: 'white' as const, judgement: null },
  ])('$mover $before → $after: $judgement', ({ before, after, mover, judgement }) => {
    expect(judge(before, after, mover)).toBe(judgement);
  });
});

describe('a game judged from known evaluations', () => {
  function line(pgn: string): MoveTree {
    const read = MoveTree.fromPgn(pgn);
    if (!read.ok) throw new Error(read.error);
    return read.value;
  }

  // `evals` holds one entry more than there are moves, as the first belongs to the start position.
  // In the second game black's last move lets 300 rise to 800, about 19.9 points, which stays just
  // below a mistake.
  it.each([
    {
      name: "the scholar's mate: black blunders with Nf6",
      pgn: '1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# *',
      evals: [{ cp: 30 }, { cp: 30 }, { cp: 30 }, { cp: 0 }, { cp: 40 }, { cp: 20 }, { mate: 1 }, { mate: 1 }],
      marks: [null, null, null, null, null, 'blunder', null],
    },
    {
      name: 'from a set position with black to move',
      pgn: '[FEN "4k3/8/8/8/8/8/4P3/4K3 b - - 0 1"]\n\n1... Kd7 2. e4 Ke6 *',
      evals: [{ cp: 500 }, { cp: 500 }, { cp: 300 }, { cp: 800 }],
      marks: [null, 'inaccuracy', 'inaccuracy'],
    },
  ])('$name', ({ pgn, evals, marks }) => {
    const tree = line(pgn);
    // The side to move at the start decides who made each move, since `judgeLine` alternates from
    // it.
    const turn = tree.root.fen.split(' ')[1] === 'b' ? 'black' : 'white';
    const judged = judgeLine(tree.mainline(), evals, [], turn);
    expect(judged.map((m) => m.judgement)).toEqual(marks);
  });

  it('names the engine move only where it differs from the move played', () => {
    const tree = line('1. e4 e5 *');
    // `bests[i]` belongs to the position before move i, so `e2e4` matches the move played and is
    // blanked, while `c7c5` differs from `e7e5` and stays.
    const judged = judgeLine(tree.mainline(), [{ cp: 20 }, { cp: 20 }, { cp: 20 }], ['e2e4', 'c7c5'], 'white');
    expect(judged.map((m) => m.best)).toEqual(['', 'c7c5']);
  });
});
