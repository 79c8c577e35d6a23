/**
 * A takeback seen on the game stream while the board still shows the moves taken back: the owner's
 * moves are expected again, and the LEDs light the squares to restore, not the opponent's last move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog } from '../../lichess/testing/sandbox';
import { START_PLACEMENT } from '../board';
import { SquareCodes, type SquareName } from '../board';
import { fakePlay, type FakePlay } from '../testing/fakePorts';

let log: ReturnType<typeof captureLog>;
let p: FakePlay;
/**
 * The paths of the move requests only; other requests are answered but not recorded.
 */
let posts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
  p = fakePlay();
  posts = [];
  const fetchFn = (input: string): Promise<Response> => {
    const path = new URL(input).pathname;
    if (path.includes('/move/')) posts.push(path);
    // Status questions get an empty list, every other request a plain success, so a posted move
    // counts as accepted at once.
    return Promise.resolve(new Response(path.includes('/status') ? '[]' : '{"ok":true}', { status: 200 }));
  };
  p.play.setClient(new LichessApi('lip_unit_test_token', 'https://lichess.test/', fetchFn));
  p.play.mount();
});

afterEach(() => {
  p.play.destroy();
  log.stop();
  vi.useRealTimers();
});

/**
 * Only the piece placement, as the board reports it: whose turn it is cannot be read from these.
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
const AFTER_E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR';
const AFTER_NF3 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R';
const AFTER_D4 = 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR';

const feed = (event: unknown): void => p.play.game.onGameStreamEvent(event);
/**
 * With isNew false the same placement is read once more, without a change on the board.
 */
const fen = (placement: string, isNew = true): void => p.bus.emit('ZPonNewFen', { fen: placement, isNew });
const gameState = (moves: string): Record<string, unknown> => ({ type: 'gameState', moves, wtime: 300_000, btime: 300_000, winc: 0, binc: 0, status: 'started' });

function gameFull(moves: string): Record<string, unknown> {
  return {
    type: 'gameFull',
    id: 'game1',
    variant: { key: 'standard' },
    clock: { initial: 300_000, increment: 3000 },
    white: { id: 'owner', name: 'Owner', rating: 1500 },
    black: { id: 'alice', name: 'Alice', rating: 1600 },
    initialFen: 'startpos',
    state: gameState(moves),
  };
}

/** The squares lit fully since the LED calls were last cleared; the move LEDs, if any. */
function lit(): { squares: number[]; move: number[][] } {
  const calls = p.leds.calls;
  return {
    squares: calls.flatMap((c) => (c[0] === 'square' ? [c[1]] : [])).sort((a, b) => a - b),
    move: calls.flatMap((c) => (c[0] === 'moveLeds' ? [[c[1], c[2]]] : [])),
  };
}

const codes = (...squares: SquareName[]): number[] => squares.map((s) => SquareCodes[s]).sort((a, b) => a - b);

describe('a takeback while the board still shows the moves taken back', () => {
  // The number is the size of the expected move table: White has 20 legal moves at the start and
  // 29 after 1.e4 e5. It is 0 in the last row, where taking back 1...e5 leaves Black to move.
  it.each<[string, string, string, string, number, SquareName[]]>([
    ['to the start: 1.e4 taken back', 'e2e4', '', AFTER_E4, 20, ['e2', 'e4']],
    ["the owner's 2.Nf3 taken back", 'e2e4 e7e5 g1f3', 'e2e4 e7e5', AFTER_NF3, 29, ['g1', 'f3']],
    ["the opponent's 1...e5 taken back", 'e2e4 e7e5', 'e2e4', AFTER_E5, 0, ['e7', 'e5']],
  ])('%s: the owner\'s moves are expected and the squares to restore light', (_name, before, after, board, table, restore) => {
    feed(gameFull(before));
    fen(board);
    fen(board, false);
    // Drops the lights of the set-up, so that lit() sees only what the takeback itself lights.
    p.leds.calls.length = 0;
    feed(gameState(after));
    expect(p.play.state.board.moveTable).toHaveLength(table);
    expect(p.play.state.board.opponentMovePending).toBe(false);
    expect(lit()).toEqual({ squares: codes(...restore), move: [] });
    expect(p.view.circled().sort()).toEqual([...restore].sort());
    // Read again and again, the moves taken back are no new move: nothing is sent, the squares stay lit.
    fen(board, false);
    vi.advanceTimersByTime(1000);
    expect(posts).toEqual([]);
    // The calls were not cleared since the takeback, so each square is there twice: for the first
    // row e2, e2, e4, e4, once from the takeback and once from the later reading.
    expect(lit().squares).toEqual([...codes(...restore), ...codes(...restore)].sort((a, b) => a - b));
  });

  it('to the start, then a board move is recognised and sent', async () => {
    feed(gameFull('e2e4'));
    fen(AFTER_E4);
    feed(gameState(''));
    fen(START_PLACEMENT);
    fen(START_PLACEMENT, false);
    expect(p.view.circled()).toEqual([]);
    fen(AFTER_D4);
    // The async form lets pending promises run between the timers, which the post needs to get as
    // far as fetch.
    await vi.advanceTimersByTimeAsync(200);
    expect(posts).toEqual(['/api/board/game/game1/move/d2d4']);
  });

  it('the move taken back, lifted and put down again, is sent', async () => {
    feed(gameFull('e2e4'));
    fen(AFTER_E4);
    feed(gameState(''));
    // The e-pawn is on neither e2 nor e4. This differing placement in between is what makes the
    // pawn's return to e4 a new move; the same placement merely read again sends nothing, as the
    // test above shows.
    fen('rnbqkbnr/pppppppp/8/8/8/8/PPPP1PPP/RNBQKBNR');
    fen(AFTER_E4);
    await vi.advanceTimersByTimeAsync(200);
    expect(posts).toEqual(['/api/board/game/game1/move/e2e4']);
  });
});
