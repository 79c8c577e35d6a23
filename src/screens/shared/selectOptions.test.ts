import { describe, expect, it } from 'vitest';
import { debounceChoices } from './selectOptions';

describe('debounceChoices', () => {
  it.each([
    [200, ['100', '200', '300', '400', '500']],
    [350, ['100', '200', '300', '350', '400', '500']],
    [50, ['50', '100', '200', '300', '400', '500']],
  ])('with %i in force offers %j', (current, choices) => {
    expect(debounceChoices(current)).toEqual(choices);
  });
});
