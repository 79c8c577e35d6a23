/*
 * Pins both sides of each version bound where the model name changes, 120/121, 199/200 and
 * 20000/20001, and the empty name for version 0.
 */
import { describe, expect, it } from 'vitest';
import { boardModelName } from './boardModel';

describe('boardModelName', () => {
  it.each([
    [0, ''],
    [1, 'Aldergrove'],
    [120, 'Aldergrove'],
    [121, 'Birchmont'],
    [199, 'Birchmont'],
    [200, 'Cedrix'],
    [10200, 'Cedrix'],
    [20000, 'Cedrix'],
    [20001, 'Dunmore Grand'],
    [20200, 'Dunmore Grand'],
  ])('version %i is %j', (version, name) => {
    expect(boardModelName(version)).toBe(name);
  });
});
