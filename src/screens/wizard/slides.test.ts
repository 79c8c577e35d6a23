/*
 * Checks the wizard's slide list and index arithmetic without a DOM. Slide texts are looked up in
 * a real catalog for each language, the index functions run through input tables, and link marking
 * gets a hand-made root. Indexes are 0-based, so nine slides end at 8.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { AFTER_LOGIN_SLIDE, askedSlide, markStartScreenLinks, slideAt, SLIDES, stepSlide } from './slides';

describe('slides', () => {
  it('has nine slides whose texts are markup in both languages', () => {
    expect(SLIDES).toHaveLength(9);
    for (const language of ['de', 'en'] as const) {
      const catalog = new MessageCatalog(undefined, language);
      for (const slide of SLIDES) {
        expect(catalog.isMarkup(slide.text)).toBe(true);
        expect(catalog.t(slide.text)).toMatch(/^<h1>/);
      }
    }
  });

  it('ends with the start-screen link in both languages', () => {
    for (const language of ['de', 'en'] as const) {
      expect(new MessageCatalog(undefined, language).t('about.ready')).toContain('href="/"');
    }
  });
});

describe('slideAt', () => {
  // The nearest slide wins, with a tie going forward: 195 / 390 is 0.5 and rounds to 1, while 194
  // / 390 rounds to 0. Width 0 needs its early return, since 100 / 0 is Infinity and would clamp
  // to slide 8.
  it.each([
    [0, 390, 9, 0],
    [380, 390, 9, 1],
    [195, 390, 9, 1],
    [194, 390, 9, 0],
    [99999, 390, 9, 8],
    [-50, 390, 9, 0],
    [100, 0, 9, 0],
  ])('offset %i at width %i of %i slides is slide %i', (left, width, count, slide) => {
    expect(slideAt(left, width, count)).toBe(slide);
  });
});

describe('stepSlide', () => {
  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [7, 1, 8],
    [8, 1, 8],
    [8, -1, 7],
  ] as const)('from %i by %i is %i', (from, step, to) => {
    expect(stepSlide(from, step, 9)).toBe(to);
  });
});

describe('askedSlide', () => {
  // Only an all-digit string counts, so "-1" and "3x" give 0, while "42" is a number and clamps to
  // 8.
  it.each<[string, Record<string, string | undefined> | undefined, number]>([
    ['no route', undefined, 0],
    ['no query', {}, 0],
    ['the slide after the login', { slide: String(AFTER_LOGIN_SLIDE) }, 8],
    ['the first slide', { slide: '0' }, 0],
    ['past the end', { slide: '42' }, 8],
    ['a negative number', { slide: '-1' }, 0],
    ['not a number', { slide: 'last' }, 0],
    ['a number with more', { slide: '3x' }, 0],
  ])('%s', (_name, query, slide) => expect(askedSlide(query, SLIDES.length)).toBe(slide));
});

describe('markStartScreenLinks', () => {
  it('makes every start-screen link a back link', () => {
    const classes = [new Set<string>(), new Set<string>()];
    // Each stub link offers just classList.add, the one member the function touches, and its set
    // records the names added.
    const links = classes.map((set) => ({ classList: { add: (name: string) => void set.add(name) } }));
    const asked: string[] = [];
    markStartScreenLinks({
      querySelectorAll: (selector) => {
        asked.push(selector);
        return links;
      },
    });
    expect(asked).toEqual(['a[href="/"]']);
    expect(classes.map((set) => [...set])).toEqual([['back'], ['back']]);
  });
});
