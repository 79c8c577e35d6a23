/*
 * Checks that `playingGameId` cuts a game address down to its eight-character id, dropping a
 * colour or four extra characters, and otherwise gives "".
 */
import { describe, expect, it } from 'vitest';
import { playingGameId } from './login';

describe("the game of the account's playing address", () => {
  it.each([
    ['https://lichess.test/abcd1234', 'abcd1234'],
    ['https://lichess.test/abcd1234/black', 'abcd1234'],
    ['https://lichess.test/abcd1234wxyz', 'abcd1234'],
    ['https://lichess.test/@/owner', ''],
    ['not an address', ''],
    [undefined, ''],
  ])('%s names %j', (playing, id) => {
    expect(playingGameId(playing)).toBe(id);
  });
});
