/** The snapshots the questions are answered over, made from each activity's own state. */
import type { Colour } from '../ports';
import type { PlayState } from '../state';
import type { GameSnapshot, SnapshotPlayer } from './questions';
import { HISTORY_PLIES, replaySnapshot } from './questions';
import { makeFen } from 'chessops/fen';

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
 * The last moves of a game known only move by move (a puzzle, a followed game), with the position the
 * first of them was played in. A move that does not follow on from the last one starts the trail anew.
 */
export class MoveTrail {
  private start = '';
  private moves: string[] = [];
  /** The position after the trail's moves, as a FEN; "" for none. */
  private after = '';

  /** A move and the position it was played in. */
  push(fenBefore: string, uci: string): void {
    if (this.after === '' || boardPart(fenBefore) !== boardPart(this.after)) {
      this.start = fenBefore;
      this.moves = [];
    }
    this.moves.push(uci);
    this.trim();
  }

  /** A move played after the trail's last one. */
  next(uci: string): void {
    if (this.after === '') return;
    this.moves.push(uci);
    this.trim();
  }

  reset(): void {
    this.start = this.after = '';
    this.moves = [];
  }

  /** A snapshot of the position `fen` now, with the trail's moves when they led to it. */
  snapshot(fen: string, more: Omit<GameSnapshot, 'initialFen' | 'chess960' | 'moves'>): GameSnapshot {
    const fits = this.after !== '' && boardPart(fen) === boardPart(this.after);
    return { initialFen: fits ? this.start : fen, chess960: false, moves: fits ? [...this.moves] : [], ...more };
  }

  /** Keeps the last few moves, starting from the position before them. */
  private trim(): void {
    const replayed = replaySnapshot({ initialFen: this.start, moves: this.moves });
    if (!replayed || replayed.plies.length !== this.moves.length) {
      this.reset();
      return;
    }
    const drop = Math.max(0, replayed.plies.length - HISTORY_PLIES);
    const kept = replayed.plies.slice(drop);
    this.start = kept[0] ? makeFen(kept[0].before.toSetup()) : this.start;
    this.moves = this.moves.slice(drop);
    this.after = makeFen(replayed.pos.toSetup());
  }
}

/** Placement and side to move: the part of a FEN every feed gives. */
function boardPart(fen: string): string {
  return fen.trim().split(/\s+/).slice(0, 2).join(' ');
}
