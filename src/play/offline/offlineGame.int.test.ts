/**
 * Whole offline games on the simulated board through the real board link, against the wasm engine:
 * the owner's moves recognised as in a Lichess game, the engine's replies lit and carried out, the
 * special moves, takeback, the end, draw offers, and a restart that resumes from the database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../lichess/testing/sandbox';
import { START_FEN, START_PLACEMENT } from '../board';
import { placementField } from '../board';
import { carryOutEngineMove, mapDatabase, offlineHarness, type OfflineHarness } from '../testing/offlineHarness';
import { waitFor } from '../testing/playHarness';
import { recordPgn, type OfflineSetup } from './record';

/**
 * Started before the harness, so its start-up is captured too; afterEach prints the tail of it
 * when a test fails.
 */
const log = captureLog();
const values = new Map<string, unknown>();
let h: OfflineHarness;

/**
 * White at level 1 without a clock unless `more` says otherwise: it is spread last, so its fields
 * win. Level 1 searches one ply for at most 50 ms, which keeps the engine's replies quick.
 */
const setup = (more: Partial<OfflineSetup> = {}): OfflineSetup => ({ colour: 'white', level: 1, clock: null, fen: START_FEN, ...more });
const recorded = (): string[] => h.game.current?.moves ?? [];

/** The board set up for the position, then a new game from it. */
async function newGame(more: Partial<OfflineSetup> = {}): Promise<void> {
  const s = setup(more);
  h.board.setPlacement(placementField(s.fen));
  // The board reaches the game through the link, so the new placement has to have arrived there
  // before the game starts.
  await waitFor(() => h.link.lastFen === placementField(s.fen));
  expect(await h.game.start(s, Date.now())).toEqual({ ok: true, value: undefined });
  // A first board move must not come before the move table is there. `begin` builds it at once
  // only when the owner is to move, as White is in the positions passed here.
  await waitFor(() => h.state.board.moveTable.length > 0);
}

beforeAll(async () => {
  h = await offlineHarness(mapDatabase(values), START_PLACEMENT);
}, 20_000);

afterAll(async () => {
  await h.close();
  log.stop();
});

// The harness is shared, so a game left open is resigned: that stops its clock and makes a late
// engine answer stale before the next test. It does nothing when the game is already over or none
// was started.
afterEach((ctx) => {
  if (ctx.task.result?.state === 'fail') console.log(log.records.slice(-60).map((r) => r.line).join('\n'));
  h.game.resign();
});

describe('an offline game on the board', () => {
  it("recognises the owner's move, lights the engine's reply until it is carried out, and saves every move", async () => {
    await newGame();
    h.board.move('e2', 'e4');
    await waitFor(() => h.state.board.opponentMovePending);
    // The reply is already played on the model before it is lit, so the model's last move is the
    // engine's while the board still lacks it.
    const reply = h.state.game.gameModel?.last;
    if (!reply) throw new Error('no reply');
    await waitFor(() => [reply.from(), reply.to()].every((s) => h.board.litSquares().includes(s)));
    expect(h.view.arrows).toEqual([[reply.from(), reply.to()]]);
    await carryOutEngineMove(h);
    expect(h.state.board.moveTable.length).toBeGreaterThan(0);
    await waitFor(() => h.board.litSquares().length === 0);
    // The engine's choice is not fixed, so the second move is taken from the game in memory; the
    // test is that the database holds the same.
    expect((await h.shelf.current())?.moves).toEqual(['e2e4', recorded()[1]]);
    expect(h.events.filter((e) => e.type === 'move').map((e) => e.type === 'move' && e.by)).toEqual(['owner', 'engine']);
  });

  it.each([
    {
      what: 'castling with the rook first',
      fen: 'r3k2r/pppq1ppp/2npbn2/2b1p3/2B1P3/2NPBN2/PPPQ1PPP/R3K2R w KQkq - 0 1',
      // Rh1-f1 is a legal move by itself, so the king's step has to turn it into castling rather
      // than leave the rook move recorded.
      play: (b: OfflineHarness['board']) => [b.move('h1', 'f1'), b.move('e1', 'g1')],
      uci: 'e1g1',
    },
    {
      what: 'en passant',
      fen: '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1',
      // The captured pawn leaves d5, not the square the capturing pawn lands on.
      play: (b: OfflineHarness['board']) => [b.lift('e5'), b.lift('d5'), b.put('d6', 'P')],
      uci: 'e5d6',
    },
    {
      what: 'a promotion to the piece set on the board',
      fen: '7k/P7/8/8/8/8/7P/K7 w - - 0 1',
      // The knight put down supplies the last letter of a7a8n. The pawn on h2 matters: with king
      // and knight against king, `ruleOutcome` would end the game as insufficient material and no
      // reply would come.
      play: (b: OfflineHarness['board']) => [b.lift('a7'), b.put('a8', 'N')],
      uci: 'a7a8n',
    },
  ])('takes $what from the board, and the engine answers', async ({ fen, play, uci }) => {
    await newGame({ fen });
    play(h.board);
    await waitFor(() => recorded().length === 2);
    expect(recorded()[0]).toBe(uci);
    await carryOutEngineMove(h);
  });

  it('takes back the engine reply and the owner move, then goes on from there', async () => {
    await newGame();
    h.board.move('e2', 'e4');
    await carryOutEngineMove(h);
    // The reply is carried out and the owner is to move, so two plies go: 2 recorded moves - 2 =
    // none.
    expect(h.game.takeback()).toBe(true);
    expect(recorded()).toEqual([]);
    expect(h.events.at(-1)).toMatchObject({ type: 'takeback', plies: 2, moves: [] });
    // The board still shows the moves taken back: not a move, a difference to put right.
    await waitFor(() => h.state.board.boardHint.kind !== 'none');
    h.board.setPlacement(START_PLACEMENT);
    // White has 20 legal moves at the start (16 by pawns, 4 by knights), so this count shows the
    // table was rebuilt for the position after the takeback.
    await waitFor(() => h.state.board.boardHint.kind === 'none' && h.state.board.moveTable.length === 20);
    h.board.move('d2', 'd4');
    await waitFor(() => recorded().length === 2);
    expect(recorded()[0]).toBe('d2d4');
    await carryOutEngineMove(h);
  });

  it('ends with the mate, keeps the game with its result and writes its PGN', async () => {
    await newGame({ fen: '6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1' });
    // Black's king is shut in by its own pawns, so Ra8 is mate. The result is set while the
    // owner's move is being recorded, and the engine is not asked for a reply.
    h.board.move('a1', 'a8');
    await waitFor(() => h.game.view.result);
    expect(h.game.view.result).toEqual({ reason: 'mate', winner: 'white' });
    expect(h.state.game.playing).toBe(false);
    expect(await h.shelf.current()).toBeUndefined();
    // Games resigned after earlier tests are kept in the same map, so this relies on the latest
    // finished game coming first.
    const [kept] = await h.shelf.finished();
    expect(kept?.result).toEqual({ reason: 'mate', winner: 'white' });
    const pgn = recordPgn(kept ?? h.game.current!, 'Owner');
    expect(pgn).toContain('[Result "1-0"]');
    expect(pgn).toContain('[FEN "6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1"]');
    expect(pgn).toContain('1. Ra8# 1-0');
    expect(h.sounds).toContain('GameEndWinSound');
  });

  // The score is the owner's, as the owner is to move, and the draw is taken when its negative is
  // at most 10. At +30 for White, -30 passes; at -900, 900 does not. A mate score declines as
  // well.
  it.each([
    { position: 'the start', fen: START_FEN, accepted: true },
    { position: 'a queen down', fen: 'q3k3/8/8/8/8/8/8/4K3 w - - 0 1', accepted: false },
  ])('a draw offer in $position is accepted: $accepted', async ({ fen, accepted }) => {
    await newGame({ fen, level: 8 });
    expect(await h.game.offerDraw()).toBe(accepted);
    expect(h.game.view.result?.reason === 'agreement').toBe(accepted);
  });

  // `start` checks in a fixed order: Lichess game, tab lock, FEN, then moves. The last position is
  // stalemate: it is a valid set-up, so it gets past the FEN check and fails for having no moves.
  it.each([
    { why: 'a Lichess game runs', fen: START_FEN, lichess: true, error: 'lichessGame' },
    { why: 'the FEN cannot be read', fen: 'not a position', lichess: false, error: 'badFen' },
    { why: 'black has no king', fen: '8/8/8/8/8/8/8/K7 w - - 0 1', lichess: false, error: 'badFen' },
    { why: 'the side not to move is in check', fen: '4r2k/8/8/8/8/8/8/4K3 b - - 0 1', lichess: false, error: 'badFen' },
    { why: 'the game is over in it', fen: '7k/5Q2/6K1/8/8/8/8/8 b - - 0 1', lichess: false, error: 'noMoves' },
  ])('refuses to start when $why', async ({ fen, lichess, error }) => {
    h.lichess.running = lichess;
    expect(await h.game.start(setup({ fen }), Date.now())).toEqual({ ok: false, error });
    h.lichess.running = false;
  });
});

describe('after a restart', () => {
  it.each([
    { when: 'carried out', carriedOut: true },
    { when: 'still to be carried out', carriedOut: false },
  ])("resumes the saved game at the same move with its clocks, the engine's reply $when", async ({ carriedOut }) => {
    // Both harnesses use this one map, which stands for the database that outlives the restart; it
    // is apart from `values`, so the other games do not show up in it.
    const db = new Map<string, unknown>();
    const first = await offlineHarness(mapDatabase(db), START_PLACEMENT);
    await first.game.start(setup({ clock: { minutes: 5, increment: 3 } }), Date.now());
    first.board.move('e2', 'e4');
    if (carriedOut) await carryOutEngineMove(first);
    else await waitFor(() => first.state.board.opponentMovePending);
    // The moves are copied because the record's array is changed in place.
    const before = { white: first.state.game.whiteTimeMs, moves: [...(first.game.current?.moves ?? [])] };
    await first.close();

    // The second board starts with what the first one showed, so a reply not carried out is still
    // missing from it.
    const second = await offlineHarness(mapDatabase(db), first.board.placement);
    const saved = await second.shelf.current();
    if (!saved) throw new Error('nothing saved');
    expect(saved.moves).toEqual(before.moves);
    expect(await second.game.resume(saved)).toEqual({ ok: true, value: undefined });
    expect(second.state.game.gameModel?.history).toHaveLength(2);
    // White's clock starts again as soon as the engine's move is played, carried out or not, so it
    // runs on around the restart and is compared with a margin. Black's stands still and must
    // match exactly.
    expect(Math.abs(second.state.game.whiteTimeMs - before.white)).toBeLessThan(1000);
    expect(second.state.game.blackTimeMs).toBe(saved.blackTimeMs);
    // A reply the board does not show yet is lit until it does.
    if (!carriedOut) await carryOutEngineMove(second);
    // `resume` expects the engine's last move in both cases, so even a reply already on the board
    // has to be seen there before the owner can move.
    await waitFor(() => !second.state.board.opponentMovePending && second.state.board.moveTable.length > 0);
    second.board.move('d2', 'd4');
    await carryOutEngineMove(second);
    // Two moves from before the restart and two after it, in one record.
    expect(second.game.current?.moves).toHaveLength(4);
    await second.close();
  }, 20_000);
});
