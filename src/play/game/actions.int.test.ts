/**
 * In-game actions and the answers to the opponent's offers against the sandbox, with the game played
 * on the simulated board and Alice on the other side.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/index';
import type { LichessApi } from '../../lichess/LichessApi';
import { control } from '../../lichess/testing/sandbox';
import { START_PLACEMENT } from '../board';
import { endRunningGame, gameWithAlice, lichessMoves, setUpBoard, startPlaySandbox, waitFor, type PlayHarness, type PlaySandbox } from '../testing/playHarness';

/**
 * One sandbox and one harness serve every test here, so a setting or queued answer left behind by
 * one test reaches the next; afterEach and the afterAll of the nested group put them back.
 */
let play: PlaySandbox;
let sandbox: RunningSandbox;
let h: PlayHarness;
/**
 * Replaced by gameWith together with alice; status and the cleanup after each test read it, so a
 * test has to go through gameWith first.
 */
let gameId = '';
let alice: LichessApi;

const lines = (): string[] => play.lines();
const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

beforeAll(async () => {
  // The one second for claims pairs with the 1100 ms sleeps in the claim tests: raise it and those
  // sleeps must grow too.
  play = await startPlaySandbox({ seed: 9 }, { claimWinSeconds: 1 });
  ({ sandbox, h } = play);
}, 20_000);

afterAll(() => play.close());

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') console.log(lines().slice(-60).join('\n'));
  // Emptied in place, because the Ui holds this same array; an answer left unused would otherwise
  // answer the first dialog of the next test.
  h.ui.confirmAnswers.length = 0;
  await control(sandbox.url, '/sandbox/users/alice/online', { online: true });
  await endRunningGame(h, gameId);
});

/** A game against Alice, the owner white, with `plies` moves played on the board (white's first). */
async function gameWith(plies: number): Promise<void> {
  await setUpBoard(h, START_PLACEMENT);
  const game = await gameWithAlice(h, 'white');
  gameId = game.gameId;
  alice = game.alice;
  // The game's start arrives asynchronously, so no piece is moved until the board state has a move
  // table.
  await waitFor(() => h.play.state.board.moveTable.length > 0);
  // Five plies are the most this line offers. A larger `plies` would be cut by the slice without
  // an error, and the final wait on the history length could not be met.
  const line: Array<[string, string]> = [['e2', 'e4'], ['e7', 'e5'], ['g1', 'f3'], ['b8', 'c6'], ['f1', 'c4']];
  for (const [i, [from, to]] of line.slice(0, plies).entries()) {
    // Read before the move is made, so that the wait below can tell the new move list from the old
    // one.
    const before = await lichessMoves(h, gameId);
    // Odd indexes are black's moves and go through Alice's client; even ones are made on the
    // board. With plies = 3, indexes 0 and 2 are the owner's and index 1 is Alice's.
    if (i % 2 === 1) await alice.makeMove(gameId, from + to);
    else h.board.move(from, to);
    await waitFor(async () => (await lichessMoves(h, gameId)) !== before);
    // Alice's move exists only on Lichess at first. Her piece has to be moved on the board as
    // well, and the pending flag has to clear, before the owner's next move can start from the
    // right position.
    if (i % 2 === 1) {
      await waitFor(() => h.play.state.board.opponentMovePending);
      h.board.move(from, to);
      await waitFor(() => !h.play.state.board.opponentMovePending);
    }
  }
  // Also needed for zero plies: a missing model gives undefined, which is not 0, so the wait holds
  // until the model exists.
  await waitFor(() => h.play.state.game.gameModel?.history.length === plies);
}

/**
 * Asks the sandbox itself instead of the app's state, so a test can check what really happened to
 * the game; an unknown id gives an empty string.
 */
async function status(): Promise<string> {
  const state = await control<{ games: Array<{ id: string; status: string }> }>(sandbox.url, '/sandbox/state', undefined, 'GET');
  return state.games.find((g) => g.id === gameId)?.status ?? '';
}

describe('draw offers', () => {
  it.each([
    [true, 'draw'],
    [false, 'started'],
  ])("the opponent's offer answered %s leaves the game %s", async (accept, result) => {
    await gameWith(2);
    // Queued before the offer is made, since the dialog takes its answer as soon as it opens.
    h.ui.confirmAnswers.push(accept);
    await alice.offerDraw(gameId);
    // This line is logged after Lichess has replied to the answer, so the status read below
    // already reflects it.
    await waitFor(() => lines().some((l) => l.startsWith(accept ? '<LC1> accepted draw:' : '<LC1> declined draw:')));
    expect(h.ui.of('confirm').at(-1)?.title).toBe('Received draw offer');
    expect(await status()).toBe(result);
    // The result reaches the app through the game's own updates, separately from the reply, and so
    // is waited for.
    if (accept) await waitFor(() => h.play.state.game.gameResult.winner === 'both');
  }, 20_000);

  it("the owner's offer accepted by the opponent ends the game drawn", async () => {
    await gameWith(2);
    h.ui.confirmAnswers.push(true);
    await h.play.actions.offerDraw();
    // The path carries this game's id, so a draw request from an earlier game cannot satisfy the
    // wait; Alice accepts only after the offer was posted.
    await waitFor(async () => (await lichessMoves(h, gameId)) !== '' && h.posts.includes(`/api/board/game/${gameId}/draw/yes`));
    await alice.acceptDraw(gameId);
    await waitFor(() => h.play.state.game.gameEnded);
    expect(h.play.state.game.gameResult).toEqual({ status: 'draw', winner: 'both' });
  }, 20_000);
});

describe('takebacks', () => {
  it("the opponent's proposal accepted takes the moves back on Lichess and in the game", async () => {
    await gameWith(3);
    h.ui.confirmAnswers.push(true);
    // With no proposal open, accepting a takeback is the same request as proposing one, so this
    // call opens the dialog on the owner's side.
    await alice.acceptTakeback(gameId);
    await waitFor(() => lines().some((l) => l.startsWith('<LC1> ME accepted takeback:')));
    // Black proposed on its turn: its last move and the owner's reply are taken back.
    await waitFor(async () => (await lichessMoves(h, gameId)) === 'e2e4');
    await waitFor(() => h.play.state.game.gameModel?.history.length === 1);
  }, 20_000);

  it("the owner's request declined by the opponent is read from the next state", async () => {
    await gameWith(3);
    h.ui.confirmAnswers.push(true);
    await h.play.actions.requestTakeback();
    // Logged when the state carrying the owner's proposal arrives, which is also when its moves
    // are remembered. Declining earlier could leave nothing to compare the next state with.
    await waitFor(() => lines().includes('<LC1> ME request takeback'));
    await alice.declineTakeback(gameId);
    await waitFor(() => lines().includes('<LC1> OP declined takeback'));
    expect(await lichessMoves(h, gameId)).toBe('e2e4 e7e5 g1f3');
  }, 20_000);
});

describe('ending the game', () => {
  it('resigning after the confirmation loses the game', async () => {
    await gameWith(2);
    h.ui.confirmAnswers.push(true);
    await h.play.actions.resignGame();
    await waitFor(() => h.play.state.game.gameEnded);
    expect(h.ui.of('confirm').at(-1)).toMatchObject({ text: 'Do you want to resign the game?', title: 'Resign game' });
    expect(h.play.state.game.gameResult).toEqual({ status: 'resign', winner: 'black' });
  }, 20_000);

  it('aborting before the second move', async () => {
    // One ply keeps the game below the two from which the action sheet offers resigning instead of
    // aborting.
    await gameWith(1);
    h.ui.confirmAnswers.push(true);
    await h.play.actions.abortGame();
    await waitFor(() => h.play.state.game.gameEnded);
    expect(h.play.state.game.gameResult).toEqual({ status: 'aborted', winner: 'none' });
  }, 20_000);

  it('claiming the victory once the opponent has left', async () => {
    // Five plies leave black to move with more than two plies played; the claim is then withheld
    // only while Alice counts as online.
    await gameWith(5);
    await control(sandbox.url, '/sandbox/users/alice/online', { online: false });
    await waitFor(() => h.ui.of('notify').some((n) => n.options.subtitle === 'Opponent left the game'));
    h.play.players.pollPlayersStatus();
    await waitFor(() => !h.play.actions.ClaimDisabled);
    expect(h.play.actions.actionEntries()).toContain('lichess.claimvictory');
    // Lets the configured second for claims pass, with 100 ms to spare.
    await sleep(1100);
    h.ui.confirmAnswers.push(true);
    await h.play.actions.claimVictory();
    await waitFor(() => h.play.state.game.gameEnded);
    expect(h.play.state.game.gameResult).toEqual({ status: 'timeout', winner: 'white' });
    expect(lines().some((l) => l.startsWith('<LC1> ClaimResult: {"ok":true}'))).toBe(true);
  }, 20_000);
});

describe('the opponent left, and Lichess does not tell of the return', () => {
  // The sandbox is shared, so the setting is switched back after this group; the other groups run
  // without it.
  beforeAll(() => control(sandbox.url, '/sandbox/config', { omitOpponentBack: true }));
  afterAll(() => control(sandbox.url, '/sandbox/config', { omitOpponentBack: false }));

  it('claiming a draw instead of the victory ends the game drawn', async () => {
    await gameWith(5);
    await control(sandbox.url, '/sandbox/users/alice/online', { online: false });
    await waitFor(() => h.play.state.game.opponentGone);
    h.play.players.pollPlayersStatus();
    await waitFor(() => h.play.actions.actionEntries().includes('lichess.claimdraw'));
    expect(h.play.actions.actionEntries()).toContain('lichess.claimvictory');
    await sleep(1100);
    h.ui.confirmAnswers.push(true);
    await h.play.actions.claimDraw();
    await waitFor(() => h.play.state.game.gameEnded);
    expect(h.play.state.game.gameResult?.winner).toBe('both');
    expect(lines().some((l) => l.startsWith('<LC1> ClaimDrawResult: {"ok":true}'))).toBe(true);
  }, 20_000);

  it('back without a word, the opponent moves: the gone state and both claims end', async () => {
    await gameWith(5);
    await control(sandbox.url, '/sandbox/users/alice/online', { online: false });
    await waitFor(() => h.play.state.game.opponentGone);
    h.play.players.pollPlayersStatus();
    await waitFor(() => h.play.actions.actionEntries().includes('lichess.claimdraw'));
    await control(sandbox.url, '/sandbox/users/alice/online', { online: true });
    // The sixth ply, a legal reply to the five played. It makes it white's turn, which by itself
    // withholds both claims, while the gone state is checked separately.
    await alice.makeMove(gameId, 'g8f6');
    await waitFor(() => h.play.state.board.opponentMovePending);
    expect(h.play.state.game.opponentGone).toBe(false);
    expect(h.play.actions.actionEntries()).not.toContain('lichess.claimvictory');
    expect(h.play.actions.actionEntries()).not.toContain('lichess.claimdraw');
  }, 20_000);
});

describe('other actions', () => {
  it("adding time raises the opponent's clock by 15 s", async () => {
    await gameWith(2);
    // The clock is filled by the game's updates; taking `before` earlier could compare against a
    // zero that is then overwritten.
    await waitFor(() => h.play.state.game.blackTimeMs > 0);
    const before = h.play.state.game.blackTimeMs;
    await h.play.actions.addOppTime();
    expect(h.play.state.game.blackTimeMs).toBe(before + 15_000);
  }, 20_000);

  it('sharing hands the PGN of the game to the share sheet', async () => {
    await gameWith(2);
    await h.play.actions.exportGame();
    expect(h.shares).toHaveLength(1);
    expect(h.shares[0]?.subject).toBe('Tarvelle Zephora App - PGN file');
    expect(h.shares[0]?.message).toContain('1. e4 e5');
    expect(lines()).toContain('<LC1> Share completed? true');
  }, 20_000);

  it('turning the board changes only the screen', async () => {
    await gameWith(0);
    // Counted before the first turn, so the last check sees just the frames sent during the two
    // turns; at most one may arrive in between.
    const frames = h.board.receivedFrames.length;
    h.play.actions.flipBoard();
    expect(h.view.orientation).toBe('black');
    h.play.actions.flipBoard();
    expect(h.view.orientation).toBe('white');
    expect(h.link.cableOnLeft).toBe(false);
    expect(h.board.receivedFrames.length - frames).toBeLessThanOrEqual(1);
  }, 20_000);
});
