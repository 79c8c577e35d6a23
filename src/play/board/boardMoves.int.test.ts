/**
 * Games played on the simulated board against the sandbox: the owner's moves are recognised from the
 * board's placements and posted once; the opponent's moves are lit, carried out and cleared; wrong
 * placements are shown once read twice; a move whose post fails is neither lost nor sent twice.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/index';
import { MessageCatalog } from '../../core/catalog';
import type { LichessApi } from '../../lichess/LichessApi';
import { control } from '../../lichess/testing/sandbox';
import { START_PLACEMENT } from './gameModel';
import { reversedPlacement } from './recognition';
import { placementField } from './squares';
import { endRunningGame, gameWithAlice, lichessMoves, setUpBoard, startPlaySandbox, waitFor, type PlayHarness, type PlaySandbox } from '../testing/playHarness';

/**
 * One sandbox and one harness serve all the cases; only `game` is replaced, by each newGame. What
 * a case leaves behind is therefore seen by the next.
 */
let play: PlaySandbox;
let sandbox: RunningSandbox;
let h: PlayHarness;
let game: { gameId: string; alice: LichessApi };

/**
 * Both kings and all four rooks stand at home with the squares between them empty, so either side
 * can castle either way.
 */
const CASTLING_FEN = 'r3k2r/pppq1ppp/2npbn2/2b1p3/2B1P3/2NPBN2/PPPQ1PPP/R3K2R w KQkq - 0 1';
const PROMOTION_FEN = '7k/P7/8/8/8/8/8/K7 w - - 0 1';
const ROOK_FEN = '7k/8/8/8/8/8/8/R3K3 w - - 0 1';
/**
 * Black is to move, so that d7d5 can land beside the pawn on e5 and open the en passant capture.
 */
const EN_PASSANT_FEN = '4k3/3p4/8/4P3/8/8/8/4K3 b - - 0 1';
/**
 * King on f1, rooks on b1 and h1; the castling rights are written as the rooks' files, HBhb.
 * Castling takes the king to g1 or c1 and the rook to f1 or d1, as in standard chess.
 */
const CHESS960_FEN = '1r3k1r/pppppppp/8/8/8/8/PPPPPPPP/1R3K1R w HBhb - 0 1';

const NOT_SENT = new MessageCatalog().t('lichess.movenotsent', { move: 'e2e4' });
const RESENDING = new MessageCatalog().t('lichess.moveresend');
const lines = (): string[] => play.lines();
const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

beforeAll(async () => {
  play = await startPlaySandbox({ seed: 11 });
  ({ sandbox, h } = play);
}, 20_000);

afterAll(() => play.close());

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') console.log(lines().slice(-60).join('\n'));
  // A fault armed by one case must not reach the next, even if the case failed before using it up.
  await control(sandbox.url, '/sandbox/faults', undefined, 'DELETE');
  // `game` is unset until the first game begins.
  if (h.play.state.game.playing) await endRunningGame(h, game.gameId);
});

/** A new game against Alice with the board set up for it; the owner plays white. */
async function newGame(fen?: string, variant?: string): Promise<void> {
  // The board is set before the game begins, so its first placement already agrees with the game.
  await setUpBoard(h, fen ? placementField(fen) : START_PLACEMENT);
  // Emptied here so that a case counts only the posts of its own game.
  h.movePosts.length = 0;
  game = await gameWithAlice(h, 'white', { ...(fen ? { fen } : {}), ...(variant ? { variant } : {}) });
  // Board moves are recognised against the move table, so a white move made before it is filled
  // could be missed. With Black to move there is nothing to wait for yet.
  if (h.play.state.game.gameModel?.turn === 'white') await waitFor(() => h.play.state.board.moveTable.length > 0);
}

async function lichessHas(moves: string): Promise<void> {
  // The whole list has to match, so an extra or missing move keeps this waiting just as a wrong
  // one does.
  await waitFor(async () => (await lichessMoves(h, game.gameId)) === moves);
}

/** Alice moves, and the owner carries it out on the board. */
async function aliceMoves(from: string, to: string): Promise<void> {
  await game.alice.makeMove(game.gameId, from + to);
  // This wait must come first: until the move arrives opponentMovePending is still false, and the
  // wait at the end would pass at once.
  await waitFor(() => h.play.state.board.opponentMovePending);
  h.board.move(from, to);
  await waitFor(() => !h.play.state.board.opponentMovePending);
}

/**
 * Asks only that these squares are among the lit ones; others may be lit as well.
 */
const lit = (...squares: string[]): boolean => squares.every((s) => h.board.litSquares().includes(s));

describe('a game on the board against a scripted opponent', () => {
  it("sends the owner's moves, lights the opponent's until carried out, and never posts twice", async () => {
    await newGame();
    const state = h.play.state;
    // The 20 legal first moves: 16 by pawns and 4 by knights.
    expect(state.board.moveTable).toHaveLength(20);

    h.board.move('e2', 'e4');
    await lichessHas('e2e4');
    await game.alice.makeMove(game.gameId, 'e7e5');
    await waitFor(() => state.board.opponentMovePending);
    expect([state.board.lastMoveArrow, h.view.arrows]).toEqual(['e7e5', [['e7', 'e5']]]);
    await waitFor(() => lit('e7', 'e5'));
    expect(h.sounds).toContain('MoveExecutedSound');

    h.board.move('e7', 'e5');
    await waitFor(() => !state.board.opponentMovePending);
    // White has 29 legal moves after e2e4 e7e5, so more than 20 shows that the table was built
    // anew and not kept from the start.
    expect(state.board.moveTable.length).toBeGreaterThan(20);
    await waitFor(() => h.board.litSquares().length === 0);
    expect(h.view.arrows).toEqual([]);

    h.board.move('g1', 'f3');
    await lichessHas('e2e4 e7e5 g1f3');
    await aliceMoves('b8', 'c6');
    h.board.move('f1', 'c4');
    await lichessHas('e2e4 e7e5 g1f3 b8c6 f1c4');

    // Repeated readings of the same placement after a move change nothing.
    await sleep(400);
    // Alice's moves were carried out on the same board, yet only the owner's three may appear
    // here.
    expect(h.movePosts).toEqual(['e2e4', 'g1f3', 'f1c4']);
    expect(lines()).toContain('<LC1> send (debounced) move e2e4 to LiChess');
    expect(lines().some((l) => l.startsWith('<LC1> OP played e7e5 on board'))).toBe(true);
  }, 30_000);

  it('a move made on the screen is sent at once and lit for the owner to copy', async () => {
    await newGame();
    expect(h.play.screenMoves.onScreenMoveInput({ type: 'moveInputStarted', squareFrom: 'd2' })).toBe(true);
    expect(h.view.targets.map((t) => t.square)).toEqual(['d3', 'd4']);
    // Validating the target is what sends the move; the board has not been touched yet.
    expect(h.play.screenMoves.onScreenMoveInput({ type: 'validateMoveInput', squareFrom: 'd2', squareTo: 'd4' })).toBe(true);
    await lichessHas('d2d4');
    await waitFor(() => lit('d2', 'd4'));
    // The copy on the board must only clear the lights. Taken for a new move, it would add a
    // second d2d4 to the posts.
    h.board.move('d2', 'd4');
    await waitFor(() => h.board.litSquares().length === 0);
    expect(h.movePosts).toEqual(['d2d4']);
  }, 20_000);
});

describe('castling, promotion and a sliding piece', () => {
  // The last two columns differ on purpose: the castling is posted as the king going to the rook's
  // square, e1h1, while the game's list shows it as e1g1.
  it.each([
    ['e1', 'g1', 'h1', 'f1', 'e1g1', 'e1h1'],
    ['e1', 'c1', 'a1', 'd1', 'e1c1', 'e1a1'],
  ])('king first (%s-%s): the rook is guided, then the castling is sent once', async (kFrom, kTo, rFrom, rTo, listed, posted) => {
    await newGame(CASTLING_FEN);
    h.board.move(kFrom, kTo);
    await waitFor(() => h.play.state.board.lastMoveArrow === rFrom + rTo);
    expect(h.view.arrows).toEqual([[rFrom, rTo]]);
    await waitFor(() => lit(rFrom, rTo));
    h.board.move(rFrom, rTo);
    await lichessHas(listed);
    // The list is already right here; the pause gives a second post time to show itself.
    await sleep(300);
    expect(h.movePosts).toEqual([posted]);
  }, 20_000);

  it.each([
    ['h1', 'f1', 'e1', 'g1', 'e1g1', 'e1h1'],
    ['a1', 'd1', 'e1', 'c1', 'e1c1', 'e1a1'],
  ])("rook first (%s-%s): the king's move is shown until the king arrives, then the castling is sent once", async (rFrom, rTo, kFrom, kTo, listed, posted) => {
    await newGame(CASTLING_FEN);
    h.board.move(rFrom, rTo);
    await waitFor(() => lit(kFrom, kTo));
    expect(h.view.arrows).toEqual([[kFrom, kTo]]);
    // h1f1 is a legal rook move too, so the half-finished castling must not be marked as a wrong
    // placement.
    expect(h.view.circled()).toEqual([]);
    expect(h.play.state.board.boardHint).toEqual({ kind: 'castling', next: 'king' });
    expect(h.movePosts).toEqual([]);
    h.board.move(kFrom, kTo);
    await lichessHas(listed);
    await sleep(300);
    expect(h.movePosts).toEqual([posted]);
  }, 20_000);

  // Each row moves a rook to the square it would have after castling, but no king follows. The
  // move is therefore ambiguous at first and has to be held back, then sent as the plain rook
  // move.
  it.each([
    ['h1', 'f1', 'standard', CASTLING_FEN, undefined],
    ['a1', 'd1', 'standard', CASTLING_FEN, undefined],
    ['b1', 'd1', 'Chess960', CHESS960_FEN, 'chess960'],
  ])('a rook move %s-%s that could begin a castling is sent once it has stood still (%s)', async (from, to, _kind, fen, variant) => {
    await newGame(fen, variant);
    h.board.move(from, to);
    await waitFor(() => h.play.state.board.boardHint.kind === 'castling');
    // The debounce alone has long passed: still waiting for the king.
    await sleep(600);
    expect(h.movePosts).toEqual([]);
    await lichessHas(from + to);
    expect(h.movePosts).toEqual([from + to]);
    // The king's move was lit as a hint; once the rook move is sent, that hint has to go as well.
    await waitFor(() => h.board.litSquares().length === 0);
  }, 20_000);

  it('in Chess960 a castling begun with the rook is sent as the castling', async () => {
    await newGame(CHESS960_FEN, 'chess960');
    h.board.move('b1', 'd1');
    await waitFor(() => h.play.state.board.lastMoveArrow === 'f1c1');
    h.board.move('f1', 'c1');
    // In Chess960 the game's list also names the rook's square, f1b1, unlike the e1c1 of the
    // standard castling.
    await lichessHas('f1b1');
    // Gives the held-back rook move b1d1 time to go out by mistake; the castling must remain the
    // only post.
    await sleep(2000);
    expect(h.movePosts).toEqual(['f1b1']);
  }, 20_000);

  it.each(['Q', 'R', 'B', 'N'])('a %s put on the promotion square sends that promotion', async (piece) => {
    await newGame(PROMOTION_FEN);
    h.board.lift('a7');
    // The piece set down decides the promotion: a 'Q' on a8 gives a7a8q, an 'N' gives a7a8n.
    h.board.put('a8', piece);
    const uci = 'a7a8' + piece.toLowerCase();
    await lichessHas(uci);
    expect(h.movePosts).toEqual([uci]);
  }, 20_000);

  it("the opponent's castling is guided king first, then the rook", async () => {
    await newGame(CASTLING_FEN);
    // White is to move in this position, so the owner needs a move before Alice can castle.
    h.board.move('a2', 'a3');
    await lichessHas('a2a3');
    await game.alice.makeMove(game.gameId, 'e8g8');
    await waitFor(() => h.play.state.board.opponentMovePending && h.play.state.board.lastMoveArrow === 'e8g8');
    await waitFor(() => lit('e8', 'g8'));
    h.board.move('e8', 'g8');
    // The king's arrival does not finish the move: the arrow passes on to the rook, and
    // opponentMovePending clears only after h8f8.
    await waitFor(() => h.play.state.board.lastMoveArrow === 'h8f8');
    await waitFor(() => lit('h8', 'f8'));
    h.board.move('h8', 'f8');
    await waitFor(() => !h.play.state.board.opponentMovePending && h.board.litSquares().length === 0);
  }, 20_000);

  it('en passant is recognised only once the captured pawn is off the board', async () => {
    await newGame(EN_PASSANT_FEN);
    await game.alice.makeMove(game.gameId, 'd7d5');
    await waitFor(() => h.play.state.board.opponentMovePending);
    h.board.move('d7', 'd5');
    await waitFor(() => !h.play.state.board.opponentMovePending);
    h.board.move('e5', 'd6');
    // With the pawn still on d5 the placement fits no legal move, so nothing may be sent however
    // long it stands.
    await sleep(300);
    expect(h.movePosts).toEqual([]);
    h.board.lift('d5');
    await lichessHas('d7d5 e5d6');
    expect(h.movePosts).toEqual(['e5d6']);
  }, 20_000);

  it('in Chess960 a king step that is also the castling\'s first half guides the rook, then castles', async () => {
    await newGame(CHESS960_FEN, 'chess960');
    // f1g1 is a legal king move and also the first half of castling with the rook on h1. The rook
    // is guided first, and only its arrival on f1 settles it as f1h1.
    h.board.move('f1', 'g1');
    await waitFor(() => h.play.state.board.lastMoveArrow === 'h1f1');
    await sleep(200);
    expect(h.movePosts).toEqual([]);
    h.board.move('h1', 'f1');
    await lichessHas('f1h1');
    expect(h.movePosts).toEqual(['f1h1']);
  }, 20_000);

  it('a rook slid across several squares sends only the square where it stays', async () => {
    await newGame(ROOK_FEN);
    // Each stop is a legal rook move of its own: a1a2, a1a3, a1a4. The short pauses let the board
    // show each of them, while the debounce passes over all but the last.
    for (const [from, to] of [['a1', 'a2'], ['a2', 'a3'], ['a3', 'a4']] as const) {
      h.board.move(from, to);
      await sleep(25);
    }
    await lichessHas('a1a4');
    await sleep(300);
    expect(h.movePosts).toEqual(['a1a4']);
  }, 20_000);
});

describe('a board that differs from the game', () => {
  it('a wrong piece moved is lit and circled once read twice, and cleared when put back', async () => {
    await newGame();
    const state = h.play.state;
    // A knight cannot go from b1 to b3, so the placement matches no entry of the move table.
    h.board.move('b1', 'b3');
    await waitFor(() => lit('b1', 'b3'));
    expect(h.view.circled()).toEqual(['b1', 'b3']);
    await waitFor(() => state.board.focus_problem);
    h.board.move('b3', 'b1');
    await waitFor(() => h.board.litSquares().length === 0 && !state.board.focus_problem);
    expect(h.view.circled()).toEqual([]);
    expect(h.movePosts).toEqual([]);
  }, 20_000);

  it("the opponent's move carried out wrongly keeps it lit and marks the wrong square", async () => {
    await newGame();
    h.board.move('e2', 'e4');
    await lichessHas('e2e4');
    await game.alice.makeMove(game.gameId, 'e7e5');
    await waitFor(() => h.play.state.board.opponentMovePending);
    // One square short: e6 is marked as wrong while e7 and e5 stay lit, so the owner still sees
    // the move to be made. Going on from e6 to e5 completes it.
    h.board.move('e7', 'e6');
    await waitFor(() => h.view.circled().includes('e6'));
    await waitFor(() => lit('e6', 'e7', 'e5'));
    expect(h.view.arrows).toEqual([['e7', 'e5']]);
    h.board.move('e6', 'e5');
    await waitFor(() => !h.play.state.board.opponentMovePending);
    await waitFor(() => h.board.litSquares().length === 0);
  }, 20_000);

  it('a board read from the wrong side turns the orientation once and clears the hints', async () => {
    await newGame();
    h.board.move('e2', 'e4');
    await lichessHas('e2e4');
    await aliceMoves('e7', 'e5');
    const before = h.link.cableOnLeft;
    // The log runs on through all the cases, so the turns are counted as a difference from here.
    const turned = lines().filter((l) => l === '<LC2> board turned around').length;
    h.board.setPlacement(reversedPlacement(h.board.placement));
    await waitFor(() => h.link.cableOnLeft !== before);
    await sleep(300);
    expect(lines().filter((l) => l === '<LC2> board turned around').length).toBe(turned + 1);
    expect(h.board.litSquares()).toEqual([]);
    // Reversing a second time restores the first placement, and the orientation has to follow it
    // back.
    h.board.setPlacement(reversedPlacement(h.board.placement));
    await waitFor(() => h.link.cableOnLeft === before);
  }, 20_000);
});

describe('a move post that fails', () => {
  it('without an answer: the move is kept, the owner told it is on its way, and it lands with the resend', async () => {
    await newGame();
    const state = h.play.state;
    // The fault is tied to the move path of this one game, so its stream keeps running.
    await control(sandbox.url, '/sandbox/faults', { path: `/api/board/game/${game.gameId}/move`, kind: 'offline' });
    h.board.move('e2', 'e4');
    await waitFor(() => h.ui.openNotices().includes(RESENDING));
    // The move already counts as played while it is on its way: history holds it, and the empty
    // move table keeps another from being recognised.
    expect([state.board.moveTable.length, state.game.gameModel?.history.length, h.view.arrows]).toEqual([0, 1, [['e2', 'e4']]]);
    await lichessHas('e2e4');
    await waitFor(() => !h.ui.openNotices().includes(RESENDING));
    await sleep(400);
    // Attempts are counted, not successes: the first got no answer, the second is the resend that
    // landed.
    expect(h.movePosts).toEqual(['e2e4', 'e2e4']);
    expect(h.ui.of('notify').map((n) => n.options.text)).not.toContain(NOT_SENT);
  }, 20_000);

  it('refused: the game is put back and the move is sent only when made again on the board', async () => {
    await newGame();
    const state = h.play.state;
    await control(sandbox.url, '/sandbox/faults', { path: `/api/board/game/${game.gameId}/move`, kind: '400' });
    // Notices pile up over the cases, so only those after this count are searched.
    const notices = h.ui.of('notify').length;
    h.board.move('e2', 'e4');
    await waitFor(() => h.ui.of('notify').slice(notices).some((n) => n.options.text === NOT_SENT));
    // Unlike a post without an answer, a refusal takes the move back: history is empty again and
    // all 20 first moves are on offer.
    expect([state.board.moveTable.length, state.game.gameModel?.history.length, h.movePosts]).toEqual([20, 0, ['e2e4']]);
    // The chat message brings traffic to the game while the pawn still stands on e4. That alone
    // must not send the refused move again.
    await game.alice.chat(game.gameId, 'player', 'hello');
    await sleep(500);
    expect(h.movePosts).toEqual(['e2e4']);
    h.board.move('e4', 'e2');
    // The start position has to be read in between; without the pause the board might seem never
    // to have changed.
    await sleep(100);
    h.board.move('e2', 'e4');
    await lichessHas('e2e4');
    await sleep(300);
    expect(h.movePosts).toEqual(['e2e4', 'e2e4']);
  }, 20_000);

  it('a dropped game stream taken up again brings the move made meanwhile; the next move is sent once', async () => {
    await newGame();
    h.board.move('e2', 'e4');
    await lichessHas('e2e4');
    // Cuts the stream so that c7c5 is played unseen; the history of 1 below confirms that it did
    // not get through.
    h.api.gameAbort();
    await sleep(100);
    await game.alice.makeMove(game.gameId, 'c7c5');
    await sleep(200);
    expect(h.play.state.game.gameModel?.history.length).toBe(1);
    h.play.game.startGameStream(game.gameId);
    await waitFor(() => h.play.state.game.gameModel?.history.length === 2);
    // The move learned from the new stream is carried out as an opponent's move and must not be
    // posted as the owner's.
    h.board.move('c7', 'c5');
    await sleep(300);
    h.board.move('g1', 'f3');
    await lichessHas('e2e4 c7c5 g1f3');
    await sleep(300);
    expect(h.movePosts).toEqual(['e2e4', 'g1f3']);
  }, 20_000);

  it('a debounced move whose game has gone is dropped', async () => {
    await newGame();
    const found = h.play.state.board.moveTable[0];
    // Put on the bus directly, past the board, with a game id other than the running one. The log
    // line expected below shows that the move is checked when the debounce ends.
    h.bus.emit('ZPonUserMove', { found, nextMove: 'x', gameId: 'another' });
    await sleep(300);
    expect(h.movePosts).toEqual([]);
    expect(lines()).toContain('<LC1> debounce time expired, but last move x is not legal => nothing to do');
  }, 20_000);
});
