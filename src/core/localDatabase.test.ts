/*
 * Exercises the settings database over an IndexedDB that is renewed before each test: typed
 * values, the sealed token and injected storage failures. A second openTestDatabase call within
 * one test plays the part of a restart, because it reads what the first one wrote. Where the
 * stored form matters, a plain IndexedDbStorage on the same database goes below the database code,
 * either to look at the record or to plant one that set would not write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IndexedDbStorage } from '../platform/web/indexedDbStorage';
import { DATABASE, type LocalDatabase } from './localDatabase';
import { addLogSink, createLogger, setConsoleOutput } from '../base/log';
import { freshIndexedDb, openTestDatabase } from './testing/database';

const TOKEN = 'lip_abcdefghijklmnop1234';

/** Reads the settings store directly, below the database code. */
async function rawValue(key: string): Promise<unknown> {
  // It has to be configured with the same DATABASE as the app's storage, or it would look in
  // another store. A failed read hands back its error instead of throwing.
  const raw = new IndexedDbStorage();
  raw.configure(DATABASE);
  const read = await raw.get(key);
  return read.ok ? read.value : read.error;
}

beforeEach(() => freshIndexedDb());

describe('values', () => {
  it.each([
    ['theme', 'blue'],
    ['zephora_debounce', 300],
    ['zephora_debounce', '300'],
    ['sound', 'no'],
    ['seek_params', { starttime: 10, increment: 5, rated: true, chess960: false, min: 1000, max: 2000, color: 'random' }],
  ] as const)('%s = %j reads back with its type', async (key, value) => {
    const { db } = openTestDatabase();
    expect(await db.set(key, value)).toEqual({ ok: true, value: undefined });
    expect(await db.get(key)).toEqual({ ok: true, value });
  });

  it('reads a key never written as empty', async () => {
    const { db } = openTestDatabase();
    expect(await db.get('focus')).toEqual({ ok: true, value: undefined });
  });

  it('keeps the second of two quick writes', async () => {
    const { db } = openTestDatabase();
    // Neither call is awaited before the next starts. The mutex runs them in call order, so
    // "light" is written first and "blue" replaces it.
    const first = db.set('theme', 'light');
    const second = db.set('theme', 'blue');
    await Promise.all([first, second]);
    expect(await db.get('theme')).toEqual({ ok: true, value: 'blue' });
  });

  it('counts the keys and empties the whole database', async () => {
    const { db } = openTestDatabase();
    await db.set('theme', 'dark');
    await db.set('lichess_token', TOKEN);
    expect(await db.count()).toEqual({ ok: true, value: 2 });
    expect(await db.clear()).toEqual({ ok: true, value: undefined });
    expect(await db.count()).toEqual({ ok: true, value: 0 });
    expect(await db.get('lichess_token')).toEqual({ ok: true, value: undefined });
  });

  it('survives a restart', async () => {
    await openTestDatabase().db.set('locale', 'de');
    // This new instance shares no fields with the one that wrote, so the value can only come from
    // the stored data.
    expect(await openTestDatabase().db.get('locale')).toEqual({ ok: true, value: 'de' });
  });
});

describe('the token at rest', () => {
  it('is stored encrypted and reads back as text, also after a restart', async () => {
    await openTestDatabase().db.set('lichess_token', TOKEN);
    const raw = await rawValue('lichess_token');
    // Serialising the whole record searches its fields at once for the token's plain text.
    expect(JSON.stringify(raw)).not.toContain(TOKEN);
    expect(raw).toMatchObject({ v: 1 });
    expect(await openTestDatabase().db.get('lichess_token')).toEqual({ ok: true, value: TOKEN });
  });

  it('is not counted with its key, which lives in a database of its own', async () => {
    const { db } = openTestDatabase();
    await db.set('lichess_token', TOKEN);
    // One token write touches two databases, the sealed record here and its key elsewhere, but
    // count asks only the settings storage and so gives 1.
    expect(await db.count()).toEqual({ ok: true, value: 1 });
  });

  it.each([
    ['a plain text', 'lip_plaintexttoken123'],
    ['a record of another form', { iv: 1, data: 2 }],
    ['bytes sealed with another key', { v: 1, iv: new Uint8Array(12), data: new Uint8Array(32) }],
  ])('that is %s cannot be read', async (_case, stored) => {
    // Writing below the database code skips the sealing in set. On reading, get passes the planted
    // value to the cipher, and its failure comes back as the result.
    const raw = new IndexedDbStorage();
    raw.configure(DATABASE);
    await raw.set('lichess_token', stored);
    const read = await openTestDatabase().db.get('lichess_token');
    expect(read.ok).toBe(false);
  });

  it('is not written when its key cannot be kept', async () => {
    const { db, keyStorage } = openTestDatabase();
    // Sealing needs a key that can be stored. When that fails, set returns the error before it
    // reaches the settings storage, so the later read finds the key empty rather than a token in
    // plain text.
    keyStorage.fail('set');
    expect((await db.set('lichess_token', TOKEN)).ok).toBe(false);
    keyStorage.restore();
    expect(await db.get('lichess_token')).toEqual({ ok: true, value: undefined });
  });

  it('is blanked in every log line once read or written', async () => {
    setConsoleOutput(false);
    const lines: string[] = [];
    const remove = addLogSink((r) => lines.push(r.line));
    // A second token shows that secrets add up: registering this one must not make the log forget
    // the first.
    const other = 'lip_anothertoken9876543';
    await openTestDatabase().db.set('lichess_token', TOKEN);
    const { db } = openTestDatabase();
    await db.set('lichess_token', other);
    await db.get('lichess_token');
    // Both tokens were registered by set before they were sealed, through two different instances,
    // yet one logger blanks both. The exact match below also demands that no other line was logged
    // in between.
    createLogger('<AP> ').log('tokens', TOKEN, other);
    remove();
    expect(lines).toEqual(['<AP> tokens *** ***']);
  });
});

describe('storage failures', () => {
  // Each entry names the operation to break and a call that uses it. The call runs twice, first
  // with the failure injected and then after restore, which also shows that a failure does not
  // leave the mutex locked for later operations.
  it.each([
    ['get', (db: LocalDatabase) => db.get('theme')],
    ['set', (db: LocalDatabase) => db.set('theme', 'blue')],
    ['count', (db: LocalDatabase) => db.count()],
    ['clear', (db: LocalDatabase) => db.clear()],
  ] as const)('a failed %s ends in a failure result, and the next call works', async (operation, call) => {
    const { db, storage } = openTestDatabase();
    storage.fail(operation);
    expect((await call(db)).ok).toBe(false);
    storage.restore();
    expect((await call(db)).ok).toBe(true);
  });

  it('fails every operation when there is no IndexedDB at all', async () => {
    // Private browsing and some web views have none.
    Reflect.deleteProperty(globalThis, 'indexedDB');
    const { db } = openTestDatabase();
    expect((await db.get('theme')).ok).toBe(false);
    // The token write is tried as well because it needs the key database besides the settings one.
    expect((await db.set('lichess_token', TOKEN)).ok).toBe(false);
    expect((await db.count()).ok).toBe(false);
  });
});
