/** A puzzle's questions: an announcer that only answers, and the trail of the moves seen in the puzzle. */
import type { PuzzleEvent, PuzzleState } from '../../play/puzzles';
import { MoveTrail, questionAnnouncer } from '../../play/voice';
import type { FeatureEvents, QuestionDeps, ScreenQuestions } from '../shared/screenQuestions';

/**
 * The side to move is the FEN's second field; a FEN without that field counts as white.
 */
const turnOf = (fen: string): 'white' | 'black' => (fen.trim().split(/\s+/)[1] === 'b' ? 'black' : 'white');

export function puzzleQuestions(flow: FeatureEvents<PuzzleEvent> & { state: PuzzleState }, deps: QuestionDeps): ScreenQuestions {
  const asker = questionAnnouncer(deps);
  const trail = new MoveTrail();
  let owner: 'white' | 'black' | null = null;
  const off = flow.onEvent((event) => {
    if (event.type === 'started') trail.reset();
    if (event.type === 'opponentMove') {
      trail.push(event.fen, event.uci);
      // The event's FEN is read as the position with the opponent still to move, so "w" there
      // makes the owner black.
      owner = turnOf(event.fen) === 'white' ? 'black' : 'white';
    }
    // Wrong moves go to the trail as well as correct ones.
    if (event.type === 'correctMove' || event.type === 'wrongMove') trail.next(event.uci);
  });
  return {
    asker,
    snapshot: () => {
      const { state } = flow;
      // Without a shown position, or while idle, there is nothing to answer about, so the caller
      // gets null.
      if (state.shownFen === '' || state.phase === 'idle') return null;
      return trail.snapshot(state.shownFen, { owner, white: null, black: null, clocks: null, ended: state.phase === 'done' });
    },
    stop: () => {
      off();
      asker.unmount();
    },
  };
}

