import type { MessageKey } from '../../core/catalog';
import type { SettingName } from '../../core/settings';

/** One choice of a setting's select: the value as stored and its label, a catalog key or a fixed text. */
export type SelectOption = { readonly value: string; readonly label: MessageKey } | { readonly value: string; readonly text: string };

/** The select's field name in the page; the delay keeps its name from the screens. */
export const SELECT_NAMES: Readonly<Record<SettingName, string>> = {
  language: 'language',
  theme: 'theme',
  debounce: 'delay',
  sound: 'sound',
  focus: 'focus',
};

export const LANGUAGE_OPTIONS: readonly SelectOption[] = [
  { value: 'de', label: 'about.german' },
  { value: 'en', label: 'about.english' },
];

export const THEME_OPTIONS: readonly SelectOption[] = [
  { value: 'blue', label: 'about.blue' },
  { value: 'dark', label: 'about.dark' },
  { value: 'light', label: 'about.light' },
];

/** The wizard and the settings screen word yes and no in their own texts. */
export function yesNoOptions(yes: MessageKey, no: MessageKey): readonly SelectOption[] {
  return [
    { value: 'yes', label: yes },
    { value: 'no', label: no },
  ];
}

const DEBOUNCE_CHOICES = ['100', '200', '300', '400', '500'] as const;

/**
 * The delay choices as stored texts. A delay in force that is off the list (a stored 700 is
 * halved to 350 at start) is offered too, so the field shows it instead of a blank.
 */
export function debounceChoices(current: number): string[] {
  const values: string[] = [...DEBOUNCE_CHOICES];
  const held = String(current);
  if (Number.isInteger(current) && current > 0 && !values.includes(held)) values.push(held);
  return values.sort((a, b) => Number(a) - Number(b));
}

/** The delay choices shown in milliseconds. */
export function debounceOptions(current: number): readonly SelectOption[] {
  return debounceChoices(current).map((ms) => ({ value: ms, text: `${ms}ms` }));
}
