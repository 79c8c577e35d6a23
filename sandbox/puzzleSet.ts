/**
 * The sandbox's puzzles, in the shape the real server sends (game with its moves up to the opponent's last
 * one, puzzle with the solution from there). The first three are short, for tests and for trying by hand;
 * the others are the puzzles of the official description's examples.
 */
import type { components } from '@lichess-org/types';

/**
 * Taken from the API schema, so an entry that no longer fits the schema is a type error here.
 * puzzle.id is the key for lookups, seen marks and results, and byId returns the first match, so
 * ids must differ between entries.
 */
export type PuzzleAndGame = components['schemas']['PuzzleAndGame'];
/**
 * The schema has no name of its own for a player, so the type is read off the players array.
 */
type Player = PuzzleAndGame['game']['players'][number];

/**
 * Builds both player records from [name, rating, title] tuples. The position decides the colour:
 * the first argument is White, the second Black. The id is the name in lower case, so 'B-A-L' gets
 * 'b-a-l'. Without a title the key is left out altogether rather than set to undefined. The cast
 * means the compiler does not check a title against the schema's list, so a misspelt one would
 * pass unnoticed.
 */
const players = (white: [string, number, string?], black: [string, number, string?]): Player[] =>
  [white, black].map(([name, rating, title], i) => ({
    name,
    id: name.toLowerCase(),
    color: i === 0 ? 'white' : 'black',
    rating,
    ...(title ? { title: title as Player['title'] } : {}),
  }));

/**
 * Derives the display name by raising the first letter of the key, so 'blitz' becomes 'Blitz'. The
 * key's type lists just the speeds used in the set; a puzzle from a game of another speed needs it
 * widened first.
 */
const perf = (key: 'blitz' | 'rapid' | 'classical'): PuzzleAndGame['game']['perf'] => ({
  key,
  name: key.charAt(0).toUpperCase() + key.slice(1),
});

/**
 * Building a PuzzleDesk plays each entry through, and one bad entry makes the constructor throw.
 * The pgn is bare SAN moves split by spaces, without move numbers, and has initialPly + 1 of them.
 * The solution is in UCI, starts and ends with the solver and so has an odd length; a mateInN
 * theme needs 2N - 1 moves ending in checkmate. For zS1mt, six game moves give initialPly 5, White
 * is to move and h5f7 mates. Order counts too: daily() indexes by day modulo the length, and
 * closest() keeps the earlier entry on a tie.
 */
export const PUZZLE_SET: readonly PuzzleAndGame[] = [
  {
    game: { id: 'sQm4tE1a', perf: perf('blitz'), rated: true, players: players(['Wendel', 1320], ['Ottilie', 1295]), pgn: 'e4 e5 Bc4 Nc6 Qh5 Nf6', clock: '5+0' },
    puzzle: { id: 'zS1mt', rating: 985, plays: 61204, solution: ['h5f7'], themes: ['mateIn1', 'opening', 'oneMove'], initialPly: 5 },
  },
  {
    game: { id: 'fLm2qW8b', perf: perf('rapid'), rated: true, players: players(['Jorinde', 1211], ['Benno', 1190]), pgn: 'f3 e5 g4', clock: '10+0' },
    puzzle: { id: 'fO0lm', rating: 1040, plays: 30512, solution: ['d8h4'], themes: ['mateIn1', 'opening', 'oneMove', 'kingsideAttack'], initialPly: 2 },
  },
  {
    game: {
      id: 'lG4lM7xk',
      perf: perf('rapid'),
      rated: false,
      players: players(['Rasmus', 1488], ['Henrike', 1502]),
      pgn: 'e4 e5 Nf3 d6 Bc4 Bg4 Nc3 g6 Nxe5 Bxd1',
      clock: '15+10',
    },
    puzzle: { id: 'LgL5m', rating: 1268, plays: 18877, solution: ['c4f7', 'e8e7', 'c3d5'], themes: ['mateIn2', 'opening', 'short', 'sacrifice'], initialPly: 9 },
  },
  {
    game: {
      id: 'bcZBqQrZ',
      perf: perf('rapid'),
      rated: true,
      players: players(['StourKwn', 1898], ['Jaraxis', 1837]),
      pgn: 'g3 e5 Bg2 d5 d3 Nc6 c4 Be6 Nc3 Nf6 Nf3 Qd7 Bg5 Be7 cxd5 Nxd5 Bxe7 Qxe7 O-O O-O-O Qc2 g5 Nxd5 Bxd5 e4 Be6 a3 f5 Rac1 Nd4 Nxd4 Rxd4 exf5 Bxf5 Rfd1 Rhd8 Qb3 c6 Rc3 h5 Rdc1 R8d6 Qg8+ Rd8 Qb3 R8d6 a4 Rxd3 Rxd3 Rxd3 Qc4 e4 a5 a6 Re1 Qe5 Bxe4 Bxe4',
      clock: '10+0',
    },
    puzzle: { id: 'IFy4T', rating: 1869, plays: 42035, solution: ['c4d3', 'e4d3', 'e1e5'], themes: ['endgame', 'crushing', 'short'], initialPly: 57 },
  },
  {
    game: {
      id: '50ZuAmiN',
      perf: perf('blitz'),
      rated: true,
      players: players(['mjadidi', 1707], ['B-A-L', 1679]),
      pgn: 'e4 e6 Nf3 d5 e5 c5 c3 Qb6 d4 cxd4 cxd4 Nc6 Be2 Bb4+ Nc3 Nge7 O-O O-O a3 Bxc3 bxc3 Na5 Be3 Qb2 Qa4 Qxe2 Qxa5 b6 Qb4 Nc6 Qd6 Na5 a4 Nc4 Qc6 Nxe3 fxe3 Qxe3+ Kh1 Ba6 Rfe1 Qf2 a5 Rac8 Qd6 Rfd8 Qe7 bxa5 Qxa7 Be2 Ng5 Ra8 Qe7 Re8 Qc7 Rec8 Qb7 Ba6 Qe7 Rxc3 Reb1 Rc2 Rg1 Rb2 Rxa5 Rc8 Rxa6',
      clock: '5+1',
    },
    puzzle: { id: 'QBX2O', rating: 1632, plays: 3889, solution: ['f2g1', 'h1g1', 'c8c1'], themes: ['mateIn2', 'middlegame', 'short', 'attraction', 'sacrifice'], initialPly: 66 },
  },
  {
    game: {
      id: 'P1M5pws5',
      perf: perf('rapid'),
      rated: true,
      players: players(['Ivan', 2059, 'GM'], ['Rudra', 1992]),
      pgn: 'd4 Nf6 Nf3 g6 Nc3 Bg7 e4 d6 Be3 Nc6 d5 Nb8 Qd2 O-O O-O-O c5 Bh6 a6 a4 b5 axb5 axb5 Bxb5 Ra1+ Nb1 Nxe4 Qe3 Nxf2',
      clock: '10+0',
    },
    puzzle: { id: '8KtG9', rating: 1512, plays: 5171, solution: ['h6g7', 'g8g7', 'e3f2'], themes: ['middlegame', 'intermezzo', 'short', 'advantage'], initialPly: 27 },
  },
  {
    game: {
      id: '512nNhh9',
      perf: perf('rapid'),
      rated: true,
      players: players(['Aaron', 1755], ['Abubakar', 2157]),
      pgn: 'f4 d5 Nf3 c5 e3 Nc6 Be2 Qc7 c3 e5 fxe5 Nxe5 O-O Nf6 Nxe5 Qxe5 d4 Qc7 Nd2 Bd6 Nf3 Bg4 h3 Be6 Ng5 O-O Bd3 h6 Nxe6 fxe6 Bd2 c4 Bg6 e5 Qe2 e4 Bf5 Qe7 b4 b5 a4 a6 axb5 axb5 Rfb1 Nd7 Qg4 Rxa1 Rxa1 Qf6 Bxd7',
      clock: '20+5',
    },
    puzzle: { id: '5u2uS', rating: 1495, plays: 9124, solution: ['f6f2', 'g1h1', 'f2f1', 'a1f1', 'f8f1'], themes: ['middlegame', 'fork', 'long', 'mateIn3', 'sacrifice'], initialPly: 50 },
  },
  {
    game: {
      id: 'j1fb41pT',
      perf: perf('classical'),
      rated: true,
      players: players(['Boris', 1651], ['Benjamin', 1703]),
      pgn: 'e4 e6 Nf3 c5 d4 cxd4 Qxd4 Nc6 Qc4 Bb4+ c3 Ba5 b4 Bb6 b5 Na5 Qb4 Ne7 Ba3 a6 Qxe7+ Qxe7 Bxe7 Kxe7 bxa6 bxa6 Bd3 Rd8 O-O g6 Nbd2 d5 Rab1 Bc7 h3 Rb8 c4 dxc4 Bxc4 Rxb1 Rxb1 Bf4 Rd1 Bxd2 Nxd2 Rxd2',
      clock: '15+15',
    },
    puzzle: { id: 'BlU5t', rating: 1677, plays: 19418, solution: ['d1d2', 'a5c4', 'd2c2', 'c4d6', 'e4e5', 'c8d7', 'e5d6'], themes: ['endgame', 'veryLong', 'advantage'], initialPly: 45 },
  },
  {
    game: {
      id: 'AHGPPS44',
      perf: perf('blitz'),
      rated: true,
      players: players(['EricRosen', 2642, 'IM'], ['Anton_Volovikov', 2619, 'FM']),
      pgn: 'd4 d5 Bf4 Bf5 Nf3 e6 c4 Nf6 Nc3 Bd6 Bg3 Nbd7 e3 O-O c5 Bxg3 hxg3 h6 Bd3 Ne4 Qc2 Ndf6 Nd2 Nxc3 Bxf5 exf5 bxc3 Ne4 Nxe4 fxe4 Rb1 b6 Rh5 bxc5 Rb5 cxd4 cxd4 c6 Qxc6 Rc8 Qxd5 Qf6 Qxe4 Rc1+ Ke2 Qa6 Qd5 Rc2+ Kf3 g6 Rxh6 Qf6+ Ke4',
      clock: '3+0',
    },
    puzzle: { id: 'PSjmf', rating: 2716, plays: 837, solution: ['g8g7', 'd5e5', 'f6e5'], themes: ['endgame', 'master', 'short', 'masterVsMaster', 'crushing'], initialPly: 52 },
  },
];
