/*
 * Checks the German and English text tables against each other, then the lookup that reads them
 * and the choice of a starting language. The first group compares the tables directly, so a key or
 * placeholder present in one language alone fails here. Each lookup test builds its own catalog,
 * so a language set in one test cannot reach the next.
 */
import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { de } from './de';
import { en } from './testing/english';

import { MARKUP_KEYS, MessageCatalog, pickDeviceLanguage, placeholdersOf } from './index';

/**
 * Sorted because `toEqual` compares arrays in order, while the two tables may list their keys
 * differently.
 */
const keys = (table: object): string[] => Object.keys(table).sort();

describe('the two languages', () => {
  it('hold exactly the same keys', () => {
    expect(keys(de)).toEqual(keys(en));
  });

  it('use the same placeholders in each pair of texts', () => {
    // Collects the differing keys instead of asserting inside a loop, so one failure names them
    // all. The lists are joined because `!==` on two arrays compares identity.
    const differing = (Object.keys(en) as Array<keyof typeof en>).filter(
      (key) => placeholdersOf(de[key]).join() !== placeholdersOf(en[key]).join(),
    );
    expect(differing).toEqual([]);
  });

  it('names only existing keys as markup', () => {
    for (const key of MARKUP_KEYS) expect(Object.keys(en)).toContain(key);
  });

  it('keys are a group and an entry joined by a full stop', () => {
    // A new group must be added to this pattern; an entry with a capital, a hyphen or a second
    // full stop fails.
    for (const key of Object.keys(en)) expect(key).toMatch(/^(zephora|home|lichess|app|about|settings|friend|voice|offline|analysis)\.[a-z0-9]+$/);
  });

  it.each([
    ['settings.tokenok', 'Der Lichess Token gehört {username}', 'The Lichess Token belongs to {username}'],
    ['lichess.wingame', 'Partie beendet. Gewinner: ', 'Game over. Winner: '],
    // German calls the board "Brett" throughout (see terms.test.ts).
    ['app.interrupt', 'Verbindung unterbrochen! Die App versucht dein Brett neu zu verbinden.', 'Connection interrupted! The app tries to reconnect your board.'],
    ['home.rssi', 'Signalstärke {rssi}', 'Signal strength {rssi}'],
  ] as const)('%s reads exactly as given', (key, german, english) => {
    expect(de[key]).toBe(german);
    expect(en[key]).toBe(english);
  });
});

describe('lookup', () => {
  it.each([
    ['en', 'Signal strength -67'],
    ['de', 'Signalstärke -67'],
  ] as const)('fills a placeholder in %s', (language, text) => {
    const catalog = new MessageCatalog(undefined, language);
    expect(catalog.t('home.rssi', { rssi: -67 })).toBe(text);
  });

  it('falls back to English, then to the key itself', () => {
    // `a.only` is in both tables, `a.en` in English alone and `a.none` in neither, so the three
    // lookups take one fallback step more each time.
    const catalog = new MessageCatalog({ de: { 'a.only': 'nur' }, en: { 'a.only': 'only', 'a.en': 'english' } }, 'de');
    expect(catalog.t('a.only')).toBe('nur');
    expect(catalog.t('a.en')).toBe('english');
    expect(catalog.t('a.none')).toBe('a.none');
  });

  it('leaves a text without placeholders unchanged and an unknown placeholder standing', () => {
    const catalog = new MessageCatalog();
    expect(catalog.t('app.back', { x: 1 })).toBe('Back');
    expect(catalog.t('home.rssi', {})).toBe('Signal strength {rssi}');
  });

  it('escapes parameters of markup texts only', () => {
    const catalog = new MessageCatalog();
    const evil = '<img src=x onerror=alert(1)>';
    // A markup key yields an object with `html`, any other key a plain string with the parameter
    // left as it was.
    expect(catalog.ui('lichess.oppdrawq', { opp: evil })).toEqual({
      html: '<p>&lt;img src=x onerror=alert(1)&gt; offers you a draw.</p><p>Do you want to accept?</p>',
    });
    expect(catalog.ui('lichess.suclogin', { username: evil })).toBe(`You are logged in as ${evil}.`);
  });

  it.each(['fr', '', 'DE'])('a language %j shows the English texts', (language) => {
    // Starts in German so that ending in English proves a change; `DE` shows that case matters.
    const catalog = new MessageCatalog(undefined, 'de');
    catalog.setLanguage(language);
    expect(catalog.language).toBe('en');
    expect(catalog.t('app.back')).toBe('Back');
  });

  it('lets an observer follow a language change at once', () => {
    const catalog = new MessageCatalog();
    const seen: string[] = [];
    // The effect runs once at once, recording `Back`, and again synchronously when the language
    // changes, so no await is needed.
    effect(() => {
      seen.push(catalog.t('app.back'));
    });
    catalog.setLanguage('de');
    expect(seen).toEqual(['Back', 'Zurück']);
  });
});

describe('device language', () => {
  // `dex-DE` begins with the letters `de` but is another language, so a bare prefix test would
  // fail.
  it.each([
    ['de-AT', 'de'],
    ['de_DE', 'de'],
    ['de', 'de'],
    ['fr-FR', 'en'],
    ['en-GB', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['dex-DE', 'en'],
  ])('%j starts in %s', (tag, language) => {
    expect(pickDeviceLanguage(tag)).toBe(language);
  });
});
