/*
 * Holds the English and German texts to one wording per thing: each rule pairs a catalog with a
 * pattern for the unwanted wording, and passes when no text matches.
 */
import { describe, expect, it } from 'vitest';
import { de } from './de';
import { en } from './testing/english';


/** The texts of a catalog whose words match, as "key: text". */
const matching = (catalog: Readonly<Record<string, string>>, pattern: RegExp): string[] =>
  Object.entries(catalog)
    .filter(([, text]) => pattern.test(text))
    .map(([key, text]) => `${key}: ${text}`);

describe('one name for each thing', () => {
  // The English pattern wants a small letter or one of , ; ) } plus a space before the word, so
  // "the Board" is caught while a text that opens with "Board" passes.
  it.each([
    ['German calls the board "Brett", never "Board"', de, /\bBoards?\b/],
    ['English writes "board" in small letters inside a sentence', en, /[\p{Ll},;)}] Boards?\b/u],
    ['German writes a family’s board with a hyphen ("Aldergrove-Brett")', de, /\} Brett/],
    ['the engine is "Stockfish" with its level, never "Stockfish.js"', { ...en, ...de }, /Stockfish\.js/],
  ] as const)('%s', (_rule, catalog, pattern) => {
    expect(matching(catalog, pattern)).toEqual([]);
  });

  it('names the engine by its level in both languages, as the Lichess game and the PGN do', () => {
    expect([en['offline.enginename'], de['offline.enginename']]).toEqual(['Stockfish level {level}', 'Stockfish Stufe {level}']);
  });
});
