/*
 * Checks matchPosition with fixed games and placements, and squaresOf, the parser it relies on,
 * directly. The games differ in placement, turn flag or trailing FEN fields, so each row shows
 * which of these decides a match.
 */
import { describe, expect, it } from 'vitest';
import type { MyGame } from './myGames';
import { matchPosition, squaresOf } from './positionMatch';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
const AFTER_E4_E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR';
const AFTER_D4 = 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR';
/** AFTER_D4 read by a board turned round: h1 first, white's pieces at the top. */
const AFTER_D4_TURNED = 'RNBKQBNR/PPPP1PPP/8/4P3/8/8/pppppppp/rnbkqbnr';

function game(gameId: string, fen: string, isMyTurn = true): MyGame {
  return { gameId, colour: 'white', fen, lastMove: '', opponent: gameId, opponentId: gameId, isMyTurn, secondsLeft: 86_400, speed: 'correspondence', variant: 'standard' };
}

const alice = game('alice', `${AFTER_E4_E5} w KQkq - 0 2`);
const bob = game('bob', `${AFTER_D4} b KQkq - 0 1`);
/**
 * Same placement as alice with other castling rights and counters, so both must match together.
 */
const carol = game('carol', `${AFTER_E4_E5} w Qk - 4 9`);
/**
 * Has exactly the start placement, so only the turn flag can keep it out of the result.
 */
const waitingDave = game('dave', `${START} b KQkq - 0 1`, false);

describe('the game whose position the board shows', () => {
  it.each([
    ['the same placement, whatever the side to move and castling rights', AFTER_D4, [alice, bob], ['bob'], false],
    ['a placement with its FEN fields behind it', `${AFTER_D4} w - - 0 1`, [alice, bob], ['bob'], false],
    ['two games with one position: both, in the list order', AFTER_E4_E5, [carol, bob, alice], ['carol', 'alice'], false],
    ['a board turned round', AFTER_D4_TURNED, [alice, bob], ['bob'], true],
    ['a position no game has', START, [alice, bob], [], false],
    ['a game where the opponent is to move does not count', START, [waitingDave], [], false],
    ['a text that is no placement', 'rnbqkbnr/pppppppp/8/8', [alice], [], false],
  ])('%s', (_name, placement, games, ids, turned) => {
    const match = matchPosition(placement, games);
    // Compares ids in sequence: carol before alice also proves that filtering keeps the list
    // order.
    expect(match.games.map((g) => g.gameId)).toEqual(ids);
    expect(match.turned).toBe(turned);
  });

  it('reads placements square by square and refuses broken ones', () => {
    // The first sixteen characters are a8 to h8, then a7 to h7.
    expect(squaresOf(START)?.slice(0, 16)).toBe('rnbqkbnrpppppppp');
    expect(squaresOf(START)?.length).toBe(64);
    // All three have eight ranks and so pass the rank count. They fail later: on the digit 9, on a
    // rank of seven pawns, and on the letter x, which is no piece.
    for (const broken of ['9/8/8/8/8/8/8/8', 'rnbqkbnr/ppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR', 'xnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR']) {
      expect(squaresOf(broken), broken).toBeUndefined();
    }
  });
});
