/*
 * Plays whole puzzles on a simulated board against a sandbox Lichess server, from loading to the
 * recorded result. Moves made on the board reach the flow through the link, and the tests then
 * check its phase, words, lights, speech and what the server stored. One sandbox and one harness
 * serve all tests, so results, events and the token in use carry over and the order of the tests
 * matters. The first group plays with the owner's token from the set-up; the second swaps tokens
 * or removes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { START_PLACEMENT } from '../../boardlink/position';
import { captureLog, control } from '../../lichess/testing/sandbox';
import { waitFor, userToken } from '../testing/playHarness';
import { puzzleHarness, type PuzzleHarness } from '../testing/puzzleHarness';
import type { PuzzlePhase } from './puzzleState';
import { PUZZLE_ANSWER_MS } from './puzzleSession';
import { placementField } from '../board';

let sandbox: RunningSandbox;
let h: PuzzleHarness;
/**
 * Capturing starts when the module loads, before the sandbox and the harness exist, so their start
 * is covered by the token check at the end.
 */
const log = captureLog();

interface Recorded {
  puzzles: Array<{ id: string; fen: string }>;
  results: Array<{ userId: string; id: string; win: boolean; ratingDiff: number }>;
}
const recorded = (): Promise<Recorded> => control<Recorded>(sandbox.url, '/sandbox/puzzles', undefined, 'GET');

beforeAll(async () => {
  sandbox = await startSandbox({ seed: 8 });
  h = await puzzleHarness(sandbox.url, userToken(sandbox, 'owner'));
});

// The token check comes last, so that lines logged while the harness and the sandbox close are
// searched too.
afterAll(async () => {
  h.close();
  await new Promise((done) => setTimeout(done, 50));
  await sandbox.close();
  log.stop();
  const token = userToken(sandbox, 'owner');
  expect(log.records.filter((r) => r.line.includes(token))).toEqual([]);
});

const phase = (wanted: PuzzlePhase) => waitFor(() => h.flow.state.phase === wanted);
// Squares between two lit ones share all their corners with them and read as lit too: only the wanted ones are checked.
const lit = (...squares: string[]) => waitFor(() => squares.every((s) => h.board.litSquares().includes(s)));

/** Moves on the simulated board, each read by the link before the next. */
async function play(...moves: string[]): Promise<void> {
  // Takes the from and to squares out of the move, "e2e4" giving e2 and e4; a fifth character, as
  // in a promotion, would be dropped. Waiting until the link has read each placement keeps two
  // quick moves from reaching the flow as one change.
  for (const uci of moves) {
    h.board.move(uci.slice(0, 2), uci.slice(2, 4));
    const placement = h.board.placement;
    await waitFor(() => h.link.lastFen === placement);
  }
}

/** Starts a puzzle by id with the board in the start position, and sets the board up to its position. */
async function startById(id: string): Promise<void> {
  // The board left by an earlier test could already match the puzzle, so the start position makes
  // sure there is something to set up. The pieces then jump to the set-up position in one step. On
  // return the opponent's last move is lit but not yet played, and the caller has to play it.
  h.board.setPlacement(START_PLACEMENT);
  expect(await h.session.load({ kind: 'id', id })).toBe(true);
  await phase('setup');
  const setup = h.flow.state.puzzle?.setupFen ?? '';
  h.board.setPlacement(placementField(setup));
  await phase('carry');
}

describe('puzzles on the simulated board', () => {
  it('guides the set-up, lights the opponent’s last move, and records the solved puzzle with its rating change', async () => {
    h.board.setPlacement(START_PLACEMENT);
    expect(await h.session.load({ kind: 'id', id: 'zS1mt' })).toBe(true);
    // Five moves lead from the start position to this one. The line names three and counts the
    // other two, e2e4 and f1c4, as "2 more", while the lights below show all ten squares at once.
    await waitFor(() => h.flow.state.words === 'Move the black knight from b8 to c6; move the black pawn from e7 to e5; move the white queen from d1 to h5; then 2 more');
    await lit('e2', 'e4', 'e7', 'e5', 'f1', 'c4', 'b8', 'c6', 'd1', 'h5');
    await play('e2e4', 'e7e5', 'f1c4');
    // Three of the five moves are done, in another order than the line named them, and the two
    // left now fit without a count.
    await waitFor(() => h.flow.state.words === 'Move the black knight from b8 to c6; move the white queen from d1 to h5');
    await lit('b8', 'c6', 'd1', 'h5');
    await play('b8c6', 'd1h5');
    await phase('carry');
    expect(h.flow.state.arrow).toEqual(['g8', 'f6']);
    await lit('g8', 'f6');
    await play('g8f6');
    await phase('solver');
    expect(h.flow.state.words).toBe('Find the best move for white.');
    await play('h5f7');
    await phase('done');
    // Waits for two things: with no result yet, `undefined !== null` holds but the second half is
    // null, and with a result whose rating change is still null the first half fails.
    await waitFor(() => h.session.state.result?.ratingDiff !== null && h.session.state.result);
    expect(h.session.state.result).toMatchObject({ win: true });
    expect(h.session.state.result?.ratingDiff).toBeGreaterThan(0);
    expect(h.events).toEqual(['started', 'setUp', 'opponentMove', 'correctMove', 'solved']);
    // Five events give only two texts, since `started`, `setUp` and `correctMove` are not spoken.
    await waitFor(() => h.speech.texts().length === 2);
    expect(h.speech.texts()).toEqual(['Knight F6', 'Puzzle solved']);
    expect(h.sounds).toContain('GameEndWinSound');
    // Compares the whole list, so this must be the first test that records a result in the shared
    // sandbox.
    expect((await recorded()).results).toEqual([expect.objectContaining({ userId: 'owner', id: 'zS1mt', win: true })]);
  });

  it('tells a wrong move, lights how to put the board back, and records the puzzle as lost once solved', async () => {
    // The harness still holds what the first test left; without emptying it, the speech list below
    // would have seven texts instead of five.
    h.events.length = 0;
    h.speech.records.length = 0;
    await startById('LgL5m');
    await lit('g4', 'd1');
    await play('g4d1');
    await phase('solver');
    // This knight move ends the solution further down, but here c4f7 is due, so a right move
    // played too early counts as wrong.
    await play('c3d5');
    await phase('restore');
    expect(h.events).toContain('wrongMove');
    expect(h.flow.state.words).toBe('Nd5 is not the move. Put the board back: move the white knight from d5 to c3');
    // Both ends of the wrong move differ from the position to restore: d5 holds a knight too many
    // and c3 lacks one.
    expect(h.flow.state.wrongSquares).toEqual(['d5', 'c3']);
    await lit('d5', 'c3');
    await play('d5c3');
    await phase('solver');
    expect(h.events.slice(-2)).toEqual(['wrongMove', 'restored']);
    await play('c4f7');
    await phase('carry');
    expect(h.flow.state.arrow).toEqual(['e8', 'e7']);
    await lit('e8', 'e7');
    // The first move is the opponent's lit reply, the second the owner's last one.
    await play('e8e7', 'c3d5');
    await phase('done');
    await waitFor(() => h.session.state.result?.ratingDiff !== null && h.session.state.result);
    // The solution was found in the end, yet the one wrong move makes it a loss.
    expect(h.session.state.result?.win).toBe(false);
    expect(h.session.state.result?.ratingDiff).toBeLessThan(0);
    expect((await recorded()).results.at(-1)).toMatchObject({ id: 'LgL5m', win: false });
    // The owner's right moves c4f7 and c3d5 are silent; the two opponent moves, the mistake, the
    // restoring and the end make five.
    await waitFor(() => h.speech.texts().length === 5);
    expect(h.speech.texts()).toEqual(['Bishop takes D1', 'Wrong move, take it back', 'Position restored, your move', 'King E7', 'Puzzle over']);
  });

  it('lights the piece to move as a hint, and shows the solution move by move', async () => {
    await startById('LgL5m');
    await play('g4d1');
    await phase('solver');
    h.flow.hint();
    // A hint gives away only the square of the piece, c4; showing the solution adds the target f7
    // as an arrow.
    expect(h.flow.state.hint).toBe('c4');
    await lit('c4');
    h.flow.showSolution();
    expect(h.flow.state.arrow).toEqual(['c4', 'f7']);
    await lit('c4', 'f7');
    await play('c4f7');
    // The phase is `carry` for every move of a shown solution, the opponent's included, so only
    // the arrow tells that the next one is due.
    await waitFor(() => h.flow.state.arrow?.join() === 'e8,e7');
    await lit('e8', 'e7');
    await play('e8e7');
    await waitFor(() => h.flow.state.arrow?.join() === 'c3,d5');
    await play('c3d5');
    await phase('done');
    await waitFor(() => h.session.state.result?.ratingDiff !== null && h.session.state.result);
    // No wrong move was made here; showing the solution is enough to lose the puzzle.
    expect(h.session.state.result?.win).toBe(false);
    expect(h.flow.state.words).toBe('Not solved: the solution was shown.');
  });

  it('takes a board that already shows the puzzle’s position', async () => {
    h.board.setPlacement(START_PLACEMENT);
    expect(await h.session.load({ kind: 'next', options: { angle: 'mateIn1', color: 'black' } })).toBe(true);
    expect(h.flow.state.puzzle?.id).toBe('fO0lm');
    const puzzle = (await recorded()).puzzles.find((p) => p.id === 'fO0lm');
    // The server's `fen` is the position after the opponent's g2g4, so the flow goes straight to
    // `solver` with no move to carry out. Loaded by id further down, the same puzzle starts one
    // move earlier.
    h.board.setPlacement(placementField(puzzle?.fen ?? ''));
    await phase('solver');
    expect(h.flow.state.words).toBe('Find the best move for black.');
    await play('d8h4');
    await phase('done');
  });
});

describe('puzzles and the owner’s token', () => {
  // Tokens come from functions because this table is built before `beforeAll` has started the
  // sandbox, when there is no address to ask yet.
  it.each([
    ['a token without puzzle:read', async () => (await control<{ token: string }>(sandbox.url, '/sandbox/tokens', { username: 'Owner', scopes: ['board:play'] })).token, 'Your Lichess token does not allow reading puzzles (puzzle:read).'],
    ['a token Lichess does not know', () => Promise.resolve('lip_unknownToken0000'), 'Lichess does not accept your token. Please log in again.'],
  ])('with %s the next puzzle is refused with a message', async (_, token, message) => {
    // The harness keeps this token after the test, so each later test sets its own.
    h.useToken(await token());
    expect(await h.session.load({ kind: 'next', options: {} })).toBe(false);
    expect(h.session.state.message).toBe(message);
  });

  it('says why a puzzle by an unknown id or with a result that may not be recorded cannot go on', async () => {
    // This token may read puzzles but not write results, so loading and solving work and only the
    // recording is refused.
    const { token } = await control<{ token: string }>(sandbox.url, '/sandbox/tokens', { username: 'Owner', scopes: ['puzzle:read'] });
    h.useToken(token);
    expect(await h.session.load({ kind: 'id', id: 'nosuch' })).toBe(false);
    expect(h.session.state.message).toBe('Lichess has no puzzle with the id nosuch.');
    await startById('fO0lm');
    await play('g2g4');
    await phase('solver');
    await play('d8h4');
    // Relies on the successful load having cleared the message about the unknown id; otherwise the
    // wait would end at once on the old text.
    await waitFor(() => h.session.state.message !== '');
    expect(h.session.state.message).toBe('The result was not recorded: your Lichess token does not allow it (puzzle:write).');
  });

  it('a stalled answer is given up after the wait with a message, and the retry loads the puzzle', async () => {
    h.useToken(null);
    // The stall is set before loading, so that the first request for the daily puzzle runs into
    // it.
    await control(sandbox.url, '/sandbox/faults', { path: '/api/puzzle/daily', method: 'GET', kind: 'stall' });
    const loading = h.session.load({ kind: 'daily' });
    await waitFor(() => h.session.state.loading);
    // One millisecond short of the limit the load must still be waiting. The session's clock is
    // moved by hand, while the 50 ms pause is real time in which a load given up too early would
    // show.
    h.sessionClock.advance(PUZZLE_ANSWER_MS - 1);
    await new Promise((done) => setTimeout(done, 50));
    expect(h.session.state.loading).toBe(true);
    h.sessionClock.advance(1);
    expect(await loading).toBe(false);
    expect(h.session.state).toMatchObject({ loading: false, canRetry: true, message: 'Lichess did not answer within 15 seconds.' });
    // Nothing here lifts the stall, so the retry succeeds only if it held for the first request
    // alone.
    expect(await h.session.retry()).toBe(true);
    expect(h.session.state).toMatchObject({ message: '', canRetry: false });
    await phase('setup');
    h.flow.stop();
  });

  it('without a login serves the daily puzzle and records nothing', async () => {
    h.useToken(null);
    // Earlier tests have left results in the sandbox, so the count before and after is compared,
    // not an empty list.
    const before = (await recorded()).results.length;
    expect(await h.session.load({ kind: 'daily' })).toBe(true);
    await phase('setup');
    h.flow.stop();
    expect((await recorded()).results).toHaveLength(before);
  });
});
