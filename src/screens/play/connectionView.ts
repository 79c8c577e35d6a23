/** What the play screen shows of its links while they are being made again: Lichess's streams and the board. */
import type { PlayState } from '../../play/state';
import type { AutoConnectPhase } from '../../core/store';

/** The account icon: green while everything stands, yellow while offline or a stream is being reopened. */
export function accountMark(state: Pick<PlayState, 'session' | 'game'>): 'lc-green' | 'lc-yellow' {
  const standing = state.session.myOnline && !state.game.streamLost && !state.session.eventStreamLost;
  return standing ? 'lc-green' : 'lc-yellow';
}

export interface BoardLinkFacts {
  readonly AutoConnectRunning: boolean;
  readonly AutoConnectPhase: AutoConnectPhase;
  readonly ZephoraConnected: boolean;
  readonly ZephoraVersion: number;
}

/** The catalog key of the board link's progress, or "" when there is none to show. */
export function boardProgressKey(facts: BoardLinkFacts): string {
  // Linked but the version reply, which ends the handshake, has not come yet.
  if (facts.ZephoraConnected) return facts.ZephoraVersion === 0 ? 'lichess.boardhandshake' : '';
  if (!facts.AutoConnectRunning) return '';
  return facts.AutoConnectPhase === 'connecting' ? 'lichess.boardconnecting' : 'lichess.boardsearch';
}
