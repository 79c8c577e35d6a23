/*
 * Plays one capture in an offline game under two clock settings and checks that the view, the
 * saved moves, the PGN and the game model agree on whether it counted. Fake timers drive both the
 * clock and the delay before a board move is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryTabLock } from '../../platform/tabLock';
import { movePiece } from '../board/squares';
import { createPlayState } from '../state';
import { fakePlay } from '../testing/fakePorts';
import { mapDatabase } from '../testing/offlineHarness';
import { thinkingEngine } from '../testing/thinkingEngine';
import { OfflineGame } from './offlineGame';
import { OfflineShelf, recordPgn } from './record';

// Installed before the game is created, so the timers it sets are under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** White (the owner) can take the last black pawn: without it Black could never mate. */
const FEN = '4k3/8/8/8/8/8/p7/R3K3 w - - 0 1';

describe('a move that comes after the flag fell', () => {
  // The owner's time left when the game starts; Rxa2 stands on the board at 900 ms and is sent after
  // the 200 ms debounce, at 1100 ms.
  it.each([
    { what: 'too late: the flag is judged before Rxa2, the move dropped', timeMs: 1050, result: { reason: 'flag', winner: 'black' }, moves: [], tag: '0-1' },
    { what: 'in time: the move stands', timeMs: 1200, result: null, moves: ['a1a2'], tag: '*' },
  ])('$what', async ({ timeMs, result, moves, tag }) => {
    const p = fakePlay();
    const state = createPlayState();
    const game = new OfflineGame({ state, ports: p.ports, engine: thinkingEngine(), shelf: new OfflineShelf(mapDatabase()), lichessGameRunning: () => false, lock: memoryTabLock() });
    game.mount();
    expect((await game.start({ colour: 'white', level: 1, clock: { minutes: 1, increment: 0 }, fen: FEN }, 0)).ok).toBe(true);
    // Replaces the one minute given to start, so the flag falls at a chosen millisecond.
    state.game.whiteTimeMs = timeMs;
    await vi.advanceTimersByTimeAsync(900);
    p.bus.emit('ZPonNewFen', { fen: movePiece(state.game.gameModel!.placement, 'a1', 'a2'), isNew: true });
    // Brings the time to 1100 ms. With 1050 the flag fell 50 ms earlier, after the board reading
    // but before the send; with 1200 there are 100 ms left.
    await vi.advanceTimersByTimeAsync(200);
    const record = game.current!;
    expect([game.view.result, record.moves]).toEqual([result, moves]);
    const pgn = recordPgn(record, 'Owner');
    expect(pgn).toContain(`[Result "${tag}"]`);
    expect(pgn.includes('Rxa2')).toBe(moves.length > 0);
    // The model must not keep the dropped capture either, or it would disagree with the record.
    expect(state.game.gameModel!.history.length).toBe(moves.length);
    await game.destroy();
  });
});
