/*
 * Checks that the delay choices stay in numeric order, with the delay in force added only when the
 * list lacks it, and that labels gain the unit while values stay bare.
 */
import { describe, expect, it } from 'vitest';
import { debounceChoices, debounceOptions } from './selectOptions';

describe('debounceChoices', () => {
  it.each([
    [200, ['100', '200', '300', '400', '500']],
    [350, ['100', '200', '300', '350', '400', '500']],
    [50, ['50', '100', '200', '300', '400', '500']],
  ])('with %i in force offers %j', (current, choices) => {
    expect(debounceChoices(current)).toEqual(choices);
  });
});

describe('debounceOptions', () => {
  it('shows each choice in milliseconds and keeps the stored text as value', () => {
    // An option holding `label` instead of `text` would come out as its bare value and break the
    // comparison.
    expect(debounceOptions(350).map((o) => ('text' in o ? `${o.value}:${o.text}` : o.value))).toEqual([
      '100:100ms',
      '200:200ms',
      '300:300ms',
      '350:350ms',
      '400:400ms',
      '500:500ms',
    ]);
  });
});
