/**
 * Move posts that fail, against the sandbox with injected faults, through the real client and the board
 * link on the simulated module: a move lands exactly once, a 429 pauses the polls, and takebacks leave
 * the board readable, with the squares to restore lit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/index';
import { MessageCatalog } from '../../core/catalog';
import type { LichessApi } from '../../lichess/LichessApi';
import { control } from '../../lichess/testing/sandbox';
import { START_PLACEMENT } from '../board';
import { endRunningGame, gameWithAlice, lichessMoves, setUpBoard, startPlaySandbox, waitFor, type PlayHarness, type PlaySandbox } from '../testing/playHarness';

/**
 * One sandbox and one harness serve all the tests here; only `game` changes from test to test.
 */
let play: PlaySandbox;
let sandbox: RunningSandbox;
let h: PlayHarness;
let game: { gameId: string; alice: LichessApi } | undefined;

const catalog = new MessageCatalog();
const RESENDING = catalog.t('lichess.moveresend');
const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

beforeAll(async () => {
  play = await startPlaySandbox({ seed: 13 });
  ({ sandbox, h } = play);
}, 20_000);

afterAll(() => play.close());

// The faults are cleared and a game still running is ended, because the next test uses the same
// sandbox and the same board.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') console.log(play.lines().slice(-60).join('\n'));
  await control(sandbox.url, '/sandbox/faults', undefined, 'DELETE');
  if (game && h.play.state.game.playing) await endRunningGame(h, game.gameId);
});

/** A new game against Alice on the start position; the owner plays white. */
async function newGame(): Promise<{ gameId: string; alice: LichessApi }> {
  await setUpBoard(h, START_PLACEMENT);
  // Drops the posts of earlier games, so that each test counts from its own first move.
  h.movePosts.length = 0;
  game = await gameWithAlice(h, 'white');
  // The table holds the moves the board can recognise, so a test must not move a piece before it
  // is filled.
  await waitFor(() => h.play.state.board.moveTable.length > 0);
  return game;
}

async function lichessHas(gameId: string, moves: string): Promise<void> {
  await waitFor(async () => (await lichessMoves(h, gameId)) === moves);
}

/**
 * The fault is tied to one game's move path and spoils `times` posts. Alice's moves use that path
 * as well, so the owner's posts have to use the fault up first.
 */
const faultOnMoves = (gameId: string, kind: string, times = 1): Promise<unknown> =>
  control(sandbox.url, '/sandbox/faults', { path: `/api/board/game/${gameId}/move`, kind, times });

const litNow = (): string[] => [...h.board.litSquares()].sort();

describe('a move post that fails lands exactly once', () => {
  // Columns: fault kind, how many posts it hits, posts expected. Where the move arrived, the
  // game's state shows it and one post is enough. Otherwise every spoiled post is followed by
  // another: two 500s make three posts.
  it.each<[string, string, number, number]>([
    ['the move arrived, the answer did not', 'lost', 1, 1],
    ['the move arrived, the answer broke off', 'cutline', 1, 1],
    ['a 5xx twice, then success', '500', 2, 3],
    ['an HTML page', 'html', 1, 2],
    ['an answer that is not JSON', 'badjson', 1, 2],
    ['no answer at all', 'offline', 1, 2],
  ])('%s (%s × %i): %i posts', async (_name, kind, times, posts) => {
    const { gameId, alice } = await newGame();
    await faultOnMoves(gameId, kind, times);
    h.board.move('e2', 'e4');
    await lichessHas(gameId, 'e2e4');
    // Lichess having the move is not enough: the client must also have received the state with it
    // and closed the resend notice, or the count below could be taken too early.
    await waitFor(() => h.play.state.game.lastReceivedState?.moves === 'e2e4' && !h.ui.openNotices().includes(RESENDING));
    // Long enough for every resend that could still come (the fourth wait ends 7.5 s after the first post).
    await sleep(posts === 1 ? 1500 : 800);
    expect(h.movePosts).toEqual(Array<string>(posts).fill('e2e4'));
    expect(await lichessMoves(h, gameId)).toBe('e2e4');
    // The game goes on from there.
    await alice.makeMove(gameId, 'e7e5');
    await waitFor(() => h.play.state.board.opponentMovePending);
    // Alice's move has to be carried out on the owner's board as well. Until it is, the move stays
    // pending, and g1f3 would start from a position the game has left.
    h.board.move('e7', 'e5');
    await waitFor(() => !h.play.state.board.opponentMovePending);
    h.board.move('g1', 'f3');
    await lichessHas(gameId, 'e2e4 e7e5 g1f3');
  }, 30_000);

  it('a 429: the move is resent after 2 s, and the polls pause meanwhile', async () => {
    const { gameId } = await newGame();
    await faultOnMoves(gameId, '429');
    h.board.move('e2', 'e4');
    await waitFor(() => h.ui.openNotices().includes(RESENDING));
    // The pause is far longer than the 2 s wait of the move, so the move landing below shows that
    // move posts are not held back by it.
    expect(h.api.rateLimitPauseLeft).toBeGreaterThan(50_000);
    // Marks where the requests stood before the poll, so that earlier status requests do not count
    // against it.
    const gets = h.gets.length;
    h.play.players.pollPlayersStatus();
    await lichessHas(gameId, 'e2e4');
    await waitFor(() => !h.ui.openNotices().includes(RESENDING));
    expect(h.movePosts).toEqual(['e2e4', 'e2e4']);
    expect(h.gets.slice(gets).filter((path) => path.startsWith('/api/users/status'))).toEqual([]);
    // The log line proves that the poll was attempted and held back; an empty list of requests
    // alone would also fit a poll that never ran.
    expect(play.lines().some((l) => l.startsWith('<LA> GET api/users/status?ids=owner,alice held back'))).toBe(true);
    // The rest of this file's games run on a client without the pause.
    h.renewClient();
  }, 20_000);
});

describe('a takeback while the board still shows the moves taken back', () => {
  it('back to no moves: the squares to restore light, then a board move is recognised and sent', async () => {
    const { gameId, alice } = await newGame();
    h.board.move('e2', 'e4');
    await lichessHas(gameId, 'e2e4');
    // The first call proposes the takeback and Alice's call agrees to it; the moves change only
    // after both.
    await h.api.acceptTakeback(gameId);
    await alice.acceptTakeback(gameId);
    await waitFor(() => h.play.state.game.lastReceivedState?.moves === '');
    // Twenty is the number of legal first moves (16 by pawns, 4 by knights), so the table was
    // rebuilt for the start position although the pawn still stands on e4.
    expect(h.play.state.board.moveTable).toHaveLength(20);
    // Both squares fully lit light e3's corners too.
    await waitFor(() => litNow().join() === 'e2,e3,e4');
    expect(h.view.circled().sort()).toEqual(['e2', 'e4']);
    h.board.move('e4', 'e2');
    await waitFor(() => litNow().length === 0);
    h.board.move('d2', 'd4');
    await lichessHas(gameId, 'd2d4');
    // Putting the pawn back from e4 to e2 is no move of the game and must not be posted.
    expect(h.movePosts).toEqual(['e2e4', 'd2d4']);
  }, 20_000);

  it("the owner's last move taken back: the squares to restore light, not the opponent's previous move", async () => {
    const { gameId, alice } = await newGame();
    h.board.move('e2', 'e4');
    await lichessHas(gameId, 'e2e4');
    await alice.makeMove(gameId, 'e7e5');
    await waitFor(() => h.play.state.board.opponentMovePending);
    h.board.move('e7', 'e5');
    await waitFor(() => !h.play.state.board.opponentMovePending);
    h.board.move('g1', 'f3');
    await lichessHas(gameId, 'e2e4 e7e5 g1f3');
    await h.api.acceptTakeback(gameId);
    await alice.acceptTakeback(gameId);
    await waitFor(() => h.play.state.game.lastReceivedState?.moves === 'e2e4 e7e5');
    await waitFor(() => litNow().join() === 'f3,g1');
    // Looked at again after a pause, because the danger is a later update that replaces the lights
    // with those of e7e5.
    await sleep(300);
    expect(litNow()).toEqual(['f3', 'g1']);
    // Black's e7e5 is the last move again but already stands on the board, so it must not be asked
    // for a second time.
    expect(h.play.state.board.opponentMovePending).toBe(false);
    h.board.move('f3', 'g1');
    await waitFor(() => litNow().length === 0);
    // A different knight move shows that the board is read from the restored position, not from
    // the one with the knight on f3.
    h.board.move('b1', 'c3');
    await lichessHas(gameId, 'e2e4 e7e5 b1c3');
  }, 20_000);
});
