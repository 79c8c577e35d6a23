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
  { text: 'about.ready', control: 'ready' },
] as const satisfies ReadonlyArray<{ text: MessageKey; control: string }>;

/** The slide "Log in with Lichess" comes back to from the setup: the one after the login, 0-based. */
export const AFTER_LOGIN_SLIDE = SLIDES.findIndex((slide) => slide.control === 'token') + 1;

/** The slide a route asks for (`?slide=n`, 0-based), or 0 for anything that is not one. */
export function askedSlide(query: Readonly<Record<string, string | undefined>> | undefined, count: number): number {
  const text = query?.slide ?? '';
  if (!/^\d+$/.test(text)) return 0;
  return Math.min(count - 1, Number(text));
}

/** The slide shown for a scroll offset, from 0 to count − 1. */
export function slideAt(scrollLeft: number, slideWidth: number, count: number): number {
  if (slideWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / slideWidth)));
}

/** The slide an arrow leads to: one step, never past either end. */
export function stepSlide(current: number, step: -1 | 1, count: number): number {
  return Math.min(count - 1, Math.max(0, current + step));
}

interface LinkLike {
  classList: { add(name: string): void };
}

/**
 * The last slide's link to the start screen goes back to the home screen below instead of
 * opening a second one: the UI kit treats a link of class "back" as going back to its address.
 */
export function markStartScreenLinks(root: { querySelectorAll(selector: string): Iterable<LinkLike> }): void {
  for (const link of root.querySelectorAll('a[href="/"]')) link.classList.add('back');
}
