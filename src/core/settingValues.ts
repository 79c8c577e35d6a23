import { isLanguage, type Language } from './catalog';

/** The values a setting may take; anything else read from the database counts as missing. */

export type Theme = 'blue' | 'dark' | 'light';
export type YesNo = 'yes' | 'no';

export const THEMES: readonly Theme[] = ['blue', 'dark', 'light'];

export function asTheme(value: unknown): Theme | undefined {
  return THEMES.find((theme) => theme === value);
}

export function asYesNo(value: unknown): YesNo | undefined {
  return value === 'yes' || value === 'no' ? value : undefined;
}

export function asLanguage(value: unknown): Language | undefined {
  return isLanguage(value) ? value : undefined;
}

/** The debounce in milliseconds, from a number or its decimal text; undefined unless a positive whole number. */
export function asDebounce(value: unknown): number | undefined {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(ms) && ms > 0 ? ms : undefined;
}
