import { shallowRef } from 'vue';
import type { Markup, UiText } from '../../platform/ui';
import { de } from './de';
import { en, type MessageKey } from './en';
import { escapeHtml } from '../../base/escape';

export type { MessageKey } from './en';
export type Language = 'de' | 'en';
export type MessageParams = Readonly<Record<string, string | number>>;
export type MessageTables = Readonly<Record<Language, Readonly<Partial<Record<string, string>>>>>;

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
 */
export class MessageCatalog {
  private readonly current;

  constructor(
    private readonly tables: MessageTables = { de, en },
    language: Language = FALLBACK_LANGUAGE,
  ) {
    this.current = shallowRef<Language>(language);
  }

  get language(): Language {
    return this.current.value;
  }

  /** Anything other than "de" or "en" falls back to English. */
  setLanguage(language: string): void {
    this.current.value = isLanguage(language) ? language : FALLBACK_LANGUAGE;
  }

  isMarkup(key: string): boolean {
    return MARKUP_KEYS.has(key);
  }

  /**
   * The text in the current language, else the fallback's, else the key itself. Parameters of a
   * markup text are HTML-escaped, so outside names cannot inject markup.
   */
  t(key: MessageKey | (string & {}), params?: MessageParams): string {
    const text = this.tables[this.current.value][key] ?? this.tables[FALLBACK_LANGUAGE][key] ?? key;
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
