/*
 * Checks the result line from both players' sides and the step from the raw form to a game setup,
 * with the coin passed in so that a random colour is predictable.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { resultLine, setupOf, type SetupForm } from './offlineView';

const texts = new MessageCatalog();
/**
 * Out of range on purpose: too few minutes, too large an increment and a position made of blanks.
 */
const form: SetupForm = { colour: 'random', level: 4, withClock: true, minutes: 0, increment: 99, fen: '  ' };

describe('the offline screen texts and form', () => {
  it.each([
    { result: { reason: 'mate', winner: 'white' }, colour: 'white', line: 'You won — Checkmate' },
    { result: { reason: 'flag', winner: 'white' }, colour: 'black', line: 'You lost — Time is up' },
    { result: { reason: 'repetition', winner: 'none' }, colour: 'black', line: 'Draw — Threefold repetition' },
  ] as const)('$result for $colour reads "$line"', ({ result, colour, line }) => {
    expect(resultLine(result, colour, texts)).toBe(line);
  });

  it.each([
    { coin: 0.2, colour: 'white' },
    { coin: 0.7, colour: 'black' },
  ])('a random colour with coin $coin is $colour, and the clock is kept in its bounds', ({ coin, colour }) => {
    // The 0 minutes are raised to 1, the increment of 99 is cut to 60, and the two blanks are
    // trimmed to an empty position.
    expect(setupOf(form, coin)).toEqual({ colour, level: 4, clock: { minutes: 1, increment: 60 }, fen: '' });
  });
});
