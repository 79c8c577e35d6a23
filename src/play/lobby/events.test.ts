/*
 * Checks that German gets its own three colour words while English hands the colour through
 * unchanged, one table row per pair.
 */
import { describe, expect, it } from 'vitest';
import { colourText } from './events';

describe('colour text of a challenge', () => {
  it.each([
    ['de', 'random', 'Egal'],
    ['de', 'white', 'Weiß'],
    ['de', 'black', 'Schwarz'],
    ['en', 'random', 'random'],
    ['en', 'white', 'white'],
    ['en', 'black', 'black'],
  ])('%s "%s" reads "%s"', (language, colour, text) => {
    expect(colourText(language, colour)).toBe(text);
  });
});
