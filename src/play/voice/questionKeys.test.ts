/*
 * Feeds sequences of keys to `readQuestionKey` and checks the step given back after each key. The
 * reader keeps nothing between calls, so a helper carries the unfinished keys from one call to the
 * next, as `QuestionKeyboard` does for a live screen. The table covers finished questions,
 * half-typed sequences, refused keys, Escape and keys left to the page.
 */
import { describe, expect, it } from 'vitest';
import { readQuestionKey, type KeyStep } from './questionKeys';

/** Every key of a sequence in turn; the step after each. */
function press(keys: string[]): KeyStep[] {
  let typed = '';
  return keys.map((key) => {
    const read = readQuestionKey(typed, key);
    // Without handing `typed` on, the E of S E 4 would be read as a first key and give `none`.
    typed = read.typed;
    return read.step;
  });
}

describe('the question keys', () => {
  // The expected steps stand one per key. In S E 9 C the 9 fails the rank check and empties
  // `typed`, so C is read afresh and asks for the clocks. Shift has a name longer than one
  // character and leaves `typed` as it was, so E after it still counts as the file.
  it.each<[string, string[], KeyStep[]]>([
    ['clocks', ['c'], [{ kind: 'ask', question: { kind: 'clocks' } }]],
    ['a capital letter counts the same', ['L'], [{ kind: 'ask', question: { kind: 'last' } }]],
    ['history, position, turn, opponent, material', ['h', 'a', 'w', 'o', 'm'], ['history', 'position', 'turn', 'opponent', 'material'].map((kind) => ({ kind: 'ask', question: { kind } }) as KeyStep)],
    [
      'a square',
      ['s', 'e', '4'],
      [
        { kind: 'more', prompt: 'voice.keyssquare' },
        { kind: 'more', prompt: null },
        { kind: 'ask', question: { kind: 'square', square: 'e4' } },
      ],
    ],
    ['a square with a wrong file', ['s', 'x'], [{ kind: 'more', prompt: 'voice.keyssquare' }, { kind: 'invalid', prompt: 'voice.badsquare' }]],
    ['a square with a wrong rank, then a question again', ['s', 'e', '9', 'c'], [{ kind: 'more', prompt: 'voice.keyssquare' }, { kind: 'more', prompt: null }, { kind: 'invalid', prompt: 'voice.badsquare' }, { kind: 'ask', question: { kind: 'clocks' } }]],
    ['my knights', ['f', 'n'], [{ kind: 'more', prompt: 'voice.keyspiece' }, { kind: 'ask', question: { kind: 'pieces', side: 'own', role: 'knight' } }]],
    ["the opponent's rooks", ['g', 'R'], [{ kind: 'more', prompt: 'voice.keyspiece' }, { kind: 'ask', question: { kind: 'pieces', side: 'opp', role: 'rook' } }]],
    ['not a piece letter', ['f', 'x'], [{ kind: 'more', prompt: 'voice.keyspiece' }, { kind: 'invalid', prompt: 'voice.keyspiece' }]],
    ['escape cancels a sequence', ['s', 'Escape', 'w'], [{ kind: 'more', prompt: 'voice.keyssquare' }, { kind: 'cancelled' }, { kind: 'ask', question: { kind: 'turn' } }]],
    ['escape alone is the page\'s', ['Escape'], [{ kind: 'none' }]],
    ['repeat the warning', ['r'], [{ kind: 'repeat' }]],
    ['other keys are the page\'s, even within a sequence', ['x', 'Tab', 's', 'Shift', 'e'], [{ kind: 'none' }, { kind: 'none' }, { kind: 'more', prompt: 'voice.keyssquare' }, { kind: 'none' }, { kind: 'more', prompt: null }]],
  ])('%s', (_name, keys, steps) => {
    expect(press(keys)).toEqual(steps);
  });
});
