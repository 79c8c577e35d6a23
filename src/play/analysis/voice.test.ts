/*
 * Checks the spoken sentence for an evaluation and best move, in German and English, with the
 * words taken from a real MessageCatalog set to the same language.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { analysisWords } from './voice';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * The rook mates on a8 because the king on g8 is shut in by its own pawns; this reaches the
 * checkmate wording.
 */
const MATE = '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1';

function catalogIn(language: 'de' | 'en'): MessageCatalog {
  const catalog = new MessageCatalog();
  catalog.setLanguage(language);
  return catalog;
}

describe('the evaluation in words', () => {
  it.each([
    { lang: 'en' as const, style: 'natural' as const, fen: START, ev: { cp: 120 }, best: 'g1f3', words: 'Plus 1.2; best is Knight F3' },
    { lang: 'de' as const, style: 'natural' as const, fen: START, ev: { cp: 120 }, best: 'g1f3', words: 'Plus 1,2; am besten ist Springer F3' },
    { lang: 'en' as const, style: 'phonetic' as const, fen: START, ev: { cp: -40 }, best: 'e2e4', words: 'Minus 0.4; best is Eva four' },
    { lang: 'en' as const, style: 'natural' as const, fen: START, ev: { cp: 2 }, best: '', words: 'equal' },
    { lang: 'en' as const, style: 'natural' as const, fen: MATE, ev: { mate: 1 }, best: 'a1a8', words: 'Mate in 1 for white; best is Rook A8, checkmate' },
    { lang: 'de' as const, style: 'natural' as const, fen: MATE, ev: { mate: -2 }, best: 'zz', words: 'matt in 2 für Schwarz' },
  ])('$lang $style: $words', ({ lang, style, fen, ev, best, words }) => {
    // 120 centipawns are read as 1.2, while 2 make 0.02, under the 0.05 limit, hence "equal". 'zz'
    // is no move, so the evaluation stands alone and "matt" keeps its small letter.
    expect(analysisWords(fen, ev, best, lang, style, catalogIn(lang))).toBe(words);
  });
});
