/*
 * Checks the texts the screen shows for clock times and the move list. The time cases pass plain
 * milliseconds, mostly at the edges where rounding changes the text. The move-list cases first
 * play UCI moves into a game model, so numbering and piece letters come from a real history.
 */
import { describe, expect, it } from 'vitest';
import { clockText, historyText, shortTimeStyle } from './clocks';
import { GameModel } from '../board';

/**
 * Throws on a bad FEN or an illegal move, so a mistyped case cannot pass on a shorter history.
 */
function model(moves: string, fen?: string): GameModel {
  const made = GameModel.fromFen(fen);
  if (!made.ok) throw new Error(made.error);
  const applied = made.value.applyUciMoves(moves);
  if (!applied.ok) throw new Error(`illegal ${applied.error.uci}`);
  return made.value;
}

describe('clock texts', () => {
  it.each([
    [0, '00:00'],
    [299_000, '04:59'],
    [3_599_400, '59:59'],
    [3_599_500, '01.00'],
    [3_600_000, '01.00'],
    [3_930_000, '01.05'],
    [59_999, '01:00'],
  ])('%i ms reads %s', (ms, text) => expect(clockText(ms)).toBe(text));

  // The style rounds down where the text rounds to nearest: 59_900 ms is already "zeitnot" while
  // clockText reads 01:00.
  it.each([
    [59_900, true, 'zeitnot'],
    [60_000, true, ''],
    [59_900, false, ''],
  ])('%i ms while playing %s has the style %j', (ms, playing, style) => expect(shortTimeStyle(ms, playing)).toBe(style));
});

describe('the move list', () => {
  it.each([
    ['en', 'e2e4 e7e5 g1f3 b8c6 f1b5', '1.e4 e5 2.Nf3 Nc6 3.Bb5'],
    ['de', 'e2e4 e7e5 g1f3 b8c6 f1b5', '1.e4 e5 2.Sf3 Sc6 3.Lb5'],
    ['de', 'e2e4 e7e5 g1f3 b8c6 f1c4 g8f6 e1g1', '1.e4 e5 2.Sf3 Sc6 3.Lc4 Sf6 4.O-O'],
  ])('in %s: %s', (language, moves, text) => expect(historyText(model(moves), language)).toBe(text));

  it('numbers from the initial position, with "N..." before a first move by black', () => {
    // With black to move at fullmove 12, e5 takes "12..." and white's reply raises the number to
    // 13.
    const fen = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 12';
    expect(historyText(model('e7e5 g1f3 b8c6', fen), 'en')).toBe('12...e5 13.Nf3 Nc6');
  });

  it('promotions read the piece in the language', () => {
    expect(historyText(model('a7a8q', '7k/P7/8/8/8/8/8/K7 w - - 0 40'), 'de')).toBe('40.a8=D+');
  });

  it('is empty without a game', () => expect(historyText(null, 'en')).toBe(''));
});
