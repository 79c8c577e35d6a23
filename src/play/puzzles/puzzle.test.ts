/*
 * Checks how a server answer becomes a playable puzzle or an error text, and how an id is taken
 * from what the owner types. One known puzzle is compared in detail, small made-up answers each
 * break one condition, and a table pairs typed texts with ids.
 */
import { describe, expect, it } from 'vitest';
import { PUZZLE_SET } from '../../../sandbox/puzzleSet';
import { readPuzzle } from './puzzle';
import { puzzleIdOf } from './puzzleSession';

const daily = PUZZLE_SET.find((p) => p.puzzle.id === 'IFy4T');
/**
 * The default solution h5f7 is legal after `e4 e5 Bc4 Nc6 Qh5 Nf6`; rows about other faults leave
 * it as it is.
 */
const withGame = (pgn: string, solution = ['h5f7']) => ({ game: { id: 'g', pgn, players: [] }, puzzle: { id: 'p', solution } });

describe('a puzzle from the server', () => {
  it('is played from the start: the position before the last move, that move, and the solver’s side', () => {
    const read = readPuzzle(daily);
    if (!read.ok) throw new Error(read.error);
    expect(read.value).toMatchObject({ id: 'IFy4T', lastMove: 'f5e4', solverColour: 'white', solution: ['c4d3', 'e4d3', 'e1e5'], themes: ['endgame', 'crushing', 'short'] });
    expect(read.value.fen.split(' ').slice(0, 2)).toEqual(['2k5/1p6/p1p5/P3q1pp/2Q1b3/3r2P1/1P3P1P/4R1K1', 'w']);
    // One move earlier than `fen`: Black's bishop is still on f5 and White's on e4, with Black to
    // move. Playing f5e4 captures there and gives White the turn.
    expect(read.value.setupFen.split(' ').slice(0, 2)).toEqual(['2k5/1p6/p1p5/P3qbpp/2Q1B3/3r2P1/1P3P1P/4R1K1', 'b']);
    expect(read.value.players.map((p) => `${p.colour} ${p.name} ${p.rating}`)).toEqual(['white StourKwn 1898', 'black Jaraxis 1837']);
  });

  it.each([
    ['no puzzle at all', null, 'no puzzle in the answer'],
    ['a puzzle without its solution', { game: { pgn: 'e4' }, puzzle: { id: 'p' } }, 'lacks its id, moves or solution'],
    ['a game without moves', withGame(''), 'the game has no moves'],
    ['an illegal game move', withGame('e4 e5 Ke3'), 'the game move Ke3 is not legal'],
    ['an illegal solution move', withGame('e4 e5 Bc4 Nc6 Qh5 Nf6', ['h5h8']), 'the solution move h5h8 is not legal'],
    ['an empty solution', withGame('e4 e5', []), 'the solution is empty'],
  ])('is refused when it is %s', (_, answer, reason) => {
    const read = readPuzzle(answer);
    // An accepted answer becomes an empty text, which contains none of the reasons, so a wrongly
    // accepted puzzle fails here.
    expect(read.ok ? '' : read.error).toContain(reason);
  });
});

describe('a puzzle id typed by the owner', () => {
  it.each([
    ['IFy4T', 'IFy4T'],
    ['  zS1mt ', 'zS1mt'],
    ['https://lichess.org/training/IFy4T', 'IFy4T'],
    ['https://lichess.org/training/IFy4T/?x=1#top', 'IFy4T'],
    ['lichess.org/training/', undefined],
    ['not an id', undefined],
    ['<b>', undefined],
  ])('%j reads as %s', (text, id) => {
    expect(puzzleIdOf(text)).toBe(id);
  });
});
