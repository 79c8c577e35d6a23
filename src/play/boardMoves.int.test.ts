/**
 * Games played on the simulated board against the sandbox: the owner's moves are recognised from the
 * board's placements and posted once; the opponent's moves are lit, carried out and cleared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/index';
import { captureLog, control } from '../lichess/testing/sandbox';
import { gameWithAlice, lichessMoves, playHarness, waitFor, type PlayHarness } from './testing/playHarness';

let sandbox: RunningSandbox;
let log: ReturnType<typeof captureLog>;
let h: PlayHarness;

beforeAll(async () => {
  log = captureLog();
  sandbox = await startSandbox({ keepAliveMs: 200, engineDelayMs: 20, seed: 11 });
});

afterAll(async () => {
  await sandbox.close();
  log.stop();
});

afterEach((ctx) => {
  // Each test opens its own harness, while the sandbox and the log are shared by the whole run.
  h.close();
  if (ctx.task.result?.state === 'fail') console.log(lines().slice(-80).join('\n'));
});

const lines = (): string[] => log.records.map((r) => r.line);

/** The owner makes a move on the board and Lichess receives it. */
async function ownerMoves(gameId: string, from: string, to: string, expected: string): Promise<void> {
  h.board.move(from, to);
  // The first wait is for the move list at Lichess, the second for the local game: an empty table
  // means the owner's move was played and no placement is expected until the opponent answers.
  await waitFor(async () => (await lichessMoves(h, gameId)).endsWith(expected));
  await waitFor(() => h.logic.state.gameModel?.last !== undefined && h.logic.state.moveTable.length === 0);
}

describe('a game on the board against a scripted opponent', () => {
  it('sends the owner\'s moves, lights the opponent\'s until carried out, and never posts twice', async () => {
    h = await playHarness(sandbox);
    const { gameId, alice } = await gameWithAlice(h, 'white');
    const state = h.logic.state;
    // 16 pawn moves and 4 knight moves from the start position.
    expect(state.moveTable).toHaveLength(20);

    await ownerMoves(gameId, 'e2', 'e4', 'e2e4');
    await alice.makeMove(gameId, 'e7e5');
    await waitFor(() => state.opponentMovePending);
    // The arrow is set before the pending flag in the same synchronous call, so it needs no wait
    // of its own; the LEDs below do.
    expect([state.lastMoveArrow, h.view.arrows]).toEqual(['e7e5', [['e7', 'e5']]]);
    await waitFor(() => h.board.litSquares().includes('e7') && h.board.litSquares().includes('e5'));
    expect(h.sounds).toContain('MoveExecutedSound');

    h.board.move('e7', 'e5');
    await waitFor(() => !state.opponentMovePending);
    // Carrying out the pending move rebuilds the owner's table at once; after e4 e5 White has 29
    // legal moves.
    expect(state.moveTable.length).toBeGreaterThan(20);
    await waitFor(() => h.board.litSquares().length === 0);
    expect(h.view.arrows).toEqual([]);

    await ownerMoves(gameId, 'g1', 'f3', 'e2e4 e7e5 g1f3');
    await alice.makeMove(gameId, 'b8c6');
    await waitFor(() => state.opponentMovePending);
    h.board.move('b8', 'c6');
    await waitFor(() => !state.opponentMovePending);
    await ownerMoves(gameId, 'f1', 'c4', 'e2e4 e7e5 g1f3 b8c6 f1c4');

    // Repeated readings of the same placement after the move change nothing.
    await new Promise((done) => setTimeout(done, 400));
    // A repeated reading arrives with `isNew` false and emits no move, so each owner's move
    // appears once and the opponent's two are absent.
    expect(h.movePosts).toEqual(['e2e4', 'g1f3', 'f1c4']);
    expect(lines()).toContain('<LC1> send (debounced) move e2e4 to LiChess');
    // "OP" is logged when the placement matched while the opponent's move was pending; the new FEN
    // follows it, hence only the start is compared.
    expect(lines().some((l) => l.startsWith('<LC1> OP played e7e5 on board'))).toBe(true);
  }, 30_000);
});
