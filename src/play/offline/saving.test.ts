/*
 * Runs real OfflineGame objects over a map-backed database to check what is stored when writes are
 * refused and when two games share one lock. The first part makes a move while the database
 * refuses, then steps the timers through the retries, comparing the game in memory with the stored
 * record. The second has two games compete for one saved game, and shows that the loser gets an
 * error until the holder is destroyed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryTabLock, type TabLock } from '../../platform/tabLock';
import { movePiece } from '../board/squares';
import { createPlayState } from '../state';
import { fakePlay, type FakePlay } from '../testing/fakePorts';
import { mapDatabase } from '../testing/offlineHarness';
import { thinkingEngine } from '../testing/thinkingEngine';
import { OfflineGame } from './offlineGame';
import { readRecord, OfflineShelf, type OfflineDatabase, type OfflineSetup } from './record';
import { SAVE_RETRY_MS } from './saver';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SETUP: OfflineSetup = { colour: 'white', level: 1, clock: null, fen: '' };

/**
 * Each call has its own play state and ports, so two games share only what the caller passes in.
 * Without a lock argument a fresh one is made, and nothing else competes for it.
 */
function engineGame(db: OfflineDatabase, lock: TabLock = memoryTabLock()): { game: OfflineGame; p: FakePlay } {
  const p = fakePlay();
  const game = new OfflineGame({ state: createPlayState(), ports: p.ports, engine: thinkingEngine(), shelf: new OfflineShelf(db), lichessGameRunning: () => false, lock });
  game.mount();
  return { game, p };
}

/** The texts of the notices shown so far. */
const noticeTexts = (p: FakePlay): unknown[] => p.ui.calls.flatMap((c) => (c.kind === 'notify' ? [c.options.text] : []));

/** A database whose writes the test refuses or lets through. */
function flakyDatabase(): { db: OfflineDatabase; values: Map<string, unknown>; refusing: { now: boolean } } {
  const values = new Map<string, unknown>();
  const inner = mapDatabase(values);
  // An object, not a plain boolean: `set` reads `now` at each write, so a test can switch the
  // refusal after the database has been built.
  const refusing = { now: false };
  const db: OfflineDatabase = {
    get: (key) => inner.get(key),
    // A refusal resolves with `ok: false` instead of rejecting, which is the form OfflineShelf
    // turns into `false` for the saver. The map is left untouched, so the last accepted record
    // stays readable.
    set: (key, value) => (refusing.now ? Promise.resolve({ ok: false, error: new Error('QuotaExceededError') }) : inner.set(key, value)),
  };
  return { db, values, refusing };
}

describe('an engine game the storage refuses', () => {
  it('tells the owner, keeps the game in memory, and saves it once the storage takes it again', async () => {
    const { db, values, refusing } = flakyDatabase();
    const { game, p } = engineGame(db);
    expect((await game.start(SETUP, 0)).ok).toBe(true);
    // Switched on only after the start, so the record without moves is already stored and the
    // refusal hits the write after the move.
    refusing.now = true;
    p.bus.emit('ZPonNewFen', { fen: movePiece(game.current!.setup.fen.split(' ')[0]!, 'e2', 'e4'), isNew: true });
    // 200 ms is far below the 5000 ms of SAVE_RETRY_MS, so no retry has run when the next lines
    // are checked.
    await vi.advanceTimersByTimeAsync(200);
    expect(game.current!.moves).toEqual(['e2e4']);
    expect(game.view.saveFailed).toBe(true);
    expect(noticeTexts(p)).toEqual([p.catalog.ui('offline.savefailed')]);
    expect(readRecord(values.get('offline_game'))?.moves).toEqual([]);
    // Still refused at the first retry: told once, not again.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS);
    expect(noticeTexts(p)).toHaveLength(1);
    refusing.now = false;
    // The failed retry has set the next one 5000 ms later; this wait reaches it, and the write now
    // goes through.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS);
    expect(readRecord(values.get('offline_game'))?.moves).toEqual(['e2e4']);
    expect(game.view.saveFailed).toBe(false);
    expect(noticeTexts(p).at(-1)).toEqual(p.catalog.ui('offline.saved'));
    await game.destroy();
  });
});

describe('one engine game, two tabs', () => {
  it('the tab that holds the game plays it; the other is told, and takes it once the first lets go', async () => {
    const values = new Map<string, unknown>();
    const lock = memoryTabLock();
    const first = engineGame(mapDatabase(values), lock);
    // The same map and the same lock as the first game, as two tabs of one browser would have.
    const second = engineGame(mapDatabase(values), lock);
    expect((await first.game.start(SETUP, 0)).ok).toBe(true);
    const saved = readRecord(values.get('offline_game'))!;
    expect(await second.game.start(SETUP, 1)).toEqual({ ok: false, error: 'otherTab' });
    expect(await second.game.resume(saved)).toEqual({ ok: false, error: 'otherTab' });
    // The refused tab wrote nothing over the game.
    expect(readRecord(values.get('offline_game'))?.id).toBe(saved.id);
    await first.game.destroy();
    // The same call with the same record was refused above; only the first game's release of the
    // lock has changed.
    expect((await second.game.resume(saved)).ok).toBe(true);
    await second.game.destroy();
  });
});
