/*
 * Drives the play logic through its ports and checks what comes out: requests posted, LEDs lit,
 * marks and arrows on the screen, sounds, state and log lines. A test sets up a running game, then
 * feeds placements over the bus as the physical board would, or hands move input straight to the
 * screen's handler. Time is faked, so a wait can be checked to the millisecond. The fake ports,
 * the captured log and the list of posts are rebuilt before each test, and the game must be set up
 * before the first placement, which is otherwise ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog } from '../../lichess/testing/sandbox';
import { START_FEN, START_PLACEMENT } from './gameModel';
import type { Variant } from './gameModel';
import type { BoardHint } from './recognition';
import { compressPlacement, expandPlacement, movePiece, placementField, SquareCodes, type SquareName } from './squares';
import { replayGame, setGameModel } from '../state';
import { fakePlay, type FakePlay } from '../testing/fakePorts';
import { playStateWith } from '../testing/playStateWith';

let log: ReturnType<typeof captureLog>;
let p: FakePlay;
/**
 * Paths of the requests made, in order; an empty list means no move left for the server.
 */
let posts: string[];

beforeEach(() => {
  // Comes before the play logic is built, so that its debounces run on the faked time.
  vi.useFakeTimers();
  log = captureLog();
  p = fakePlay();
  posts = [];
  const fetchFn = (input: string): Promise<Response> => {
    // Only the path is kept, since it carries the game id and the move, which is what the tests
    // compare.
    posts.push(new URL(input).pathname);
    return Promise.resolve(new Response(JSON.stringify({ ok: true }), { status: 200 }));
  };
  p.play.setClient(new LichessApi('lip_unit_test_token', 'https://lichess.test/', fetchFn));
  p.play.mount();
});

afterEach(() => {
  // Unmounting cancels the debounces still waiting, so no move held by one test can go out during
  // the next.
  p.play.destroy();
  log.stop();
  vi.useRealTimers();
});

const lines = (): string[] => log.records.map((r) => r.line);
/**
 * isNew stands for a changed placement; false means the same one read again. The two take
 * different paths: a new reading may start or cancel a send, a repeated one brings out the hints
 * for a wrong placement.
 */
const fen = (placement: string, isNew = true): void => p.bus.emit('ZPonNewFen', { fen: placement, isNew });

/** A running game with the owner white to move after these moves. */
function running(moves = ''): void {
  // The moves must leave White to move, so an even number of them: '' or 'e2e4 e7e5'. After an odd
  // number it would be the opponent's turn, and a recognised move would be dropped as not fitting.
  const made = replayGame(START_FEN, 'regular', moves);
  if (!made.ok) throw new Error(made.error);
  playStateWith({ colour: 'white', currentGameId: 'g1', playing: true, gameEnded: false }, p.play.state);
  setGameModel(p.play.state.game, made.value);
  p.play.state.game.lastReceivedState = { gameId: 'g1', moves };
  // Last, because the table of expected placements is worked out from the model set above.
  p.play.board.buildMoveTable();
}

/** A running game from this position, the owner (white) to move. */
function runningFrom(startFen: string, variant: Variant): void {
  const made = replayGame(startFen, variant, '');
  if (!made.ok) throw new Error(made.error);
  playStateWith({ colour: 'white', currentGameId: 'g1', playing: true, gameEnded: false }, p.play.state);
  // Set besides the model, because the start-position check compares the board with this FEN and
  // not with the model.
  p.play.state.game.initialFen = startFen;
  setGameModel(p.play.state.game, made.value);
  p.play.board.buildMoveTable();
}

/** The placement after carrying pieces from square to square, one after the other. */
function carried(placement: string, steps: ReadonlyArray<[SquareName, SquareName]>): string {
  // Each step works on the result of the one before. A step movePiece cannot make leaves the
  // placement as it was instead of ending the chain.
  return steps.reduce((board, [from, to]) => movePiece(board, from, to) ?? board, placement);
}

const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
const AFTER_D4 = 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR';
/**
 * A knight cannot go from b1 to b3, or to a4 below, in one move, so neither placement matches an
 * expected one and both count as a difference.
 */
const KNIGHT_B3 = 'rnbqkbnr/pppppppp/8/8/8/1N6/PPPPPPPP/R1BQKBNR';
const KNIGHT_A4 = 'rnbqkbnr/pppppppp/8/8/N7/8/PPPPPPPP/R1BQKBNR';

describe('the move debounce', () => {
  it('sends the move of the last matching placement once the wait has passed', async () => {
    running();
    fen(AFTER_D4);
    await vi.advanceTimersByTimeAsync(100);
    fen(KNIGHT_B3);
    // The knight placement just before cancelled the waiting d2d4, and this one starts a new wait
    // at 100 ms. The send is therefore due at 300 ms: nothing after 199 ms more, the post one
    // millisecond later.
    fen(AFTER_E4);
    await vi.advanceTimersByTimeAsync(199);
    expect(posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toEqual(['/api/board/game/g1/move/e2e4']);
    expect(p.sounds).toEqual(['MoveExecutedSound']);
    // The same placement read again after the send must not post twice: the move table was emptied
    // on sending, and a repeated reading emits no move.
    fen(AFTER_E4, false);
    await vi.advanceTimersByTimeAsync(500);
    expect(posts).toHaveLength(1);
  });

  // Steps as [ms waited before it, step]; the debounce is 200 ms after the last step.
  it.each([
    ['knight set on h3 and left', [[0, 'g1h3']], ['/api/board/game/g1/move/g1h3']],
    ['knight set on h3, lifted 100 ms later', [[0, 'g1h3'], [100, 'xh3']], []],
    ['knight set on h3, lifted, set on f3', [[0, 'g1h3'], [100, 'xh3'], [100, 'N@f3']], ['/api/board/game/g1/move/g1f3']],
    ['knight set on h3, lifted, set back on h3', [[0, 'g1h3'], [100, 'xh3'], [100, 'N@h3']], ['/api/board/game/g1/move/g1h3']],
  ] satisfies Array<[string, Array<[number, string]>, string[]]>)('%s', async (_case, steps, sent) => {
    running();
    let board = START_PLACEMENT;
    for (const [wait, step] of steps) {
      await vi.advanceTimersByTimeAsync(wait);
      board = handStep(board, step);
      // Each step is a new reading. A lifted knight leaves a placement that matches no move, which
      // cancels the waiting one; set down again, it starts a fresh 200 ms.
      fen(board);
    }
    // Far longer than the debounce, so a move that was cancelled but still went out late would
    // show up too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts).toEqual(sent);
  });

  it('a move still waiting when the game has moved on is dropped', async () => {
    running();
    fen(AFTER_E4);
    // Swaps the game under the waiting move. The id is again g1, White is again to move and e2e4
    // can still be played, but it would now lead to a placement with pawns on d4 and d5 as well.
    // That differs from the placement recognised, so the move is dropped.
    running('d2d4 d7d5');
    await vi.advanceTimersByTimeAsync(200);
    expect(posts).toEqual([]);
    expect(lines()).toContain('<LC1> debounce time expired, but last move e2e4 is not legal => nothing to do');
  });
});

describe('hints where the board differs', () => {
  it('the same wrong placement lights the LEDs once, keeps them lit without clearing; a new one replaces them', () => {
    running();
    fen(KNIGHT_B3);
    // The first reading only reports a focus problem; squares light from the second on, so a piece
    // on its way across the board does not flash as wrong.
    expect(p.leds.calls.filter((c) => c[0] === 'square')).toEqual([]);
    // Emptied in place, so the next check sees only the calls made after this point.
    p.leds.calls.length = 0;
    fen(KNIGHT_B3, false);
    expect(p.leds.calls).toEqual([['offLeds'], ['square', SquareCodes.b3, 255], ['square', SquareCodes.b1, 255]]);
    p.leds.calls.length = 0;
    // Read again: lit again (something may have cleared the matrix), never cleared first, so nothing flickers.
    fen(KNIGHT_B3, false);
    expect(p.leds.calls).toEqual([['square', SquareCodes.b3, 255], ['square', SquareCodes.b1, 255]]);
    p.leds.calls.length = 0;
    fen(KNIGHT_A4);
    fen(KNIGHT_A4, false);
    expect(p.leds.calls).toEqual([['offLeds'], ['square', SquareCodes.a4, 255], ['square', SquareCodes.b1, 255]]);
    expect(p.view.circled()).toEqual(['a4', 'b1']);
  });

  it('the focus flag follows a value that stands for a second', async () => {
    running();
    fen(KNIGHT_B3);
    await vi.advanceTimersByTimeAsync(999);
    expect(p.play.state.board.focus_problem).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.play.state.board.focus_problem).toBe(true);
    // The right placement asks for the flag to go off, but the knight returns 500 ms later and
    // restarts the wait with true. The "off" never stands for its full second, so the flag stays
    // on at the check below.
    fen(START_PLACEMENT);
    await vi.advanceTimersByTimeAsync(500);
    fen(KNIGHT_B3);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.play.state.board.focus_problem).toBe(true);
    fen(START_PLACEMENT);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.play.state.board.focus_problem).toBe(false);
  });

  it('during a seek every placement clears the hints', () => {
    running();
    // While seeking, the expected placement is the incoming one itself, so there is never a
    // difference to show, even on the second reading.
    p.play.state.lobby.seeking = true;
    fen(KNIGHT_B3);
    fen(KNIGHT_B3, false);
    expect(p.leds.calls.filter((c) => c[0] === 'square')).toEqual([]);
    expect(p.view.circled()).toEqual([]);
  });

  it('after the end of a game, the start position read twice puts a new game on the screen', () => {
    running('e2e4 e7e5');
    playStateWith({ playing: false, gameEnded: true, initialFen: START_FEN }, p.play.state);
    fen(START_PLACEMENT);
    expect(p.play.state.board.isStartPos).toBe(false);
    // Only a repeated reading updates isStartPos. Together with the ended game it replaces the
    // finished model by a fresh standard one, hence the empty history.
    fen(START_PLACEMENT, false);
    expect(p.play.state.board.isStartPos).toBe(true);
    expect(p.play.state.game.gameModel?.history).toEqual([]);
    expect(p.view.fen).toBe(START_FEN);
  });

  it('before any game, placements are ignored', () => {
    fen(KNIGHT_B3);
    expect(lines()).toContain('<LC1> no game started, ignore fen >>> isStartPosition: false');
    // The one call comes from mounting, which makes the board's next reading count as new; without
    // a game model the placement itself reaches no LED.
    expect(p.leds.calls).toEqual([['clearLastFen']]);
  });

  it('once unmounted, the board is no longer heard', () => {
    running();
    p.play.destroy();
    fen(KNIGHT_B3);
    fen(KNIGHT_B3, false);
    expect(p.leds.calls.filter((c) => c[0] === 'square')).toEqual([]);
  });
});

const CASTLE_FEN = 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1';
/**
 * The castling rights name the rooks by file, h and a. The king starts on f1, so castling long
 * takes it to c1 and the a1 rook to d1.
 */
const C960_FEN = '4k3/8/8/8/8/8/8/R4K1R w HA - 0 1';

describe('the line under the board', () => {
  it.each([
    // A wrong piece: the line names the squares once the placement has been read twice.
    // A wrong piece: once the placement has been read twice, the line gives the set-up assistant's steps.
    ['a knight on the wrong square', START_FEN, 'regular', [['b1', 'b3']], { kind: 'setup', board: KNIGHT_B3, target: START_PLACEMENT }, ['b1', 'b3'], []],
    ['a knight on the wrong square in a game from a position', CASTLE_FEN, 'regular', [['a1', 'a3']], { kind: 'setup', board: 'r3k2r/pppppppp/8/8/8/R7/PPPPPPPP/4K2R', target: 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R' }, ['a1', 'a3'], []],
    ['king first, short', CASTLE_FEN, 'regular', [['e1', 'g1']], { kind: 'castling', next: 'rook' }, [], [['h1', 'f1']]],
    ['king first, long', CASTLE_FEN, 'regular', [['e1', 'c1']], { kind: 'castling', next: 'rook' }, [], [['a1', 'd1']]],
    ['rook first, short', CASTLE_FEN, 'regular', [['h1', 'f1']], { kind: 'castling', next: 'king' }, [], [['e1', 'g1']]],
    ['rook first, long', CASTLE_FEN, 'regular', [['a1', 'd1']], { kind: 'castling', next: 'king' }, [], [['e1', 'c1']]],
    ['Chess960 rook first, long', C960_FEN, 'chess960', [['a1', 'd1']], { kind: 'castling', next: 'king' }, [], [['f1', 'c1']]],
    // The rook carried over its king: no rook move has that placement, only the castling's first half.
    ['Chess960 rook first over the king', '4k3/8/8/8/8/8/8/RK5R w HA - 0 1', 'chess960', [['a1', 'd1']], { kind: 'castling', next: 'king' }, [], [['b1', 'c1']]],
  ] satisfies Array<[string, string, Variant, Array<[SquareName, SquareName]>, BoardHint, SquareName[], Array<[SquareName, SquareName]>]>)(
    '%s',
    (_case, startFen, variant, steps, hint, circles, arrows) => {
    runningFrom(startFen, variant);
    const board = carried(p.play.state.game.gameModel!.placement, steps);
    fen(board);
    // The rows with a wrong piece need this second reading; half a castling is already shown after
    // the first and must stay the same here.
    fen(board, false);
    expect(p.play.state.board.boardHint).toEqual(hint);
    expect(p.view.circled()).toEqual(circles);
    expect(p.view.arrows).toEqual(arrows);
    // The castling's squares are the move to make, never wrong squares.
    if (hint.kind === 'castling') expect(p.leds.calls.filter((c) => c[0] === 'square')).toEqual([]);
    },
  );

  it('a wrong placement read once says nothing yet, and the line goes once the board is right again', () => {
    running();
    fen(KNIGHT_B3);
    expect(p.play.state.board.boardHint).toEqual({ kind: 'none' });
    fen(KNIGHT_B3, false);
    expect(p.play.state.board.boardHint).toEqual({ kind: 'setup', board: KNIGHT_B3, target: START_PLACEMENT });
    // One reading is enough to clear: a matching placement takes the hint away at once, while a
    // wrong one has to be read twice.
    fen(START_PLACEMENT);
    expect(p.play.state.board.boardHint).toEqual({ kind: 'none' });
  });

  it("the rook set first during the opponent's turn is a wrong square like any other; at the start of a game from a position, a step to set up", () => {
    runningFrom(CASTLE_FEN, 'regular');
    // An empty table stands for the opponent's turn. The rook on f1 then matches no move, and the
    // check for a half-made castling is skipped, so the plain difference remains.
    p.play.state.board.moveTable = [];
    const board = carried(p.play.state.game.gameModel!.placement, [['h1', 'f1']]);
    fen(board);
    fen(board, false);
    expect(p.play.state.board.boardHint).toEqual({ kind: 'setup', board: placementField(board), target: p.play.state.game.gameModel!.placement });
  });
});

/**
 * A hand on the board: "h1f1" carries a piece, "xe1" lifts one off, "K@g1" puts one down; each step is
 * one new reading.
 */
function handStep(placement: string, step: string): string {
  const cells = expandPlacement(placement)!;
  // Cells run from a8 to h1, rank 8 first: a8 is 0, e1 is (8 - 1) * 8 + 4 = 60, h1 is 63.
  const at = (sq: string) => (8 - Number(sq[1])) * 8 + 'abcdefgh'.indexOf(sq[0] ?? '');
  if (step.startsWith('x')) cells[at(step.slice(1))] = '';
  else if (step[1] === '@') cells[at(step.slice(2))] = step[0]!;
  else {
    // Copied before the source is emptied, or the piece would be lost; a piece standing on the
    // target is overwritten, as in a capture.
    cells[at(step.slice(2, 4))] = cells[at(step.slice(0, 2))]!;
    cells[at(step.slice(0, 2))] = '';
  }
  return compressPlacement(cells);
}

/**
 * The king on b1 stands between its rooks. Castling short takes it to g1 and the h1 rook to f1, so
 * h1f1 is both a rook move of its own and the first half of that castling.
 */
const RK_FEN = '4k3/8/8/8/8/8/8/RK5R w HA - 0 1';
/** Chess960: Kd1-c1 and Kf1-g1 leave the placement of the king-first half of a castling. */
const KD1_FEN = '1r2k3/8/8/8/8/8/8/R2K3R w HA - 0 1';
const KF1_FEN = 'r4k1r/8/8/8/8/8/8/R4K1R w HA - 0 1';

describe('a rook move that may also begin a castling', () => {
  // Steps as [ms waited before it, step]; "=" reads the same placement again. The wait is the debounce
  // (200 ms) and 1500 ms more, counted from the last new placement.
  it.each([
    ['short, left standing', CASTLE_FEN, 'regular', [[0, 'h1f1']], 1699, [], '/api/board/game/g1/move/h1f1'],
    ['long, left standing', CASTLE_FEN, 'regular', [[0, 'a1d1']], 1699, [], '/api/board/game/g1/move/a1d1'],
    ['short, read again meanwhile: the wait is not restarted', CASTLE_FEN, 'regular', [[0, 'h1f1'], [1000, '=']], 699, [], '/api/board/game/g1/move/h1f1'],
    ['short, the king lifted and put back: the wait starts again', CASTLE_FEN, 'regular', [[0, 'h1f1'], [1000, 'xe1'], [1000, 'K@e1']], 1699, [], '/api/board/game/g1/move/h1f1'],
    ['slid over h1g1 first: only the square it stays on counts', CASTLE_FEN, 'regular', [[0, 'h1g1'], [50, 'g1f1']], 1699, [], '/api/board/game/g1/move/h1f1'],
    ['Chess960 short, left standing', RK_FEN, 'chess960', [[0, 'h1f1']], 1699, [], '/api/board/game/g1/move/h1f1'],
    ['Chess960 king d1-c1, left standing', KD1_FEN, 'chess960', [[0, 'd1c1']], 1699, [], '/api/board/game/g1/move/d1c1'],
    ['Chess960 king f1-g1, left standing', KF1_FEN, 'chess960', [[0, 'f1g1']], 1699, [], '/api/board/game/g1/move/f1g1'],
  ] satisfies Array<[string, string, Variant, Array<[number, string]>, number, string[], string]>)(
    '%s',
    async (_case, startFen, variant, steps, before, postsBefore, sent) => {
      runningFrom(startFen, variant);
      let board = p.play.state.game.gameModel!.placement;
      for (const [wait, step] of steps) {
        await vi.advanceTimersByTimeAsync(wait);
        if (step !== '=') board = handStep(board, step);
        // "=" goes in as a repeated reading, which neither cancels nor restarts the held move:
        // 1000 ms before it and 699 + 1 after make the full 1700. A lifted king is a new reading
        // and cancels it, so the 1700 ms count from the king's return.
        fen(board, step !== '=');
      }
      await vi.advanceTimersByTimeAsync(before);
      expect(posts).toEqual(postsBefore);
      await vi.advanceTimersByTimeAsync(1);
      expect(posts).toEqual([sent]);
      // The king's move shown while waiting goes with it.
      expect([p.view.arrows, p.play.state.board.boardHint]).toEqual([[], { kind: 'none' }]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(posts).toEqual([sent]);
    },
  );

  // Steps as [ms waited before it, step].
  it.each([
    ['short', CASTLE_FEN, 'regular', [[0, 'h1f1'], [600, 'xe1'], [600, 'K@g1']]],
    ['long', CASTLE_FEN, 'regular', [[0, 'a1d1'], [600, 'xe1'], [600, 'K@c1']]],
    ['short, the king held in the hand for 3 s', CASTLE_FEN, 'regular', [[0, 'h1f1'], [600, 'xe1'], [3000, 'K@g1']]],
    ['Chess960 short', RK_FEN, 'chess960', [[0, 'h1f1'], [600, 'xb1'], [600, 'K@g1']]],
    ['Chess960 short, the king held in the hand for 3 s', RK_FEN, 'chess960', [[0, 'h1f1'], [600, 'xb1'], [3000, 'K@g1']]],
    ['Chess960 long begun with the king on c1', KD1_FEN, 'chess960', [[0, 'd1c1'], [600, 'xa1'], [600, 'R@d1']]],
    ['Chess960 short begun with the king on g1, the rook in the hand for 3 s', KF1_FEN, 'chess960', [[0, 'f1g1'], [600, 'xh1'], [3000, 'R@f1']]],
  ] satisfies Array<[string, string, Variant, Array<[number, string]>]>)('%s: a castling begun with one piece is sent as the castling, never as that piece’s move', async (_case, startFen, variant, steps) => {
    runningFrom(startFen, variant);
    const model = p.play.state.game.gameModel!;
    const step = steps[0]![1];
    // The first step is either the castling rook leaving its square (h1f1) or the king's own half
    // (d1c1), so the castling is found by the rook's origin or by the king's from and to squares.
    const castling = model.legalMoves.find((m) => m.isCastling() && (m.rookFrom() === step.slice(0, 2) || m.from() + m.to() === step))!;
    // Taken from the model, so the expected path follows its notation for castling in standard
    // chess and Chess960 alike.
    const uci = model.uci(castling);
    let board = model.placement;
    for (const [wait, step] of steps) {
      await vi.advanceTimersByTimeAsync(wait);
      board = handStep(board, step);
      // Lifting the second piece after 600 ms cancels the held move before its 1700 ms are up.
      // Nothing is waiting while that piece is in the hand, so even 3 s there sends nothing.
      fen(board);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(posts).toEqual([`/api/board/game/g1/move/${uci}`]);
  });
});

describe('moves on the screen', () => {
  it('a promotion waits for the chosen piece and sends it', async () => {
    const made = replayGame('7k/P7/8/8/8/8/8/K7 w - - 0 1', 'regular', '');
    if (!made.ok) throw new Error(made.error);
    playStateWith({ colour: 'white', currentGameId: 'g1', playing: true }, p.play.state);
    setGameModel(p.play.state.game, made.value);
    // Queued before the move is made, since the input handler returns true at once and the choice
    // is awaited afterwards. Advancing by 0 ms lets those promises settle.
    p.view.promotionAnswers.push('r');
    expect(p.play.screenMoves.onScreenMoveInput({ type: 'validateMoveInput', squareFrom: 'a7', squareTo: 'a8' })).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual(['/api/board/game/g1/move/a7a8r']);
    expect(p.leds.calls).toContainEqual(['moveLeds', SquareCodes.a7, SquareCodes.a8]);
  });

  it.each<[string, string, SquareName, SquareName, string, boolean]>([
    ['a plain move', '', 'e2', 'e4', 'e2e4', false],
    ['a capture en passant', 'e2e4 a7a6 e4e5 d7d5', 'e5', 'd6', 'e5d6', true],
    ['castling', 'e2e4 e7e5 g1f3 b8c6 f1c4 g8f6', 'e1', 'g1', 'e1g1', true],
  ])('%s dropped on the screen is sent before the board has settled; animated: %s', async (_name, moves, from, to, uci, animated) => {
    running(moves);
    p.view.animationMs = 300;
    p.view.animated.length = 0;
    const event = { type: 'validateMoveInput', squareFrom: from, squareTo: to } as const;
    expect(p.play.screenMoves.onScreenMoveInput(event)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual([`/api/board/game/g1/move/${uci}`]);
    // Castling also moves the rook, and en passant removes a pawn from a square the move does not
    // touch (d5 for e5d6). These are the moves expected to animate; a plain move is already
    // complete once dropped.
    expect(p.view.animated).toEqual([animated]);
  });

  it('the king dropped on its own rook castles', async () => {
    running('e2e4 e7e5 g1f3 b8c6 f1c4 g8f6');
    // A drop on one's own piece arrives as a cancelled input that still names its target; from
    // king to rook it is taken as castling and posted as e1g1.
    expect(p.play.screenMoves.onScreenMoveInput({ type: 'moveInputCanceled', squareFrom: 'e1', squareTo: 'h1' })).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual(['/api/board/game/g1/move/e1g1']);
  });

  it.each([
    [{ type: 'moveInputStarted', squareFrom: 'e7' }],
    [{ type: 'validateMoveInput', squareFrom: 'e2', squareTo: 'e5' }],
    [{ type: 'moveInputCanceled', squareFrom: 'e2' }],
  ] as const)('%j is refused', (event) => {
    running();
    // An opponent's piece, an illegal target and a cancel without a target square: each must be
    // turned down.
    expect(p.play.screenMoves.onScreenMoveInput(event)).toBe(false);
  });
});

describe('another activity holding the board', () => {
  it('outside a game is left the placements, and hands them back when it lets go', () => {
    running('e2e4 e7e5');
    // A holder is left the board only while no game is being played; the model stays, so there is
    // still a placement to compare with after the release.
    Object.assign(p.play.state.game, { playing: false, gameEnded: true });
    const rookOff = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/1NBQKBNR';
    p.bus.emit('boardActivity', { activity: 'puzzle' });
    p.leds.calls.length = 0;
    fen(rookOff);
    fen(rookOff, false);
    expect(p.leds.calls).toEqual([]);
    p.bus.emit('boardActivity', { activity: null });
    // A single repeated reading is enough to light a1: it counts as the second one, and no
    // difference has been shown yet.
    fen(rookOff, false);
    expect(p.leds.calls).toContainEqual(['square', SquareCodes.a1, 255]);
  });
});
