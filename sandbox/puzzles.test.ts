/*
 * Checks that the built-in puzzles replay correctly, that broken ones are refused with a telling
 * reason, and that a desk picks puzzles and moves ratings as expected. Each test builds its own
 * PuzzleDesk, since picks and results change the desk's seen marks and ratings. Within a test the
 * calls therefore depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { checkPuzzle, PuzzleDesk } from './puzzles';
import { PUZZLE_SET, type PuzzleAndGame } from './puzzleSet';

const first = PUZZLE_SET[0] as PuzzleAndGame;
const changed = (puzzle: Partial<PuzzleAndGame['puzzle']>, pgn = first.game.pgn): PuzzleAndGame => ({
  game: { ...first.game, pgn },
  puzzle: { ...first.puzzle, ...puzzle },
});

describe('the puzzle set', () => {
  it('holds when played with chessops: each position, its last move and the solver’s colour', () => {
    const desk = new PuzzleDesk();
    expect(desk.puzzles).toHaveLength(PUZZLE_SET.length);
    // The game has 58 plies, yet the move counter in the FEN is 1, because checkPuzzle restarts
    // it.
    expect(desk.byId('IFy4T')).toMatchObject({ fen: '2k5/1p6/p1p5/P3q1pp/2Q1b3/3r2P1/1P3P1P/4R1K1 w - - 0 1', lastMove: 'f5e4', color: 'white' });
    expect(desk.byId('PSjmf')).toMatchObject({ fen: expect.stringMatching(/^5rk1\/p4p2\/5qpR\/1R1Q4\/3PK3\/4P1P1\/P1r2PP1\/8 b /), lastMove: 'f3e4', color: 'black' });
  });

  // Each row breaks one rule of the first puzzle. The two-move solution fails on its even length
  // before any of its moves is tried; h5g6 is legal but does not mate.
  it.each([
    ['an illegal game move', changed({}, 'e4 e5 Bc4 Nc6 Qh5 Nf5'), 'game move Nf5 is not legal'],
    ['a wrong initial ply', changed({ initialPly: 6 }), '6 game moves for initialPly 6'],
    ['an illegal solution move', changed({ solution: ['h5f6'] }), 'solution move h5f6 is not legal'],
    ['a solution ending with the opponent', changed({ solution: ['h5f7', 'e8f7'] }), 'ends with the solver'],
    ['a mate theme without mate', changed({ solution: ['h5g6'], themes: ['mateIn1'] }), 'not mateIn1'],
  ])('refuses %s', (_, data, reason) => {
    expect(checkPuzzle(data)).toContain(reason);
    expect(() => new PuzzleDesk([data])).toThrow(reason);
  });
});

describe('choosing and recording', () => {
  it('serves unseen puzzles of the theme and colour first, nearest the rating the difficulty asks for', () => {
    const desk = new PuzzleDesk();
    const pick = (options: Parameters<PuzzleDesk['next']>[1]) => {
      const next = desk.next('owner', options);
      return next.ok ? next.puzzle.data.puzzle.id : next.reason;
    };
    // The target is 1500 - 600 = 900, so 985 beats 1040. The next call takes the one left unseen,
    // and the third, with both seen, returns to the one seen longest ago.
    expect(pick({ angle: 'mateIn1', difficulty: 'easiest' })).toBe('zS1mt');
    expect(pick({ angle: 'mateIn1' })).toBe('fO0lm');
    expect(pick({ angle: 'mateIn1' })).toBe('zS1mt');
    expect(pick({ angle: 'mateIn2', color: 'black' })).toBe('QBX2O');
    expect(pick({ difficulty: 'hardest' })).toBe('IFy4T');
    expect(pick({ angle: 'noSuchTheme' })).toBe('theme');
  });

  it('moves the rating by rated results only, and records every result', () => {
    const desk = new PuzzleDesk(undefined, () => 1000);
    const won = desk.solve('owner', 'IFy4T', true, true);
    const lost = desk.solve('owner', 'zS1mt', false, true);
    const casual = desk.solve('owner', 'QBX2O', false, false);
    expect(won?.ratingDiff).toBeGreaterThan(0);
    expect(lost?.ratingDiff).toBeLessThan(0);
    expect(casual?.ratingDiff).toBe(0);
    // The second change is worked out from the rating after the first: 1500 + 36 - 38 = 1498.
    expect(desk.ratingOf('owner').rating).toBe(1500 + (won?.ratingDiff ?? 0) + (lost?.ratingDiff ?? 0));
    expect(desk.solve('owner', 'nosuch', true, true)).toBeUndefined();
    expect(desk.results.map((r) => [r.id, r.win, r.date])).toEqual([['IFy4T', true, 1000], ['zS1mt', false, 1000], ['QBX2O', false, 1000]]);
  });
});
