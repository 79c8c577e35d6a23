/**
 * A full game state that ends with the opponent's move while the board still stands before it: the
 * move was made while the stream was down (or the app was away), so it is set up and lit as a game
 * state's move would be, instead of showing as a mere difference.
 */
import { placementField } from '../board';
import { ownerToMove, replayGame, type PlayState } from '../state';

export function movedMeanwhile(state: Pick<PlayState, 'board' | 'game'>, moves: string): boolean {
  const { game, board } = state;
  const model = game.gameModel;
  if (!model || model.history.length === 0 || !ownerToMove(game) || board.lastPlacement === '') return false;
  const before = replayGame(game.initialFen, model.variant, moves.split(' ').slice(0, -1).join(' '));
  if (!before.ok) return false;
  return board.lastPlacement === placementField(before.value.fen) && board.lastPlacement !== placementField(model.fen);
}
