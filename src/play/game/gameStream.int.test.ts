/**
 * The running game against the sandbox: a game against the engine on the simulated board, the ends of
 * games with and without a winner, clocks against the server's, the chat answer, the maker's report and
 * a refused game stream.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/index';
import type { LichessApi } from '../../lichess/LichessApi';
import { control } from '../../lichess/testing/sandbox';
import { START_PLACEMENT } from '../board';
import { placementField } from '../board';
import { endRunningGame, gameWithAlice, lichessMoves, setUpBoard, startPlaySandbox, waitFor, type PlayHarness, type PlaySandbox } from '../testing/playHarness';

/**
 * One sandbox and one harness serve all the tests, so notices, sounds and posts pile up from test
 * to test, and a test has to look at the newest entries or filter by its game.
 */
let play: PlaySandbox;
let sandbox: RunningSandbox;
let h: PlayHarness;
/**
 * The game the cleanup has to end; empty when there is none.
 */
let gameId = '';

const lines = (): string[] => play.lines();
const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
const notices = () => h.ui.of('notify').map((n) => ({ subtitle: n.options.subtitle, text: n.options.text }));

beforeAll(async () => {
  play = await startPlaySandbox({ seed: 5 });
  ({ sandbox, h } = play);
}, 20_000);

afterAll(() => play.close());

// Runs after each test, failed ones too: it prints the last 60 log lines of a failure, then resets
// what would leak into the next test through the shared state, namely the tournament flag and a
// game still running.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') console.log(lines().slice(-60).join('\n'));
  h.play.state.tournaments.eBoardsTournament = false;
  if (gameId !== '') await endRunningGame(h, gameId);
});

interface SandboxGame {
  id: string;
  moves: string;
  status: string;
  wtime: number;
  btime: number;
}

async function sandboxGame(id: string): Promise<SandboxGame | undefined> {
  const state = await control<{ games: SandboxGame[] }>(sandbox.url, '/sandbox/state', undefined, 'GET');
  return state.games.find((g) => g.id === id);
}

/**
 * Sets the pieces before the game is created, so the board already shows the position the game
 * starts from. It returns once the move table is filled, because until then the owner's move on
 * the board has no legal moves to be matched with.
 */
async function withAlice(fen?: string): Promise<LichessApi> {
  await setUpBoard(h, fen ? placementField(fen) : START_PLACEMENT);
  const game = await gameWithAlice(h, 'white', fen ? { fen } : {});
  // Stored before the wait below, so the cleanup ends the game even if that wait times out.
  gameId = game.gameId;
  await waitFor(() => h.play.state.board.moveTable.length > 0);
  return game.alice;
}

/** One move each on the board: the owner's, then Alice's carried out. */
async function exchange(alice: LichessApi, own: [string, string], theirs: [string, string]): Promise<void> {
  // The list is compared with its earlier value because Alice may move only once the owner's move
  // has reached the server.
  const before = await lichessMoves(h, gameId);
  h.board.move(...own);
  await waitFor(async () => (await lichessMoves(h, gameId)) !== before);
  await alice.makeMove(gameId, theirs.join(''));
  // Her move must have arrived from the stream before it is made on the board; the flag falls
  // again when the board shows it.
  await waitFor(() => h.play.state.board.opponentMovePending);
  h.board.move(...theirs);
  await waitFor(() => !h.play.state.board.opponentMovePending);
}

describe('a game against the engine on the board', () => {
  it('plays several moves: each engine move is lit, carried out on the board and the LEDs go off', async () => {
    await setUpBoard(h, START_PLACEMENT);
    const created = await h.api.createAI(2, 900, 10, 'standard', 'white');
    gameId = (created as { id?: string } | undefined)?.id ?? '';
    h.play.game.startGameStream(gameId);
    const state = h.play.state;
    // The starting position has 20 legal moves, 16 by pawns and 4 by knights, so this count means
    // the table is complete.
    await waitFor(() => state.board.moveTable.length === 20);
    expect(state.game.blackPlayer).toMatchObject({ name: 'Stockfish level 2', rating: 1000, provisional: true });
    for (let ply = 0; ply < 4; ply++) {
      // Castling, promotion and en passant need more than one piece handled, while the loop makes
      // a single move on the board.
      const entry = state.board.moveTable.find((e) => !e.move.isCastling() && !e.move.isPromotion() && !e.move.isEnPassant());
      if (!entry) throw new Error('no simple move');
      h.board.move(entry.move.from(), entry.move.to());
      await waitFor(() => state.board.opponentMovePending);
      // The arrow is the two squares joined: "e7e5" gives e7 and e5.
      const [from, to] = [state.board.lastMoveArrow.slice(0, 2), state.board.lastMoveArrow.slice(2, 4)];
      await waitFor(() => h.board.litSquares().includes(from) && h.board.litSquares().includes(to));
      h.board.move(from, to);
      // Waiting for dark LEDs as well keeps the next round from taking this move's lights for its
      // own.
      await waitFor(() => !state.board.opponentMovePending && h.board.litSquares().length === 0);
    }
    // Four rounds of two plies each.
    expect(state.game.gameModel?.history.length).toBe(8);
    expect((await sandboxGame(gameId))?.moves.split(' ')).toHaveLength(8);
    await waitFor(() => state.game.blackOnline && state.game.whiteOnline);
    // Only the owner's moves are posted from here, so four posts for four moves also show that
    // none was sent twice.
    expect(h.movePosts).toHaveLength(4);
  }, 30_000);
});

describe('the end of a game', () => {
  it('with a winner: the opponent resigns', async () => {
    const alice = await withAlice();
    await exchange(alice, ['e2', 'e4'], ['e7', 'e5']);
    // Notices of earlier tests are still in the list; only those after this count belong to the
    // resignation.
    const before = notices().length;
    await alice.resignGame(gameId);
    await waitFor(() => h.play.state.game.gameEnded);
    expect(notices().slice(before)).toEqual([{ subtitle: 'Game over. Winner: white', text: 'Game resigned' }]);
    expect(h.play.state.game.gameResult).toEqual({ status: 'resign', winner: 'white' });
    expect(h.sounds.at(-1)).toBe('GameEndWinSound');
    expect([h.play.state.game.playing, h.view.inputFor]).toEqual([false, null]);
  }, 20_000);

  it('on time, the clocks having run down with the server\'s', async () => {
    const alice = await withAlice();
    await exchange(alice, ['e2', 'e4'], ['e7', 'e5']);
    await exchange(alice, ['g1', 'f3'], ['b8', 'c6']);
    // Leaves black to move, so that it is black's clock that runs out.
    h.board.move('f1', 'c4');
    await waitFor(async () => (await lichessMoves(h, gameId)).endsWith('f1c4'));
    await control(sandbox.url, `/sandbox/games/${gameId}/clock`, { btime: 2500 });
    // Waits for the shortened time to arrive on the stream, and compares while it is still above
    // 0.
    await waitFor(() => h.play.state.game.blackTimeMs <= 2500 && h.play.state.game.blackTimeMs > 0);
    const server = await sandboxGame(gameId);
    // The clock on the state falls in steps of 1000 ms, so it can differ from the server's by
    // almost a whole tick; the other 100 ms allow for the time of the request.
    expect(Math.abs(h.play.state.game.blackTimeMs - (server?.btime ?? 0))).toBeLessThanOrEqual(1100);
    await waitFor(() => h.play.state.game.gameEnded);
    expect(h.play.state.game.gameResult).toEqual({ status: 'outoftime', winner: 'white' });
    expect(notices().at(-1)).toEqual({ subtitle: 'Game over. Winner: white', text: 'Out of time' });
  }, 20_000);

  it('on time without a winner (the other side cannot mate) is a draw', async () => {
    // Black has a bare king and cannot mate, whatever white does.
    const alice = await withAlice('7k/8/8/8/8/8/8/KQ6 w - - 0 1');
    // After the queen's check and the king's step aside it is white's turn, so the time cut below
    // is the one running down.
    await exchange(alice, ['b1', 'b2'], ['h8', 'g8']);
    await control(sandbox.url, `/sandbox/games/${gameId}/clock`, { wtime: 1500 });
    await waitFor(() => h.play.state.game.gameEnded);
    expect(h.play.state.game.gameResult).toEqual({ status: 'outoftime', winner: 'both' });
    expect(notices().at(-1)).toEqual({ subtitle: 'Game is draw', text: 'Out of time' });
    expect(h.sounds.at(-1)).toBe('GameEndDrawLooseSound');
  }, 20_000);
});

describe('beside the moves', () => {
  it('answers the opponent\'s chat once per game', async () => {
    const alice = await withAlice();
    await alice.chat(gameId, 'player', 'hi');
    await alice.chat(gameId, 'player', 'are you there?');
    // A second answer that must not come cannot be waited for, so a fixed pause gives it time to
    // show up before the posts are counted.
    await sleep(300);
    expect(h.posts.filter((p) => p === `/api/board/game/${gameId}/chat`)).toHaveLength(1);
  }, 20_000);

  it('reports a board move to the maker in an eBoards tournament', async () => {
    await withAlice();
    h.play.state.tournaments.eBoardsTournament = true;
    // Empties the sandbox's list, so the first report found belongs to the move made next.
    await control(sandbox.url, '/sandbox/reports', undefined, 'DELETE');
    h.board.move('e2', 'e4');
    const reports = await waitFor(async () => {
      const list = await control<Array<{ contentType: string; fields: Record<string, string> }>>(sandbox.url, '/sandbox/reports', undefined, 'GET');
      // An empty list gives undefined, which keeps waitFor asking until a report is there.
      return list.length > 0 ? list : undefined;
    });
    expect(reports[0]).toMatchObject({
      contentType: 'application/json',
      fields: { id: 'owner', board: String(h.link.versionNumber), playing: 'false', game: gameId, move: 'e2e4' },
    });
  }, 20_000);

  it('a refused game stream ends the waiting for the game, and the owner is told why', async () => {
    h.play.game.startGameStream('nosuchgm');
    await waitFor(() => !h.play.state.game.playing);
    // The inner quotes are part of the text shown.
    expect(notices().at(-1)).toEqual({ subtitle: 'Lichess connection error', text: '"No such game"' });
    // The id still held is the previous test's, whose game its own cleanup has dealt with;
    // clearing it leaves nothing to end.
    gameId = '';
  }, 20_000);
});
