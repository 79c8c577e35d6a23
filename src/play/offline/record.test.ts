/*
 * Checks the tag order of the PGN that recordPgn builds, for the normal start and for a custom
 * FEN, which adds its own tags.
 */
import { describe, expect, it } from 'vitest';
import { recordPgn, type OfflineRecord } from './record';

const record = (fen: string, moves: string[]): OfflineRecord => ({
  id: 'og1',
  startedAt: Date.UTC(2027, 0, 3, 21, 0),
  setup: { colour: 'white', level: 3, clock: null, fen },
  moves,
  whiteTimeMs: 0,
  blackTimeMs: 0,
  result: null,
});

describe('the engine game’s PGN', () => {
  it.each([
    ['from the start position', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', ['e2e4']],
    ['from a set position', '4k3/8/8/8/8/8/p7/R3K3 w - - 0 1', ['a1a2']],
  ])('%s has the seven required tags first, in their order', (_case, fen, moves) => {
    // Keeps the tag names only: `[Event "Offline game"]` is cut from index 1 to the first blank,
    // giving `Event`.
    const tags = recordPgn(record(fen, moves), 'Owner')
      .split('\n')
      .filter((line) => line.startsWith('['))
      .map((line) => line.slice(1, line.indexOf(' ')));
    expect(tags.slice(0, 7)).toEqual(['Event', 'Site', 'Date', 'Round', 'White', 'Black', 'Result']);
  });
});
