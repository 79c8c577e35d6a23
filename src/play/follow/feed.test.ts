/*
 * Feeds hand-written TV messages, move stream lines and parsed PGN games to the three readers and
 * compares the observations that come back. The TV and broadcast readers carry state from one read
 * to the next, so the order of the reads within a test matters. The pgn and game helpers turn a
 * board id and a move text into the parsed game that the broadcast reader takes.
 */
import { parsePgn } from 'chessops/pgn';
import { describe, expect, it } from 'vitest';
import { BroadcastRoundReader, MoveStreamReader, TvFeedReader } from './feed';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

describe('TV feed lines', () => {
  it('a featured game names its players and clocks; fen lines belong to it', () => {
    const reader = new TvFeedReader();
    // No featured game has been read yet, so this line has no game to belong to.
    expect(reader.read({ t: 'fen', d: { fen: START, lm: 'e2e4', wc: 1, bc: 1 } })).toBeUndefined();
    // Black is listed first, so the sides must be taken from each entry's color and not from its
    // position.
    const featured = reader.read({
      t: 'featured',
      d: {
        id: 'game0001',
        orientation: 'black',
        fen: START,
        players: [
          { color: 'black', user: { id: 'b', name: '<b>Bo</b>' }, rating: 2400, seconds: 60 },
          { color: 'white', user: { id: 'a', name: 'Al', title: 'GM' }, rating: 2500, seconds: 58 },
        ],
      },
    });
    expect(featured).toEqual({
      gameId: 'game0001',
      fen: START,
      orientation: 'black',
      players: { white: { name: 'Al', title: 'GM', rating: '2500' }, black: { name: '<b>Bo</b>', title: '', rating: '2400' } },
      clocks: { white: 58_000, black: 60_000 },
    });
    // The line carries no id; game0001 is remembered from the featured message, and wc 3 seconds
    // becomes 3000 ms.
    expect(reader.read({ t: 'fen', d: { fen: 'x', lm: 'e2e4', wc: 3, bc: 4 } })).toEqual({ gameId: 'game0001', fen: 'x', lastMove: 'e2e4', clocks: { white: 3000, black: 4000 } });
  });
});

describe('move stream lines', () => {
  it('the description names the players and, at the end, the status; moves carry clocks', () => {
    const reader = new MoveStreamReader('game0002');
    const players = { white: { user: { id: 'a', name: 'Al' }, rating: 1500 }, black: { user: { id: 'b', name: 'Bo', title: 'IM' as const }, rating: 1600 } };
    expect(reader.read({ id: 'game0002', fen: START, players, status: { id: 20, name: 'started' } })).toEqual({
      gameId: 'game0002',
      fen: START,
      players: { white: { name: 'Al', title: '', rating: '1500' }, black: { name: 'Bo', title: 'IM', rating: '1600' } },
    });
    expect(reader.read({ fen: 'p w', lm: 'e2e4', wc: 10, bc: 9 })).toEqual({ gameId: 'game0002', fen: 'p w', lastMove: 'e2e4', clocks: { white: 10_000, black: 9000 } });
    expect(reader.read({ id: 'game0002', fen: START, lastMove: 'a2a3', status: { id: 31, name: 'resign' } })).toMatchObject({ ended: 'resign', lastMove: 'a2a3' });
  });
});

/**
 * The id ends the GameURL, and the tests expect it back as the gameId.
 */
const pgn = (id: string, moves: string, result = '*'): string =>
  `[White "W ${id}"]\n[Black "B ${id}"]\n[WhiteTitle "GM"]\n[WhiteElo "2600"]\n[Result "${result}"]\n[GameURL "https://lichess.org/broadcast/t/r/round001/${id}"]\n\n${moves} ${result}\n\n\n`;
const game = (text: string): ReturnType<typeof parsePgn>[number] => {
  const [g] = parsePgn(text);
  if (!g) throw new Error('no game');
  return g;
};

describe('broadcast round games', () => {
  it('the first board is followed; a game that goes on gives one observation per move, with the clocks last', () => {
    const reader = new BroadcastRoundReader();
    const first = reader.read(game(pgn('board001', '1. e4')));
    expect(first?.observations).toEqual([
      expect.objectContaining({ gameId: 'board001', lastMove: 'e2e4', players: { white: { name: 'W board001', title: 'GM', rating: '2600' }, black: { name: 'B board001', title: '', rating: '' } } }),
    ]);
    // The reader already follows board001, so this game yields no observations, yet it still
    // counts among the boards checked below.
    expect(reader.read(game(pgn('board002', '1. d4')))?.observations).toEqual([]);
    // 1. e4 was reported before, leaving two new moves. Only the last carries clocks: 1:29:50 is
    // 5390 s for White, and Black's 1:29:10 is 5350 s.
    const on = reader.read(game(pgn('board001', '1. e4 { [%clk 1:30:00] } e5 { [%clk 1:29:10] } 2. Nf3 { [%clk 1:29:50] }')));
    expect(on?.observations.map((o) => [o.lastMove, o.clocks])).toEqual([
      ['e7e5', undefined],
      ['g1f3', { white: 5_390_000, black: 5_350_000 }],
    ]);
    // The move list is now shorter and starts differently; a single observation with the final
    // move and the result is expected.
    expect(reader.read(game(pgn('board001', '1. d4', '1-0')))?.observations).toEqual([expect.objectContaining({ lastMove: 'd2d4', ended: '1-0' })]);
    expect([...reader.boards.keys()]).toEqual(['board001', 'board002']);
  });

  it('choosing another board reports its game as last received', () => {
    const reader = new BroadcastRoundReader('board002');
    // The id given to the constructor takes precedence over arrival order, so the first game read
    // is not followed.
    expect(reader.read(game(pgn('board001', '1. e4')))?.observations).toEqual([]);
    expect(reader.follow('board001')).toEqual([expect.objectContaining({ gameId: 'board001', lastMove: 'e2e4' })]);
    expect(reader.follow('nothere1')).toEqual([]);
  });
});
