/** The snapshots the questions are answered over, made from each activity's own state. */
import type { Colour } from '../ports';
import type { PlayState } from '../state';
import type { GameSnapshot, SnapshotPlayer } from './questions';
import { HISTORY_PLIES } from './questions';

/** A Lichess game or an engine game, from the shared game slice; null before a game was taken up. */
export function playSnapshot(state: Pick<PlayState, 'game'>): GameSnapshot | null {
  const { game } = state;
  const model = game.gameModel;
  if (!model) return null;
  const clocked = game.whiteTimeMs > 0 || game.blackTimeMs > 0;
  return {
    initialFen: model.initialFen,
    chess960: game.is960Game,
    moves: model.history.map((node) => node.notation()),
    owner: game.colour === '' ? null : game.colour,
    white: game.whitePlayer,
    black: game.blackPlayer,
    clocks: clocked ? { white: game.whiteTimeMs, black: game.blackTimeMs } : null,
    ended: game.gameEnded,
  };
}

/**
 * The last moves of a game known only move by move (a puzzle, a followed game): each with the
 * position it was played in. A move that does not follow on from the last one starts the trail anew.
 */
export class MoveTrail {
  private moves: Array<{ fenBefore: string; uci: string }> = [];
  private fenAfterLast = '';

  /** `fenAfter`: the position the move led to, as the feature has it. */
  push(fenBefore: string, uci: string, fenAfter: string): void {
    if (this.moves.length > 0 && boardPart(fenBefore) !== boardPart(this.fenAfterLast)) this.moves = [];
    this.moves = [...this.moves, { fenBefore, uci }].slice(-HISTORY_PLIES);
    this.fenAfterLast = fenAfter;
  }

  reset(): void {
    this.moves = [];
    this.fenAfterLast = '';
  }

  /** A snapshot of the position `fen` now, with the trail's moves when they led to it. */
  snapshot(fen: string, more: { owner: Colour | null; white: SnapshotPlayer | null; black: SnapshotPlayer | null; clocks: GameSnapshot['clocks']; ended: boolean }): GameSnapshot {
    const first = this.moves[0];
    const trailFits = first !== undefined && boardPart(fen) === boardPart(this.fenAfterLast);
    return {
      initialFen: trailFits ? first.fenBefore : fen,
      chess960: false,
      moves: trailFits ? this.moves.map((m) => m.uci) : [],
      ...more,
    };
  }
}

/** Placement and side to move: the part of a FEN every feed gives. */
function boardPart(fen: string): string {
  return fen.trim().split(/\s+/).slice(0, 2).join(' ');
}
