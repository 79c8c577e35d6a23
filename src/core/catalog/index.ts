import { shallowRef } from 'vue';
import type { Markup, UiText } from '../../platform/ui';
import { en, type MessageKey } from './en';
import { escapeHtml } from '../../base/escape';
import { createLogger } from '../../base/log';
import { err, ok, type Result } from '../../base/result';

export type { MessageKey } from './en';
export type Language = 'de' | 'en';
export type MessageParams = Readonly<Record<string, string | number>>;
export type MessageTable = Readonly<Partial<Record<string, string>>>;
/** Tables given to a catalog; English must be among them, a missing German is fetched. */
export type MessageTables = Readonly<Partial<Record<Language, MessageTable>>> & { readonly en: MessageTable };
/** Fetches a language's texts; English is always at hand, so only the others come through here. */
export type TableLoader = (language: Language) => Promise<MessageTable>;

export const FALLBACK_LANGUAGE: Language = 'en';

/** Texts that are HTML and are shown as formatted content; all others are plain text. */
export const MARKUP_KEYS: ReadonlySet<string> = new Set<MessageKey>([
  'about.welcome',
  'about.language',
  'about.connect',
  'about.theme',
  'about.sound',
  'about.focus',
  'about.delay',
  'about.token',
  'about.ready',
  'home.token',
  'lichess.standardtitle',
  'lichess.oppdrawq',
  'lichess.opptakebackq',
  'lichess.txtchallenge',
]);

const PLACEHOLDER = /\{(\w+)\}/g;

const log = createLogger('<AP> ');

/** German comes in a chunk of its own (its feature files with it), fetched when first needed. */
const loadFromBuild: TableLoader = (language) => (language === 'de' ? import('./de').then((m) => m.de) : Promise.resolve(en));

/** The texts that have arrived, shared by every catalog of the app: a table only ever grows. */
const arrived: Partial<Record<Language, MessageTable>> = { en };

let lateEnglish: Promise<void> | undefined;

/**
 * The English texts of the screens after the first ones (German has all of its texts in one table). The
 * app fetches them once the first screen is idle and before any later screen or the voice needs them.
 */
export function loadLateTexts(): Promise<void> {
  lateEnglish ??= import('./enLate').then(
    ({ enLate }) => {
      arrived.en = { ...arrived.en, ...enLate };
    },
    (failure: unknown) => {
      lateEnglish = undefined;
      log.warn('the later screens\' English texts not loaded:', failure);
    },
  );
  return lateEnglish;
}

/**
 * A text in the given language as far as its table has arrived, else English: for words that are
 * made in a language of their own choosing (the voice), not in the screen's current one.
 */
export function arrivedText(language: Language, key: MessageKey): string {
  return arrived[language]?.[key] ?? arrived[FALLBACK_LANGUAGE]?.[key] ?? key;
}

export function isLanguage(value: unknown): value is Language {
  return value === 'de' || value === 'en';
}

/** The device's language tag reduced to its first part ("de-AT" → "de"); only "de" gives German. */
export function pickDeviceLanguage(tag: string | undefined | null): Language {
  const first = (tag || 'en_US').replace(/-/g, '_').split('_')[0];
  return first === 'de' ? 'de' : 'en';
}


/** The names of the placeholders a text uses, sorted. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1] ?? '').sort();
}

/**
 * Texts by key in German and English, with an observable current language: whatever reads
 * `language` or looks a text up inside a reactive effect follows a language change at once.
 * A language whose texts have not arrived yet is fetched first and applied once it is here,
 * so no screen shows half of one language and half of the other.
 */
export class MessageCatalog {
  private readonly current = shallowRef<Language>(FALLBACK_LANGUAGE);
  private readonly tables: Partial<Record<Language, MessageTable>>;
  private readonly loading = new Map<Language, Promise<Result<MessageTable>>>();
  /** The language asked for last; a slower load of an earlier choice must not win. */
  private wanted: Language = FALLBACK_LANGUAGE;

  constructor(
    tables?: MessageTables,
    language: Language = FALLBACK_LANGUAGE,
    private readonly loader: TableLoader = loadFromBuild,
  ) {
    this.tables = tables === undefined ? arrived : { ...tables };
    void this.setLanguage(language);
  }

  get language(): Language {
    return this.current.value;
  }

  /** Whether the language's texts are at hand, so switching to it is immediate. */
  has(language: Language): boolean {
    return this.tables[language] !== undefined;
  }

  /** Fetches the language's texts once; a failed fetch is logged and may be tried again. */
  load(language: Language): Promise<Result<MessageTable>> {
    const table = this.tables[language];
    if (table !== undefined) return Promise.resolve(ok(table));
    const pending =
      this.loading.get(language) ??
      this.loader(language).then(
        (loaded): Result<MessageTable> => {
          this.tables[language] = loaded;
          return ok(loaded);
        },
        (failure: unknown): Result<MessageTable> => {
          log.warn(`texts of language ${language} not loaded:`, failure);
          return err(String(failure));
        },
      );
    this.loading.set(language, pending);
    void pending.then(() => this.loading.delete(language));
    return pending;
  }

  /**
   * Anything other than "de" or "en" falls back to English. Texts at hand apply at once; others
   * are fetched first, and resolve the returned promise when applied (or kept out by a failure).
   */
  async setLanguage(language: string): Promise<void> {
    const chosen = isLanguage(language) ? language : FALLBACK_LANGUAGE;
    this.wanted = chosen;
    if (!this.has(chosen) && !(await this.load(chosen)).ok) return;
    if (this.wanted === chosen) this.current.value = chosen;
  }

  isMarkup(key: string): boolean {
    return MARKUP_KEYS.has(key);
  }

  /**
   * The text in the current language, else the fallback's, else the key itself. Parameters of a
   * markup text are HTML-escaped, so outside names cannot inject markup.
   */
  t(key: MessageKey | (string & {}), params?: MessageParams): string {
    const text = this.tables[this.current.value]?.[key] ?? this.tables[FALLBACK_LANGUAGE]?.[key] ?? key;
    if (params === undefined) return text;
    const markup = this.isMarkup(key);
    return text.replace(PLACEHOLDER, (whole, name: string) => {
      const value = params[name];
      if (value === undefined) return whole;
      return markup ? escapeHtml(String(value)) : String(value);
    });
  }

  /** The text ready for the Ui port: markup texts as `Markup`, all others as plain text. */
  ui(key: MessageKey | (string & {}), params?: MessageParams): UiText {
    const text = this.t(key, params);
    if (!this.isMarkup(key)) return text;
    const markup: Markup = { html: text };
    return markup;
  }
}

/** The app's one catalog. */
export const catalog = new MessageCatalog();
