import type { MessageKey } from '../../core/catalog';

/** What each slide asks for, in order; every slide's text is catalog markup. */
export const SLIDES = [
  { text: 'about.welcome', control: 'none' },
  { text: 'about.language', control: 'language' },
  { text: 'about.connect', control: 'board' },
  { text: 'about.theme', control: 'theme' },
  { text: 'about.sound', control: 'sound' },
  { text: 'about.focus', control: 'focus' },
  { text: 'about.delay', control: 'delay' },
  { text: 'about.token', control: 'token' },
  { text: 'about.ready', control: 'none' },
] as const satisfies ReadonlyArray<{ text: MessageKey; control: string }>;

export type SlideControl = (typeof SLIDES)[number]['control'];

/** The slide shown for a scroll offset, from 0 to count − 1. */
export function slideAt(scrollLeft: number, slideWidth: number, count: number): number {
  if (slideWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / slideWidth)));
}

/** The slide an arrow leads to: one step, never past either end. */
export function stepSlide(current: number, step: -1 | 1, count: number): number {
  return Math.min(count - 1, Math.max(0, current + step));
}

/** The link in the last slide's text that leads back to the start screen. */
export function isStartScreenLink(target: EventTarget | null): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null;
  return typeof element?.closest === 'function' && element.closest('a[href="/"]') !== null;
}
