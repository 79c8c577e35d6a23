/**
 * Trouble on the board that lasts: a placement that differs from the game for more than 3 s, and the
 * opponent's move not carried out after 10 s. Each is told once (a new difference or a new move is told
 * anew); what is said is the voice's business, this only watches the state and keeps the time.
 */
import { watch, type WatchStopHandle } from 'vue';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { PlayState } from '../state';
import { expectedPlacement } from './recognition';

export const DIFFERENCE_TOLD_MS = 3000;
export const PENDING_TOLD_MS = 10_000;

export type BoardTrouble =
  /** Placements as FEN board fields. */
  | { kind: 'difference'; expected: string; board: string }
  /** The game so far; its last move is the opponent's, still to be made on the board. */
  | { kind: 'pending'; initialFen: string; moves: string[] };

export class TroubleWatch {
  private stops: WatchStopHandle[] = [];
  private differenceTimer: TimerHandle | undefined;
  private pendingTimer: TimerHandle | undefined;
  private toldDifference = '';
  private toldPending = -1;

  constructor(
    private readonly state: Pick<PlayState, 'board' | 'game'>,
    private readonly clock: Clock,
    private readonly tell: (trouble: BoardTrouble) => void,
  ) {}

  mount(): void {
    this.unmount();
    const { board } = this.state;
    this.stops = [
      watch(() => board.shownDifference, (key) => this.onDifference(key), { flush: 'sync' }),
      watch(() => board.opponentMovePending, (pending) => this.onPending(pending), { flush: 'sync' }),
    ];
  }

  unmount(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.clock.clearTimeout(this.differenceTimer);
    this.clock.clearTimeout(this.pendingTimer);
    this.differenceTimer = this.pendingTimer = undefined;
  }

  private onDifference(key: string): void {
    this.clock.clearTimeout(this.differenceTimer);
    this.differenceTimer = undefined;
    // Put right, the same wrong placement later is news again.
    if (key === '') this.toldDifference = '';
    if (key === '' || key === this.toldDifference) return;
    this.differenceTimer = this.clock.setTimeout(() => {
      this.differenceTimer = undefined;
      const { board, game } = this.state;
      const model = game.gameModel;
      // The opponent's move waiting to be made is told by its own watch, not as a difference.
      if (!model || board.shownDifference !== key || board.opponentMovePending || !game.playing) return;
      this.toldDifference = key;
      this.tell({ kind: 'difference', expected: expectedPlacement(model, false), board: board.lastPlacement });
    }, DIFFERENCE_TOLD_MS);
  }

  private onPending(pending: boolean): void {
    this.clock.clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
    if (!pending) return;
    this.pendingTimer = this.clock.setTimeout(() => {
      this.pendingTimer = undefined;
      const { board, game } = this.state;
      const model = game.gameModel;
      const plies = model?.history.length ?? 0;
      if (!model || !board.opponentMovePending || plies === this.toldPending) return;
      this.toldPending = plies;
      this.tell({ kind: 'pending', initialFen: model.initialFen, moves: model.history.map((node) => node.notation()) });
    }, PENDING_TOLD_MS);
  }
}
