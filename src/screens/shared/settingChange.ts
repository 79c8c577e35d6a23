import { asDebounce, asLanguage, asTheme, asYesNo } from '../../core/settingValues';
import { applySetting, SETTING_KEYS, type SettingName, type SettingsContext, type SettingValues } from '../../core/settings';

const NAMES: Readonly<Record<SettingName, string>> = {
  theme: 'Theme',
  language: 'Locale',
  debounce: 'Debounce',
  sound: 'Sound',
  focus: 'Focus',
};

/**
 * A choice made on a screen: the app follows at once, the value is written as chosen (the
 * delay as its text), and the write's outcome is logged. Resolves with whether it was saved.
 */
export async function changeSetting<S extends SettingName>(
  ctx: SettingsContext,
  setting: S,
  value: SettingValues[S],
): Promise<boolean> {
  const name = NAMES[setting];
  if (setting === 'debounce' && asDebounce(value) === undefined) {
    ctx.log.warn('invalid debounce:', value);
    return false;
  }
  ctx.log.log(`set new ${name.toLowerCase()}:`, value);
  applySetting(ctx, setting, value, false);
  const written = await ctx.db.set(SETTING_KEYS[setting], value);
  if (written.ok) ctx.log.log(`${name} saved in database`);
  else ctx.log.warn('Error database save', written.error);
  return written.ok;
}

/**
 * The language choice of the settings screen: saved always; when it is another language the
 * home screen is told to fetch the news again in it, once the language's texts are in use.
 */
export async function changeLanguage(
  ctx: SettingsContext,
  language: SettingValues['language'],
  emit: (event: 'newsfeed') => void,
): Promise<boolean> {
  const differs = language !== ctx.catalog.language;
  await ctx.catalog.load(language);
  const saved = changeSetting(ctx, 'language', language);
  if (differs) emit('newsfeed');
  return saved;
}

/**
 * The text chosen in a setting's select, applied to that setting. A text the setting does not
 * take changes nothing. With `announce`, a language change also asks for the news in the new
 * language (the settings screen); without it, it is saved only (the wizard).
 */
export function changeChosen(
  ctx: SettingsContext,
  setting: SettingName,
  chosen: string,
  announce?: (event: 'newsfeed') => void,
): Promise<boolean> {
  switch (setting) {
    case 'language': {
      const language = asLanguage(chosen);
      if (language === undefined) return Promise.resolve(false);
      return announce === undefined ? changeSetting(ctx, 'language', language) : changeLanguage(ctx, language, announce);
    }
    case 'theme': {
      const theme = asTheme(chosen);
      return theme === undefined ? Promise.resolve(false) : changeSetting(ctx, 'theme', theme);
    }
    case 'debounce':
      return changeSetting(ctx, 'debounce', chosen);
    case 'sound':
    case 'focus': {
      const value = asYesNo(chosen);
      return value === undefined ? Promise.resolve(false) : changeSetting(ctx, setting, value);
    }
  }
}
