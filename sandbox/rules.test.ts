/*
 * Checks the chess helpers and the engine directly, without a server. FENs become positions
 * through `positionFromFen`, UCI texts become moves through `legalMove`, and `moveText` turns
 * moves back into text to compare. Since `positionFromFen` reports a bad FEN as a string, the
 * tests throw on a string before using the position. The engine gets a fixed random seed, so its
 * choices repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { chooseMove } from './engine';
import { Random } from './random';
import { chess960BackRank, chess960Fen, legalMove, moveText, positionFromFen, speedOf } from './rules';

describe('Chess960 start positions', () => {
  it('numbers the standard position 518', () => {
    // Traced: 518 % 4 = 2 puts a bishop on index 5, then 129 % 4 = 1 puts one on index 2. 32 % 6 =
    // 2 puts the queen on the third free index, 3, and the remaining 5 selects knights on 1 and 6.
    expect(chess960BackRank(518)).toBe('rnbqkbnr');
  });

  it('gives 960 different legal start positions: bishops on both colours, the king between the rooks', () => {
    const ranks = Array.from({ length: 960 }, (_, n) => chess960BackRank(n));
    expect(new Set(ranks).size).toBe(960);
    for (const rank of ranks) {
      expect([...rank].sort().join('')).toBe('bbknnqrr');
      // Along one rank, even and odd indexes are squares of opposite colours, so the two bishops
      // must give one 0 and one 1.
      const bishops = [...rank].flatMap((p, i) => (p === 'b' ? [i % 2] : []));
      expect(bishops.sort()).toEqual([0, 1]);
      expect(rank.indexOf('r')).toBeLessThan(rank.indexOf('k'));
      expect(rank.indexOf('k')).toBeLessThan(rank.lastIndexOf('r'));
      // The index of a rank is its position number, which holds because the ranks were just shown
      // to be distinct.
      expect(typeof positionFromFen(chess960Fen(ranks.indexOf(rank)))).not.toBe('string');
    }
  });
});

describe('move notation', () => {
  const castling = 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1';
  it.each([
    ['king to destination, standard', castling, 'e1g1', 'standard', 'e1g1'],
    ['king to rook, standard', castling, 'e1h1', 'standard', 'e1g1'],
    ['queen side, standard', castling, 'e1c1', 'standard', 'e1c1'],
    ['king to rook, Chess960', castling, 'e1h1', 'chess960', 'e1h1'],
    ['king to destination, Chess960', castling, 'e1g1', 'chess960', 'e1h1'],
    ['promotion', '8/P6k/8/8/8/8/8/K7 w - - 0 1', 'a7a8q', 'standard', 'a7a8q'],
    ['under-promotion to a knight', '8/P6k/8/8/8/8/8/K7 w - - 0 1', 'a7a8n', 'standard', 'a7a8n'],
  ] as const)('writes %s as the real server does', (_name, fen, uci, variant, expected) => {
    const pos = positionFromFen(fen);
    if (typeof pos === 'string') throw new Error(pos);
    const move = legalMove(pos, uci);
    expect(move).toBeDefined();
    if (move) expect(moveText(pos, move, variant)).toBe(expected);
  });

  // In order: a promotion without its piece, a king moving two squares up, an empty starting
  // square, and two texts that are not UCI moves.
  it.each(['a7a8', 'e1e3', 'e2e4', '', 'e1g1x'])('finds no legal move in "%s"', (uci) => {
    const pos = positionFromFen('8/P6k/8/8/8/8/8/4K3 w - - 0 1');
    if (typeof pos === 'string') throw new Error(pos);
    expect(legalMove(pos, uci)).toBeUndefined();
  });

  it('rejects a FEN the rules cannot play', () => {
    expect(positionFromFen('not a fen')).toMatch(/Invalid FEN/);
    // An empty board is well-formed FEN but has no kings, so it passes the parser and fails as a
    // position.
    expect(positionFromFen('8/8/8/8/8/8/8/8 w - - 0 1')).toMatch(/Invalid position/);
  });
});

describe('speeds', () => {
  // The estimate is limit + 40 × increment: 300+3 gives 420 and stays blitz, 300+5 gives 500 and
  // is rapid. Exactly 180, 480 and 1500 already belong to the slower class.
  it.each([
    [undefined, 'correspondence'],
    [{ limit: 15, increment: 0 }, 'ultraBullet'],
    [{ limit: 60, increment: 1 }, 'bullet'],
    [{ limit: 180, increment: 0 }, 'blitz'],
    [{ limit: 300, increment: 3 }, 'blitz'],
    [{ limit: 480, increment: 0 }, 'rapid'],
    [{ limit: 300, increment: 5 }, 'rapid'],
    [{ limit: 1500, increment: 0 }, 'classical'],
  ])('classes %o as %s', (clock, speed) => {
    expect(speedOf(clock)).toBe(speed);
  });
});

describe('the engine', () => {
  // In the third position a queen move such as g1g3 would take the last square from the king
  // without giving check, which is stalemate.
  it.each([
    ['mates when it can', '6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1', 'a1a8'],
    ['takes the queen', '4k3/8/8/3q4/8/8/3R4/4K3 w - - 0 1', 'd2d5'],
    ['mates rather than stalemates', 'k7/8/1K6/8/8/8/8/6Q1 w - - 0 1', 'g1g8'],
  ])('%s', (_name, fen, expected) => {
    const pos = positionFromFen(fen);
    if (typeof pos === 'string') throw new Error(pos);
    const move = chooseMove(pos, new Random(1));
    expect(move && moveText(pos, move, 'standard')).toBe(expected);
  });

  it('has no move in a finished position', () => {
    const pos = positionFromFen('k7/1Q6/1K6/8/8/8/8/8 b - - 0 1');
    if (typeof pos === 'string') throw new Error(pos);
    expect(chooseMove(pos, new Random(1))).toBeUndefined();
  });
});
