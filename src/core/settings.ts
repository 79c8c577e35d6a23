import type { Language, MessageCatalog } from './catalog';
import type { DbKey, LocalDatabase } from './localDatabase';
import type { Logger } from '../base/log';
import { asDebounce, THEMES, type Theme, type YesNo } from './settingValues';
import type { AppStore } from './store';
import type { VoiceSettings } from './voiceSettings';

export type SettingName = 'theme' | 'language' | 'debounce' | 'sound' | 'focus';

export interface SettingValues {
  theme: Theme;
  language: Language;
  /** Milliseconds, as a number or as the decimal text that the settings screens store. */
  debounce: number | string;
  sound: YesNo;
  focus: YesNo;
}

export const SETTING_KEYS: Readonly<Record<SettingName, DbKey>> = {
  theme: 'theme',
  language: 'locale',
  debounce: 'zephora_debounce',
  sound: 'sound',
  focus: 'focus',
};

/** The classes of the document's root element; a DOMTokenList fits. */
export interface ClassList {
  add(...names: string[]): void;
  remove(...names: string[]): void;
}

export interface SettingsContext {
  store: AppStore;
  db: LocalDatabase;
  catalog: MessageCatalog;
  rootClasses: ClassList;
  /** The calling module's logger: database failures carry its prefix. */
  log: Logger;
}

/**
 * Changes one setting: the store and its side effect at once, then, when asked, the
 * database write, which is not awaited. A failed write is logged; the store stays changed.
 */
export function applySetting<S extends SettingName>(
  ctx: SettingsContext,
  setting: S,
  value: SettingValues[S],
  save: boolean,
): void {
  if (!applyToApp(ctx, setting, value) || !save) return;
  const key = SETTING_KEYS[setting];
  void ctx.db.set(key, value).then((written) => {
    if (!written.ok) ctx.log.warn(`cannot save ${key}:`, written.error);
  });
}

/** False when the value is refused, so nothing is written. */
function applyToApp<S extends SettingName>(ctx: SettingsContext, setting: S, value: SettingValues[S]): boolean {
  const { store, catalog, rootClasses } = ctx;
  switch (setting) {
    case 'theme':
      store.setTheme(value as Theme);
      rootClasses.remove(...THEMES);
      rootClasses.add(value as Theme);
      return true;
    case 'language':
      // Emptying the news makes the home screen fetch them again in the new language.
      if (value !== catalog.language) store.setNews([]);
      void catalog.setLanguage(value as Language);
      return true;
    case 'debounce': {
      const ms = asDebounce(value);
      if (ms === undefined) {
        ctx.log.warn('invalid debounce:', value);
        return false;
      }
      store.setZephoraDebounce(ms);
      return true;
    }
    case 'sound':
      store.setSound(value as YesNo);
      return true;
    case 'focus':
      store.setFocus(value as YesNo);
      return true;
  }
}

/** The store follows at once; the database write, when asked for, is not awaited and only logged when it fails. */
export function applyVoice(ctx: Pick<SettingsContext, 'store' | 'db' | 'log'>, value: VoiceSettings, save: boolean): void {
  // A plain copy: the store's own record is a proxy, which the database cannot clone.
  const plain: VoiceSettings = { on: value.on, style: value.style, rate: value.rate, spoken: { ...value.spoken }, confirmMs: value.confirmMs, voices: { ...value.voices } };
  ctx.store.setVoice(plain);
  if (!save) return;
  void ctx.db.set('voice', plain).then((written) => {
    if (!written.ok) ctx.log.warn('cannot save voice:', written.error);
  });
}
