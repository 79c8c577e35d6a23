/*
 * Checks the way from two placements to a sentence: compareSetup gives a verdict, and for a wrong
 * board its steps go through setupWords in English and German. The first table covers the verdicts
 * that carry no steps. The second takes one comparison per row through squares, steps and both
 * languages, so a failure shows at which stage the result changed. The closing tests cover a board
 * to be cleared and an empty list of steps.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { compareSetup, pieceLetter, setupWords, type SetupComparison, type SetupStep } from './setupAssistant';
import { START_PLACEMENT } from '../../boardlink/position';
import { reversedPlacement } from './recognition';

const en = new MessageCatalog(undefined, 'en');
const de = new MessageCatalog(undefined, 'de');

/**
 * Turned by 180° this placement gives a different text, which the "turned" row needs: compareSetup
 * tests for equality first, so a placement equal to its own reverse would come out as "done".
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
const EMPTY = '8/8/8/8/8/8/8/8';

/** Steps as short texts: "+Nf3" puts a white knight on f3, "-pe4" takes a black pawn off e4. */
const brief = (steps: readonly SetupStep[]) => steps.map((s) => `${s.kind === 'put' ? '+' : '-'}${pieceLetter(s.piece)}${s.square}`);

/**
 * Narrows the union: squares and steps exist on the "wrong" variant only. Any other verdict throws
 * and names its kind.
 */
function wrong(comparison: SetupComparison) {
  if (comparison.kind !== 'wrong') throw new Error(`expected wrong squares, got ${comparison.kind}`);
  return comparison;
}

describe('the set-up assistant', () => {
  // Both texts are expanded before they are compared, so a bad one on either side gives
  // "unreadable": four ranks as the board, a single "x" as the target.
  it.each([
    ['the target itself', START_PLACEMENT, START_PLACEMENT, 'done'],
    ['the target given as a full FEN', START_PLACEMENT, `${START_PLACEMENT} w KQkq - 0 1`, 'done'],
    ['the target turned by 180°', reversedPlacement(AFTER_E4), AFTER_E4, 'turned'],
    ['a reading that is no placement', 'rnbqkbnr/pppppppp/8/8', START_PLACEMENT, 'unreadable'],
    ['a target that is no placement', START_PLACEMENT, 'x', 'unreadable'],
  ])('tells %s', (_, board, target, kind) => {
    expect(compareSetup(board, target).kind).toBe(kind);
  });

  // In the two-knights row c3 is filled first: b1 is max(1, 2) = 2 away and g1 max(4, 2) = 4, so
  // b1 goes to c3 and g1 is left for f3. In the ring row no target is free, so the rook on a1,
  // where the first move wants to go, is lifted; two moves follow and placing it on c1 is the
  // fourth instruction, told as "1 more".
  it.each([
    {
      name: 'one pawn to move',
      board: START_PLACEMENT,
      target: AFTER_E4,
      squares: ['e4', 'e2'],
      steps: ['-Pe2', '+Pe4'],
      en: 'Move the white pawn from e2 to e4',
      de: 'Setze den weißen Bauern von e2 auf e4',
    },
    {
      name: 'a piece missing and one too many',
      board: 'rnbqkbnr/pppppppp/8/8/4p3/8/PPPPPPPP/RNBQKB1R',
      target: 'rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R',
      squares: ['e4', 'f3'],
      steps: ['-pe4', '+Nf3'],
      en: 'Put a white knight on f3; take the pawn off e4',
      de: 'Stelle einen weißen Springer auf f3; nimm den Bauern von e4',
    },
    {
      name: 'a wrong piece on a square to be filled, taken off first',
      board: '4k3/8/8/8/8/8/8/4K2b',
      target: '4k3/8/8/8/8/8/8/4K2R',
      squares: ['h1'],
      steps: ['-bh1', '+Rh1'],
      en: 'Take the bishop off h1; put a white rook on h1',
      de: 'Nimm den Läufer von h1; stelle einen weißen Turm auf h1',
    },
    {
      name: 'a chain of moves, each target freed first',
      board: '4k3/8/8/8/8/8/8/RN2K3',
      target: '4k3/8/8/8/8/8/8/1RN1K3',
      squares: ['a1', 'b1', 'c1'],
      steps: ['-Ra1', '-Nb1', '+Rb1', '+Nc1'],
      en: 'Move the white knight from b1 to c1; move the white rook from a1 to b1',
      de: 'Setze den weißen Springer von b1 auf c1; setze den weißen Turm von a1 auf b1',
    },
    {
      name: 'two knights swapped for the nearer squares',
      board: '4k3/8/8/8/8/8/8/1N2K1N1',
      target: '4k3/8/8/8/8/2N2N2/8/4K3',
      squares: ['c3', 'f3', 'b1', 'g1'],
      steps: ['-Nb1', '-Ng1', '+Nc3', '+Nf3'],
      en: 'Move the white knight from b1 to c3; move the white knight from g1 to f3',
      de: 'Setze den weißen Springer von b1 auf c3; setze den weißen Springer von g1 auf f3',
    },
    {
      name: 'a knight and a bishop trading squares: one is lifted first',
      board: '4k3/8/8/8/8/8/8/1NB1K3',
      target: '4k3/8/8/8/8/8/8/1BN1K3',
      squares: ['b1', 'c1'],
      steps: ['-Nb1', '-Bc1', '+Bb1', '+Nc1'],
      en: 'Lift the white knight off b1; move the white bishop from c1 to b1; put the white knight on c1',
      de: 'Hebe den weißen Springer von b1 hoch; setze den weißen Läufer von c1 auf b1; stelle den weißen Springer auf c1',
    },
    {
      name: 'three pieces round in a ring',
      board: '4k3/8/8/8/8/8/8/RNB1K3',
      target: '4k3/8/8/8/8/8/8/NBR1K3',
      squares: ['a1', 'b1', 'c1'],
      steps: ['-Ra1', '-Nb1', '-Bc1', '+Na1'],
      en: 'Lift the white rook off a1; move the white knight from b1 to a1; move the white bishop from c1 to b1; then 1 more',
      de: 'Hebe den weißen Turm von a1 hoch; setze den weißen Springer von b1 auf a1; setze den weißen Läufer von c1 auf b1; danach 1 weitere',
    },
    {
      name: 'the start position on an empty board, told three steps at a time',
      board: EMPTY,
      target: START_PLACEMENT,
      squares: ['a8', 'b8'],
      steps: ['+ra8', '+nb8'],
      en: 'Put a black rook on a8; put a black knight on b8; put a black bishop on c8; then 29 more',
      de: 'Stelle einen schwarzen Turm auf a8; stelle einen schwarzen Springer auf b8; stelle einen schwarzen Läufer auf c8; danach 29 weitere',
    },
    {
      name: 'a queen and a king',
      board: '8/8/8/8/8/8/8/8',
      target: '3qk3/8/8/8/8/8/8/3QK3',
      squares: ['d8', 'e8'],
      steps: ['+qd8', '+ke8'],
      en: 'Put a black queen on d8; put a black king on e8; put a white queen on d1; then 1 more',
      de: 'Stelle eine schwarze Dame auf d8; stelle einen schwarzen König auf e8; stelle eine weiße Dame auf d1; danach 1 weitere',
    },
  ])('$name', (c) => {
    const result = wrong(compareSetup(c.board, c.target));
    // Only the leading entries a row names are compared, as the start position row gives 2 of its
    // 32 squares. Wrong squares beyond those would go unnoticed here.
    expect(result.squares.slice(0, c.squares.length)).toEqual(c.squares);
    expect(brief(result.steps).slice(0, c.steps.length)).toEqual(c.steps);
    // The words are compared whole. Steps and instructions differ in number: "-Pe2" and "+Pe4" are
    // two steps but become one move.
    expect(setupWords(result.steps, en)).toBe(c.en);
    // The same steps can be told twice because setupInstructions takes its removals out of a
    // filtered copy and leaves the list it was given as it was.
    expect(setupWords(result.steps, de)).toBe(c.de);
  });

  it('lists every wrong square once and as many steps as pieces to take off and put', () => {
    const result = wrong(compareSetup(START_PLACEMENT, EMPTY));
    expect(result.squares).toHaveLength(32);
    expect(result.steps.every((s) => s.kind === 'remove')).toBe(true);
    // A limit of 1 replaces the default of three, leaving 32 − 1 = 31 to count. With nothing to
    // put, no removal is paired into a move.
    expect(setupWords(result.steps, en, 1)).toBe('Take the rook off a8; then 31 more');
  });

  it('has no words when nothing is to do', () => {
    expect(setupWords([], en)).toBe('');
  });
});
