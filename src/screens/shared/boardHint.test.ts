/*
 * Puts a faked play into a game, gives it a board placement that differs and checks the sentence
 * made from the resulting hint, in English and German. The placement arrives by one of two paths:
 * as readings on the bus, or as the last known placement when a takeback is handled. Each test
 * gets a play of its own, mounted before and destroyed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { START_FEN } from '../../play/board';
import { replayGame, setGameModel } from '../../play/state';
import { fakePlay, type FakePlay } from '../../play/testing/fakePorts';
import { playStateWith } from '../../play/testing/playStateWith';
import { boardHintText } from './boardHint';

let p: FakePlay;
beforeEach(() => {
  // Comes before the play is built and mounted, so a global timer started there is already a fake
  // one.
  vi.useFakeTimers();
  p = fakePlay();
  p.play.mount();
});
afterEach(() => {
  p.play.destroy();
  vi.useRealTimers();
});

/**
 * The line under the board once this placement stood twice in a game after these moves; "takeback": the
 * placement stood when the moves after these were taken back.
 */
function lineFor(moves: string, placement: string, language: 'en' | 'de', how: 'read' | 'takeback'): string {
  const made = replayGame(START_FEN, 'regular', moves);
  if (!made.ok) throw new Error(made.error);
  playStateWith({ colour: 'white', currentGameId: 'g1', playing: true, gameEnded: false }, p.play.state);
  setGameModel(p.play.state.game, made.value);
  p.play.board.buildMoveTable();
  if (how === 'takeback') {
    // No new reading arrives on this path: the placement already stored is what the takeback is
    // handled with.
    p.play.state.board.lastPlacement = placement;
    p.play.board.afterTakeback();
  } else {
    p.bus.emit('ZPonNewFen', { fen: placement, isNew: true });
    // The same placement again with isNew false is the repeat that makes it count as standing.
    p.bus.emit('ZPonNewFen', { fen: placement, isNew: false });
  }
  return boardHintText(p.play.state.board.boardHint, new MessageCatalog(undefined, language));
}

describe('the line under the board in a game', () => {
  // After e4 d5 the game has white on e4 and black on d5, but the board has a white pawn on d5 and
  // no black one there: one pawn to move, one to put back.
  it.each([
    // 1.e4 d5 2.exd5 taken back: the board still shows the capture.
    ['a capture taken back', 'e2e4 d7d5', 'rnbqkbnr/ppp1pppp/8/3P4/8/8/PPPP1PPP/RNBQKBNR', 'en', 'takeback', 'Move the white pawn from d5 to e4; put a black pawn on d5'],
    ['a capture taken back', 'e2e4 d7d5', 'rnbqkbnr/ppp1pppp/8/3P4/8/8/PPPP1PPP/RNBQKBNR', 'de', 'takeback', 'Setze den weißen Bauern von d5 auf e4; stelle einen schwarzen Bauern auf d5'],
    ['a knight on a square no move leads to', 'e2e4 e7e5', 'rnbqkbnr/pppp1ppp/8/4p3/4P3/1N6/PPPP1PPP/R1BQKBNR', 'en', 'read', 'Move the white knight from b3 to b1'],
  ] as const)('%s (%s) says what to put where', (_case, moves, placement, language, how, words) => {
    expect(lineFor(moves, placement, language, how)).toBe(words);
  });
});
