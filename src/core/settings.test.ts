/*
 * Checks that applySetting changes the store, the catalog or the root classes at once and writes
 * to the database only when asked. Every test gets a new Pinia, database and class list, put
 * together in one context. The write is not awaited by applySetting, so tests that depend on it
 * await a count first, which queues behind the write.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageCatalog } from './catalog';
import { addLogSink, createLogger, setConsoleOutput } from '../base/log';
import { applySetting, type SettingsContext } from './settings';
import { useAppStore } from './store';
import { SetClassList } from './testing/classList';
import { freshIndexedDb, openTestDatabase, type TestDatabase } from './testing/database';

let ctx: SettingsContext;
let test: TestDatabase;
let classes: SetClassList;

beforeEach(() => {
  freshIndexedDb();
  // The Pinia must be active before useAppStore runs below, and a new one gives every test the
  // default settings.
  setActivePinia(createPinia());
  test = openTestDatabase();
  classes = new SetClassList();
  ctx = { store: useAppStore(), db: test.db, catalog: new MessageCatalog(), rootClasses: classes, log: createLogger('<SE> ') };
});

describe('applySetting', () => {
  // The columns are setting, value, database key, a reader and the value held. The readers are
  // functions because ctx is still unassigned when this table is built.
  it.each([
    ['theme', 'blue', 'theme', () => ctx.store.Theme, 'blue'],
    ['debounce', '300', 'zephora_debounce', () => ctx.store.ZephoraDebounce, 300],
    ['debounce', 100, 'zephora_debounce', () => ctx.store.ZephoraDebounce, 100],
    ['sound', 'no', 'sound', () => ctx.store.Sound, 'no'],
    ['focus', 'yes', 'focus', () => ctx.store.Focus, 'yes'],
    ['language', 'de', 'locale', () => ctx.catalog.language, 'de'],
  ] as const)('%s %j changes the app at once and stores the value as given', async (setting, value, key, read, held) => {
    applySetting(ctx, setting, value, true);
    expect(read()).toBe(held);
    // Operations take turns, so once count resolves the write has ended. The stored value keeps
    // its given type: debounce "300" is held as the number 300 but read back as text.
    await test.db.count();
    expect(await test.db.get(key)).toEqual({ ok: true, value });
  });

  it('writes nothing when not asked to', async () => {
    applySetting(ctx, 'sound', 'no', false);
    expect(ctx.store.Sound).toBe('no');
    expect(await test.db.count()).toEqual({ ok: true, value: 0 });
  });

  it('gives the root element exactly one theme class', () => {
    // A class that is no theme must survive, since only the names in THEMES are removed before the
    // new one is added.
    classes.add('other');
    applySetting(ctx, 'theme', 'light', false);
    applySetting(ctx, 'theme', 'blue', false);
    expect([...classes.names].sort()).toEqual(['blue', 'other']);
  });

  it('empties the news only when the language really changes', () => {
    ctx.store.setNews([{ title: 'x' }]);
    // The catalog already stands at "en", so the news stay; changing to "de" differs from it and
    // empties them.
    applySetting(ctx, 'language', 'en', false);
    expect(ctx.store.FeedList).toHaveLength(1);
    applySetting(ctx, 'language', 'de', false);
    expect(ctx.store.FeedList).toEqual([]);
  });

  it('keeps the second of two quick changes in store and database', async () => {
    applySetting(ctx, 'theme', 'light', true);
    applySetting(ctx, 'theme', 'blue', true);
    await test.db.count();
    expect(ctx.store.Theme).toBe('blue');
    expect(await test.db.get('theme')).toEqual({ ok: true, value: 'blue' });
  });

  it('logs a failed write with the caller prefix and keeps the store changed', async () => {
    setConsoleOutput(false);
    const lines: string[] = [];
    const remove = addLogSink((r) => lines.push(`${r.level} ${r.line}`));
    test.storage.fail('set');
    applySetting(ctx, 'focus', 'yes', true);
    // Waits for the queued write to fail, so that its warning is logged before the sink is
    // removed.
    await test.db.count();
    remove();
    expect(ctx.store.Focus).toBe('yes');
    expect(lines).toEqual(['warn <SE> cannot save focus: injected set failure']);
  });

  it('refuses a debounce that is no number of milliseconds, and writes nothing', async () => {
    applySetting(ctx, 'debounce', 'fast', true);
    // "fast" is not decimal text, so asDebounce gives undefined: the default of 200 stays and the
    // refusal stops the write.
    expect(ctx.store.ZephoraDebounce).toBe(200);
    expect(test.storage.writes).toEqual([]);
  });
});
