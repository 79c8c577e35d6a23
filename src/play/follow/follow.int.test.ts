/**
 * Following live games on the simulated board against the sandbox: each TV move is lit and carried
 * out; a board left behind and a switch of the featured game are set up by the assistant; a broadcast
 * round's boards can be chosen; a game's stream that is cut comes back at the game's position.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { captureLog, control } from '../../lichess/testing/sandbox';
import { START_PLACEMENT } from '../board';
import { placementField } from '../board';
import { waitFor } from '../testing/playHarness';
import { followHarness, type FollowHarness } from './testing/followHarness';

/**
 * Drives one follow harness through TV, broadcast and single-game streams served by a local
 * sandbox, while the tests play both the server's side (`control`) and the owner's side
 * (`h.board`). The sandbox and `h` are shared by the tests, so every test leaves `h` stopped and
 * its events and speech emptied. The board's placement and `h.requests` carry over, which is why
 * tests set the start position or count requests from a mark. Effects arrive asynchronously: a
 * step waits for the state it needs before it acts or asserts.
 */
let sandbox: RunningSandbox;
let h: FollowHarness;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  log = captureLog();
  // Keep-alives at 200 ms sit far inside the 3000 ms of silence set below, so a quiet game does
  // not pass for a stalled one.
  sandbox = await startSandbox({ keepAliveMs: 200, engineDelayMs: 20, seed: 17 });
  // Three waits also set the limit for giving up: a stream that has never worked is abandoned at
  // its third failure, so a single fault still leaves room to reopen.
  h = await followHarness(sandbox, { silenceMs: 3000, waitsMs: [50, 100, 200], everyMs: 400 });
}, 20_000);

afterAll(async () => {
  h.close();
  await new Promise((done) => setTimeout(done, 50));
  await sandbox.close();
  log.stop();
});

afterEach((ctx) => {
  if (ctx.task.result?.state === 'fail') console.log(log.records.map((r) => r.line).filter((l) => /^<(FW|LC2|LA)> /.test(l)).slice(-60).join('\n'));
  // Following stops before the lists are emptied, so that a late line cannot add to them for the
  // next test. They are emptied in place because the harness holds these same arrays.
  h.follow.stop();
  h.events.length = 0;
  h.speech.records.length = 0;
});

const state = (): FollowHarness['follower']['state'] => h.follower.state;
/**
 * Sorted by name, so a move's squares may read backwards: e7e5 gives `e5,e7`.
 */
const lit = (): string[] => h.board.litSquares().sort();
/**
 * Plays in the game the follower shows at this moment. After a switch, wait for the new `gameId`
 * first, or the move goes to the game left behind.
 */
const tvMove = (uci?: string): Promise<unknown> => control(sandbox.url, `/sandbox/games/${state().gameId}/move`, uci ? { uci } : {});

/** The owner sets the board up as the assistant asks, and the follower takes up the moves again. */
async function setUpAsAsked(): Promise<void> {
  await waitFor(() => state().mode === 'setup' && state().wrongSquares.length > 0);
  // the LEDs reach the board with the next refresh
  await waitFor(() => state().wrongSquares.every((square) => lit().includes(square)));
  // The target is the position the follower shows, which may be behind the real game, so it is
  // read from its state and not built from the moves played.
  h.board.setPlacement(placementField(state().fen));
  await waitFor(() => state().mode === 'moves');
  await waitFor(() => lit().length === 0);
}

describe('Lichess TV on the board', () => {
  it('lights each move until carried out, sets up a board left behind and a new featured game', async () => {
    h.board.setPlacement(START_PLACEMENT);
    h.follow.start({ kind: 'tv', channel: 'best' });
    await waitFor(() => state().mode === 'moves');
    const first = state().gameId;
    expect(state().players?.white.name).not.toBe('');
    // `events[0]` is this start's event only because the list was emptied after the previous test.
    expect(h.events[0]).toMatchObject({ kind: 'switched', gameId: first, first: true });

    await tvMove('e2e4');
    await waitFor(() => lit().join() === 'e2,e4');
    expect(state().waiting).toEqual(['e4']);
    h.board.move('e2', 'e4');
    await waitFor(() => state().waiting.length === 0 && lit().length === 0);

    await tvMove('e7e5');
    await waitFor(() => lit().join() === 'e5,e7');
    // the board lags: three moves may wait, a fourth sends the assistant
    for (const uci of ['g1f3', 'b8c6', 'f1c4']) await tvMove(uci);
    // e5 was never carried out on the board, so with Nf3, Nc6 and Bc4 four moves wait. The
    // assistant may already have taken over when this is polled, hence the second condition.
    await waitFor(() => state().waiting.length === 4 || state().mode === 'setup');
    expect(h.events.filter((e) => e.kind === 'move').map((e) => e.kind === 'move' && e.move.san)).toEqual(['e4', 'e5', 'Nf3', 'Nc6', 'Bc4']);
    // Six texts: the game's announcement and five moves. Moves are spoken even while the board
    // lags.
    await waitFor(() => h.speech.texts().length === 6);
    const [game, ...moves] = h.speech.texts();
    expect(game).toMatch(/^New game: .+ against .+$/);
    expect(moves).toEqual(['E4', 'E5', 'Knight F3', 'Knight C6', 'Bishop C4']);
    await setUpAsAsked();

    const { id } = await control<{ id: string }>(sandbox.url, '/sandbox/tv/best/switch');
    await waitFor(() => state().gameId === id);
    expect(h.events.at(-1)).toMatchObject({ kind: 'switched', gameId: id, first: false });
    // the new game stands at the start: the board still shows the old one
    expect(state().fen.split(' ')[0]).toBe(START_PLACEMENT);
    await setUpAsAsked();
    await tvMove('d2d4');
    await waitFor(() => lit().join() === 'd2,d4');
  }, 30_000);

  it('castling is lit king first, and the rook once the king stands', async () => {
    h.board.setPlacement(START_PLACEMENT);
    // Switching before following makes the feed open with a new game at its start, which matches
    // the placement just set.
    const { id } = await control<{ id: string }>(sandbox.url, '/sandbox/tv/rapid/switch');
    h.follow.start({ kind: 'tv', channel: 'rapid' });
    await waitFor(() => state().gameId === id && state().mode === 'moves');
    for (const uci of ['e2e4', 'e7e5', 'g1f3']) await tvMove(uci);
    await waitFor(() => state().waiting.length === 3);
    h.board.move('e2', 'e4');
    h.board.move('e7', 'e5');
    h.board.move('g1', 'f3');
    await waitFor(() => state().waiting.length === 0);
    for (const uci of ['b8c6', 'f1c4', 'g8f6', 'e1g1']) {
      await tvMove(uci);
      const [from, to] = [uci.slice(0, 2), uci.slice(2, 4)];
      // Sorting both sides keeps the comparison independent of direction: f1c4 is awaited as
      // `c4,f1`, e1g1 as `e1,g1`.
      await waitFor(() => lit().join() === [from, to].sort().join());
      h.board.move(from, to);
      // Castling is excluded because it still waits after the king's step: the rook has yet to go
      // from h1 to f1.
      if (uci !== 'e1g1') await waitFor(() => state().waiting.length === 0);
    }
    await waitFor(() => lit().join() === 'f1,h1');
    h.board.move('h1', 'f1');
    await waitFor(() => state().waiting.length === 0 && lit().length === 0);
    expect(state().mode).toBe('moves');
  }, 30_000);
});

describe('a broadcast round on the board', () => {
  it('follows the first board, another board when chosen, and sets up a board left behind', async () => {
    const round = await control<{ id: string; boards: Array<{ id: string }> }>(sandbox.url, '/sandbox/broadcasts', { boards: 3 });
    const [first, second] = round.boards.map((b) => b.id);
    const move = (board: number, body: Record<string, unknown>): Promise<unknown> =>
      control(sandbox.url, `/sandbox/broadcasts/${round.id}/move`, { board, ...body });
    // The second board gets ahead before anything is followed, so choosing it later finds the
    // physical board out of step.
    await move(1, { plies: 2 });
    h.board.setPlacement(START_PLACEMENT);
    h.follow.start({ kind: 'broadcast', roundId: round.id });
    await waitFor(() => h.follow.state.boards.length === 3 && state().mode === 'moves');
    // The source names no board, so the reader takes the first one it receives.
    expect([h.follow.state.boardId, state().gameId]).toEqual([first, first]);
    expect(h.follow.state.boards[0]?.players.white.name).toBe('Kessler, Mira');

    await move(0, { uci: 'c2c4' });
    await waitFor(() => lit().join() === 'c2,c4');
    h.board.move('c2', 'c4');
    await waitFor(() => lit().length === 0);
    // another board's moves change nothing here
    await move(2, { plies: 1 });
    // The new ply count proves that the other board's PGN has arrived. Without this wait the next
    // check could pass before anything was read.
    await waitFor(() => h.follow.state.boards[2]?.plies === 1);
    expect(state().waiting).toEqual([]);

    // The round's reader answers from the PGN it last received for this board, so the switch needs
    // no new stream.
    h.follow.chooseBoard(second ?? '');
    await waitFor(() => state().gameId === second);
    expect(h.events.at(-1)).toMatchObject({ kind: 'switched', gameId: second });
    await setUpAsAsked();
    await move(1, { plies: 5 });
    await waitFor(() => state().mode === 'setup');
    await setUpAsAsked();
    // One opening served both boards. `h.requests` is not emptied between tests, so another test
    // following a broadcast on `h` would upset this count.
    expect(h.requests.filter((p) => p.includes('/broadcast/'))).toHaveLength(1);
  }, 30_000);
});

describe('stream faults', () => {
  it.each(['badjson', 'cutline', 'stall', '500'])('a TV feed that opens with %s is opened again and followed', async (kind) => {
    // Set before `start`, so that the very first opening meets the fault.
    await control(sandbox.url, '/sandbox/faults', { path: '/api/tv/classical/feed', kind });
    const before = h.requests.length;
    h.follow.start({ kind: 'tv', channel: 'classical' });
    // The mode may be `setup` or `moves`, since the board stands as the previous test left it. The
    // stall shows only after 3000 ms of silence, hence the longer limit.
    await waitFor(() => h.requests.length - before === 2 && state().gameId !== '' && state().mode !== 'idle' && !h.follow.state.lost, 10_000);
    expect(h.requests.slice(before)).toEqual(['/api/tv/classical/feed', '/api/tv/classical/feed']);
  }, 20_000);

  it('a cut game stream is reopened and the follower resumes at the game position', async () => {
    h.board.setPlacement(START_PLACEMENT);
    const { id } = await control<{ id: string }>(sandbox.url, '/sandbox/tv/blitz/switch');
    // `tvMove` cannot serve here: nothing is followed yet, so the follower has no game id to play
    // in.
    for (const uci of ['e2e4', 'e7e5', 'g1f3', 'b8c6']) await control(sandbox.url, `/sandbox/games/${id}/move`, { uci });
    h.follow.start({ kind: 'game', gameId: id });
    // three plies late: the game shows 1. e4 only
    await waitFor(() => state().gameId === id && state().lastMove === 'e2e4');
    await setUpAsAsked();

    await control(sandbox.url, '/sandbox/streams', { path: `/api/stream/game/${id}`, kind: 'cut' });
    // The loss must be seen first; otherwise the later wait for `!lost` would hold at once, before
    // the cut had taken effect.
    await waitFor(() => h.follow.state.lost);
    await control(sandbox.url, `/sandbox/games/${id}/move`, { uci: 'f1c4' });
    await waitFor(() => !h.follow.state.lost);
    // The fifth ply has been played and the stream runs three behind, so the second, e7e5, is now
    // the latest shown.
    await waitFor(() => state().lastMove === 'e7e5');
    await waitFor(() => lit().join() === 'e5,e7');
    // One notice for the loss and one for the return; a minimum, because notices from earlier
    // tests are not cleared.
    expect(h.ui.of('notify').length).toBeGreaterThanOrEqual(2);

    const missing = 'nosuchgm';
    // `start` ends the running stream itself and resets `failure` to "", so the wait below cannot
    // be met by an old message.
    h.follow.start({ kind: 'game', gameId: missing });
    await waitFor(() => h.follow.state.failure !== '');
    expect(h.follow.state.failure).toBe('Lichess does not know this game or broadcast round.');
  }, 30_000);
});

describe('a broadcast with a login that lacks the permission to read broadcasts', () => {
  it('is refused: the owner is told why and how to mend it, and no reopen is tried', async () => {
    const round = await control<{ id: string }>(sandbox.url, '/sandbox/broadcasts', { boards: 1 });
    const { token } = await control<{ token: string }>(sandbox.url, '/sandbox/tokens', { username: 'Owner', scopes: ['board:play'] });
    // A harness of its own carries the limited token and counts its requests apart from those of
    // `h`.
    const limited = await followHarness(sandbox, { silenceMs: 3000, waitsMs: [50, 100, 200], everyMs: 400 }, token);
    try {
      limited.follow.start({ kind: 'broadcast', roundId: round.id });
      await waitFor(() => limited.follow.state.failure !== '');
      expect([limited.follow.state.failure, limited.follow.state.loginNeeded]).toEqual([
        'Following broadcasts needs the permission to read studies and broadcasts: log in again',
        true,
      ]);
      // A refusal ends following at once, without using up the three waits.
      expect(limited.requests.filter((p) => p.includes('/broadcast/'))).toHaveLength(1);
    } finally {
      // The shared hooks handle `h` alone, so this harness is closed here even when an expectation
      // fails.
      limited.close();
    }
  }, 20_000);
});
