/** A followed game's questions: an announcer that only answers, the moves seen, the players and clocks. */
import type { FeedPlayer, FollowerEvent, FollowState } from '../../play/follow';
import { MoveTrail, questionAnnouncer, type SnapshotPlayer } from '../../play/voice';
import type { FeatureEvents, QuestionDeps, ScreenQuestions } from '../shared/screenQuestions';
import { remainingMs } from './followScreen';

/**
 * The feed gives the rating as text: "2710" becomes 2710, while an empty one parses to NaN and is
 * passed on as null.
 */
function feedPlayer(player: FeedPlayer | undefined): SnapshotPlayer | null {
  if (!player) return null;
  const rating = Number.parseInt(player.rating, 10);
  return { name: player.name, title: player.title === '' ? null : player.title, rating: Number.isNaN(rating) ? null : rating };
}

export function followQuestions(follower: FeatureEvents<FollowerEvent> & { state: FollowState }, deps: QuestionDeps): ScreenQuestions {
  const asker = questionAnnouncer(deps);
  const trail = new MoveTrail();
  // Collects the moves as they happen, because the follower's state is read just for the current
  // position. A switch to another game empties the trail, or answers would mix two games.
  const off = follower.onEvent((event) => {
    if (event.kind === 'move') trail.push(event.fen, event.move.uci);
    if (event.kind === 'switched') trail.reset();
  });
  return {
    asker,
    // Built anew at the time of a question. One reading of the time serves both clocks, and a
    // missing clock on either side leaves out both.
    snapshot: () => {
      const { state } = follower;
      if (state.mode === 'idle' || state.fen === '') return null;
      const now = deps.clock.now();
      const white = remainingMs(state, 'white', now);
      const black = remainingMs(state, 'black', now);
      return trail.snapshot(state.fen, {
        owner: null,
        white: feedPlayer(state.players?.white),
        black: feedPlayer(state.players?.black),
        clocks: white !== undefined && black !== undefined ? { white, black } : null,
        ended: state.ended !== '',
      });
    },
    // Without unsubscribing, the follower would go on feeding the trail after the screen has
    // closed.
    stop: () => {
      off();
      asker.unmount();
    },
  };
}
