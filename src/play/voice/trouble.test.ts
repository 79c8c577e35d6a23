/*
 * Checks the full sentences that troubleWords makes, row by row, in English and German and in the
 * natural and phonetic styles. The difference rows compare a placement with the start position,
 * which stands for what the game expects. The pending rows replay a short move list and expect its
 * last move to be named.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../../core/catalog';
import type { VoiceStyle } from '../../core/voiceSettings';
import { START_FEN } from '../state';
import { troubleWords, type TroubleInput } from './trouble';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
const PAWN_ON_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
/**
 * E1, E2 and E4 differ here, but only E1 and E2 want a piece, so two fixes are told. All three
 * squares lie on one file, so they are read out by rank.
 */
const KING_GONE = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQ1BNR';
/**
 * No square lacks its piece here, so there is no fix to name and the sentence says that D4 should
 * be empty.
 */
const EXTRA_PIECE = 'rnbqkbnr/pppppppp/8/8/3N4/8/PPPPPPPP/RNBQKBNR';

describe('trouble in words', () => {
  it.each<[string, TroubleInput, Language, VoiceStyle, string]>([
    ['a pawn moved out of turn', { kind: 'difference', expected: START, board: PAWN_ON_E4 }, 'en', 'natural', 'The board differs on E2 and E4: the white pawn belongs on E2'],
    ['a pawn moved out of turn', { kind: 'difference', expected: START, board: PAWN_ON_E4 }, 'de', 'phonetic', 'Das Brett weicht ab auf Eva zwei und Eva vier: der weiße Bauer gehört auf Eva zwei'],
    [
      'two pieces missing',
      { kind: 'difference', expected: START, board: KING_GONE },
      'en',
      'natural',
      'The board differs on E1, E2 and E4: the white king belongs on E1 and the white pawn belongs on E2',
    ],
    ['a piece too many', { kind: 'difference', expected: START, board: EXTRA_PIECE }, 'de', 'natural', 'Das Brett weicht ab auf D4: D4 sollte leer sein'],
    ['no difference at all', { kind: 'difference', expected: START, board: START }, 'en', 'natural', ''],
    ["the opponent's move still to be made", { kind: 'pending', initialFen: START_FEN, moves: ['e4', 'Nc6'] }, 'en', 'natural', 'Still to be made on the board: Knight C6'],
    ["the opponent's move still to be made", { kind: 'pending', initialFen: START_FEN, moves: ['e4', 'Nc6'] }, 'de', 'phonetic', 'Noch auf dem Brett auszuführen: Springer Cäsar sechs'],
  ])('%s (%s, %s)', (_name, trouble, lang, style, text) => {
    expect(troubleWords(trouble, lang, style)).toBe(text);
  });
});
