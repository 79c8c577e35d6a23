/*
 * Runs setting changes against a real store, a test database and a recorded log, then reads back
 * what each one holds. The tests follow the layers upwards: `changeSetting` applies and writes one
 * value, `changeLanguage` adds the request for news, and `changeChosen` turns the text of a select
 * into one of those calls. They share a context rebuilt before each test, so the expected values
 * can count on the starting settings and an empty database.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { createLogger } from '../../base/log';
import type { DbKey } from '../../core/localDatabase';
import type { SettingName, SettingsContext } from '../../core/settings';
import { useAppStore } from '../../core/store';
import { SetClassList } from '../../core/testing/classList';
import { freshIndexedDb, openTestDatabase, type TestDatabase } from '../../core/testing/database';
import { captureLog } from '../../lichess/testing/sandbox';
import { changeChosen, changeLanguage, changeSetting } from './settingChange';

let ctx: SettingsContext;
let test: TestDatabase;
let log: ReturnType<typeof captureLog>;

// Pinia has to be active before `useAppStore()` runs inside the context, and the IndexedDB is
// renewed before a database is opened on it.
beforeEach(() => {
  freshIndexedDb();
  setActivePinia(createPinia());
  test = openTestDatabase();
  log = captureLog();
  ctx = {
    store: useAppStore(),
    db: test.db,
    catalog: new MessageCatalog(),
    rootClasses: new SetClassList(),
    log: createLogger('<AB> '),
  };
});

afterEach(() => log.stop());

const lines = (): string[] => log.records.map((r) => r.line);

describe('changeSetting', () => {
  it('keeps the chosen delay text in the database and a number in the store', async () => {
    // The chosen text goes to the database untouched, while the store holds it as a number: '300'
    // there, 300 here.
    expect(await changeSetting(ctx, 'debounce', '300')).toBe(true);
    expect(ctx.store.ZephoraDebounce).toBe(300);
    expect(await test.db.get('zephora_debounce')).toEqual({ ok: true, value: '300' });
  });

  it('logs the new value and the save', async () => {
    await changeSetting(ctx, 'theme', 'light');
    // One name serves both lines: lower-cased in the first, which comes before the write, and
    // capitalised in the second, which needs a successful write.
    expect(lines()).toEqual(['<AB> set new theme: light', '<AB> Theme saved in database']);
    expect((ctx.rootClasses as SetClassList).names).toEqual(new Set(['light']));
  });

  it('keeps the store changed when the write fails', async () => {
    // The store is changed before the write is awaited, so a failed write resolves with false but
    // leaves the new value in the running app.
    test.storage.fail('set', 'sound');
    expect(await changeSetting(ctx, 'sound', 'no')).toBe(false);
    expect(ctx.store.Sound).toBe('no');
    expect(lines().at(-1)).toMatch(/^<AB> Error database save injected set failure$/);
  });

  it.each([
    ['en', 1],
    ['de', 0],
  ] as const)('language %s is saved; the news stay only when it is the language in use', async (language, news) => {
    // One old item makes the outcome countable: the catalog starts in English, so 'en' leaves 1
    // item and 'de' leaves 0.
    ctx.store.setNews([{ title: 'old' }]);
    expect(await changeSetting(ctx, 'language', language)).toBe(true);
    expect(ctx.store.FeedList).toHaveLength(news);
    expect(await test.db.get('locale')).toEqual({ ok: true, value: language });
  });

  it('refuses a delay that is not a number of milliseconds', async () => {
    // The refusal comes before both the store change and the write, hence the untouched 200 and
    // the empty database.
    expect(await changeSetting(ctx, 'debounce', 'soon')).toBe(false);
    expect(ctx.store.ZephoraDebounce).toBe(200);
    expect(await test.db.count()).toEqual({ ok: true, value: 0 });
  });
});

describe('changeLanguage', () => {
  it.each([
    ['en', 1, 0],
    ['de', 0, 1],
  ] as const)('to %s keeps %i news and asks for the feed %i times; always saved', async (language, news, emits) => {
    ctx.store.setNews([{ title: 'old' }]);
    const emit = vi.fn();
    // The language is compared before the catalog loads the new one; compared afterwards, the two
    // would be equal and the feed would not be requested.
    expect(await changeLanguage(ctx, language, emit)).toBe(true);
    expect(ctx.catalog.language).toBe(language);
    expect(ctx.store.FeedList).toHaveLength(news);
    expect(emit).toHaveBeenCalledTimes(emits);
    expect(await test.db.get('locale')).toEqual({ ok: true, value: language });
  });
});

describe('changeChosen', () => {
  // The key column is needed because setting and database names differ, as with 'language' under
  // 'locale'. The last column is what the app holds, which for the delay is a number although the
  // text is saved.
  it.each<[SettingName, string, DbKey, (app: SettingsContext) => unknown, unknown]>([
    ['language', 'de', 'locale', (app) => app.catalog.language, 'de'],
    ['theme', 'blue', 'theme', (app) => app.store.Theme, 'blue'],
    ['debounce', '300', 'zephora_debounce', (app) => app.store.ZephoraDebounce, 300],
    ['sound', 'no', 'sound', (app) => app.store.Sound, 'no'],
    ['focus', 'yes', 'focus', (app) => app.store.Focus, 'yes'],
  ])('%s chosen as %s is applied and saved as chosen', async (setting, chosen, key, inApp, applied) => {
    expect(await changeChosen(ctx, setting, chosen)).toBe(true);
    expect(inApp(ctx)).toBe(applied);
    expect(await test.db.get(key)).toEqual({ ok: true, value: chosen });
  });

  it.each<[SettingName, string]>([
    ['language', 'fr'],
    ['theme', 'pink'],
    ['debounce', 'soon'],
    ['sound', 'loud'],
    ['focus', ''],
  ])('%s chosen as %j changes nothing', async (setting, chosen) => {
    // 'soon' is turned down one level deeper than the others: `changeChosen` passes a delay on
    // unparsed and `changeSetting` rejects it. The callback sends 'fr' down the settings screen's
    // path.
    expect(await changeChosen(ctx, setting, chosen, vi.fn())).toBe(false);
    expect(await test.db.count()).toEqual({ ok: true, value: 0 });
    // These are the starting values, so a single setting applied by mistake would show up here.
    expect([ctx.catalog.language, ctx.store.Theme, ctx.store.ZephoraDebounce, ctx.store.Sound, ctx.store.Focus]).toEqual(['en', 'dark', 200, 'yes', 'no']);
  });

  it.each([
    ['with', 'de', 1],
    ['with', 'en', 0],
    ['without', 'de', 0],
  ] as const)('a language change %s announce asks for the news only when the language differs (%s)', async (how, language, emits) => {
    // Without the callback the choice goes straight to `changeSetting`, which has nobody to tell;
    // the language is still applied and saved.
    const announce = vi.fn();
    expect(await changeChosen(ctx, 'language', language, how === 'with' ? announce : undefined)).toBe(true);
    expect(announce).toHaveBeenCalledTimes(emits);
    if (emits > 0) expect(announce).toHaveBeenCalledWith('newsfeed');
    expect(ctx.catalog.language).toBe(language);
  });
});
