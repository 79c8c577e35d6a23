/*
 * Checks how the catalog copes with texts that arrive late, and that the source tree keeps German
 * out of the static imports. The first suite gives each catalog its own English table and a loader
 * settled by hand, so a test can look at the state before, during and after a fetch. Because
 * tables are passed in, German that arrives in one test isn't at hand in the next. The second
 * suite runs no catalog: it reads the sources as text and inspects their import statements.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { addLogSink, type LogRecord } from '../../base/log';
import { MessageCatalog, type Language, type MessageTable, type TableLoader } from './index';

/**
 * 'app.only' has no German counterpart below, so looking it up while German is current has to go
 * through the English fallback.
 */
const EN = { 'app.back': 'Back', 'app.only': 'only English' };
const DE = { 'app.back': 'Zurück' };

/** A loader whose fetches the test settles by hand, in any order. */
function handLoader(): { loader: TableLoader; asked: Language[]; settle(table: MessageTable | Error): Promise<void> } {
  // One settling function per loader call, oldest first. The promise executor runs synchronously,
  // so the entry is already here when the loader returns and `settle` can follow directly.
  const pending: Array<(table: MessageTable | Error) => void> = [];
  const asked: Language[] = [];
  return {
    asked,
    loader: (language) => {
      asked.push(language);
      // An `Error` stands for a failed fetch and rejects; a table resolves. One `settle` function
      // thus serves both outcomes.
      return new Promise((resolve, reject) => pending.push((table) => (table instanceof Error ? reject(table) : resolve(table))));
    },
    settle: async (table) => {
      // With no fetch waiting this does nothing, so a test that settles too early fails later, at
      // its expectations, and not here.
      pending.shift()?.(table);
      // A timer fires only after the queued promise callbacks have run, so the catalog has stored
      // the table, cleared its `loading` entry and resumed `setLanguage` by the time this returns.
      await new Promise((done) => setTimeout(done, 0));
    },
  };
}

describe('a language fetched on demand', () => {
  it('keeps the texts in use until the new ones have arrived, then switches at once', async () => {
    const hand = handLoader();
    const catalog = new MessageCatalog({ en: EN }, 'en', hand.loader);
    const seen: string[] = [];
    // The effect runs once right away and again on each change of the current language, since `t`
    // reads that ref. The tables themselves aren't reactive, so `seen` gains an entry when the
    // language switches, not when a table arrives.
    effect(() => void seen.push(catalog.t('app.back')));
    const applied = catalog.setLanguage('de');
    // `setLanguage` has run up to its first `await` by now: the fetch is under way, but the
    // current language is untouched and the effect hasn't run again.
    expect([catalog.language, seen]).toEqual(['en', ['Back']]);
    await hand.settle(DE);
    await applied;
    // Exactly two entries in `seen` show that there was no intermediate state between 'Back' and
    // 'Zurück'.
    expect([catalog.language, seen, catalog.t('app.only')]).toEqual(['de', ['Back', 'Zurück'], 'only English']);
  });

  it('is fetched once however often it is asked for, and is then at hand', async () => {
    const hand = handLoader();
    const catalog = new MessageCatalog({ en: EN }, 'en', hand.loader);
    // All three calls come before the fetch settles. The first puts its promise into the catalog's
    // `loading` map; the other two, one of them by way of `setLanguage`, find it there and share
    // it, so the loader is asked once.
    const both = [catalog.load('de'), catalog.setLanguage('de'), catalog.load('de')];
    await hand.settle(DE);
    await Promise.all(both);
    expect([hand.asked, catalog.has('de'), catalog.language]).toEqual([['de'], true, 'de']);
    // Neither call is awaited, on purpose for what follows: with the table at hand, `setLanguage`
    // skips its `await` and sets the language before returning. An `await` slipped in before that
    // assignment would break the expectation below.
    catalog.setLanguage('en');
    catalog.setLanguage('de');
    expect([hand.asked.length, catalog.language]).toEqual([1, 'de']);
  });

  it('a failed fetch keeps the language in use, is logged, and may be tried again', async () => {
    const hand = handLoader();
    const records: LogRecord[] = [];
    const stop = addLogSink((record) => records.push(record));
    const catalog = new MessageCatalog({ en: EN }, 'en', hand.loader);
    const first = catalog.setLanguage('de');
    await hand.settle(new Error('offline'));
    // Awaiting doesn't throw: `load` turns the rejection into an error result, and `setLanguage`
    // returns on it without touching the current language.
    await first;
    stop();
    expect(catalog.language).toBe('en');
    expect(records.map((r) => `${r.level} ${r.line}`)).toEqual(['warn <AP> texts of language de not loaded: offline']);
    // A retry reaches the loader again because the failure stored no table and the settled promise
    // was removed from `loading`. If that entry stayed, this call would get the old failure back.
    const second = catalog.setLanguage('de');
    await hand.settle(DE);
    await second;
    expect(catalog.language).toBe('de');
  });

  it('a choice made while an earlier one is still on its way wins', async () => {
    const hand = handLoader();
    const catalog = new MessageCatalog({ en: EN }, 'en', hand.loader);
    const german = catalog.setLanguage('de');
    // English is at hand, so this sets `wanted` to 'en' at once, while the German fetch is still
    // open.
    catalog.setLanguage('en');
    await hand.settle(DE);
    // The German table is stored when it arrives, but the resumed call finds `wanted` at 'en'
    // instead of its own 'de' and leaves the current language alone.
    await german;
    expect(catalog.language).toBe('en');
  });

  it('starts in a language given at construction once its texts are here', async () => {
    const hand = handLoader();
    const catalog = new MessageCatalog({ en: EN }, 'de', hand.loader);
    // The constructor can't wait for its own `setLanguage` call, so a new catalog reports the
    // fallback until the table is in. It hands out no promise either, which is why the test relies
    // on the timer inside `settle`.
    expect(catalog.language).toBe('en');
    await hand.settle(DE);
    expect(catalog.language).toBe('de');
  });
});

describe('the German texts travel apart from the first load', () => {
  // Two levels up from `core/catalog` is the source root; the names compared further down are
  // relative to it.
  const SRC = join(import.meta.dirname, '../..');
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      // Skips directories named `testing` at any depth; every other directory is searched
      // recursively.
      if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
      return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
    });
  /** Imports that bring code along (type-only ones vanish in the build). */
  const codeImports = (text: string): string[] =>
    [...text.matchAll(/^\s*import\s+(?!type\s)[^;]*?from\s+'([^']+)'/gm)].map((m) => m[1] ?? '');
  // Matches when the last path segment is `de` or ends in `.de` after a single word: './de' and
  // './oauth.de' count, './en' and './mode' don't.
  const isGerman = (target: string): boolean => /(^|\/)(\w+\.)?de$/.test(target);

  // A static import anywhere on the start-up path would pull the German texts into the first load.
  // The catalog's own `import('./de')` passes because the pattern wants a statement with `from`,
  // which a dynamic import lacks.
  it('only the German table imports German feature texts; everything else fetches German on demand', () => {
    const offending = sources(SRC).flatMap((path) => {
      const name = relative(SRC, path);
      const german = codeImports(readFileSync(path, 'utf8')).filter(isGerman);
      // The German table may import targets ending in `.de`, such as './oauth.de'. In any other
      // source file every German target is an offence, and that includes one German feature file
      // importing another. `join` builds the name with the platform's separator, matching what
      // `relative` returns.
      const wrong = name === join('core', 'catalog', 'de.ts') ? german.filter((target) => !/\.de$/.test(target)) : german;
      return wrong.map((target) => `${name} imports ${target}`);
    });
    // Comparing with an empty list, not just a count, makes a failure print each offending file
    // together with its import.
    expect(offending).toEqual([]);
  });
});
