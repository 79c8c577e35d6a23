/**
 * The wait for the first moves: Lichess aborts a game whose side to move has not made its first move
 * in time, and tells how long in the game state's `expiration`. The time left is counted down on the
 * state for the screen, and the owner's own first move is announced when due and again 10 s before.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import { emitPlayEvent } from '../playEvents';
import type { PlayPorts } from '../ports';
import { ownerToMove, type GameSlice } from '../state';

export const FIRST_MOVE_TICK_MS = 1000;
export const FIRST_MOVE_WARNING_MS = 10_000;

export interface Expiration {
  idleMillis: number;
  millisToMove: number;
}

export function isExpiration(value: unknown): value is Expiration {
  if (typeof value !== 'object' || value === null) return false;
  const { idleMillis, millisToMove } = value as Partial<Expiration>;
  return typeof idleMillis === 'number' && typeof millisToMove === 'number';
}

export class FirstMoveWatch {
  private tick: TimerHandle | undefined;
  private deadline: number | null = null;
  /** The side whose first move is awaited, with the game: a new wait when either changes. */
  private waitFor = '';
  private warned = false;

  constructor(
    private readonly game: GameSlice,
    private readonly ports: Pick<PlayPorts, 'bus'> & { clock: Clock },
  ) {}

  /** A game state of a running game: its expiration, or none once the first moves are made. */
  update(expiration: unknown): void {
    if (!isExpiration(expiration)) {
      this.stop();
      return;
    }
    const now = this.ports.clock.now();
    this.deadline = now + Math.max(0, expiration.millisToMove - expiration.idleMillis);
    const waitFor = `${this.game.currentGameId}:${this.game.gameModel?.turn ?? ''}`;
    if (waitFor !== this.waitFor) {
      this.waitFor = waitFor;
      this.warned = false;
      if (ownerToMove(this.game)) this.announce(this.deadline - now);
    }
    this.show();
    this.tick ??= this.ports.clock.setInterval(() => this.show(), FIRST_MOVE_TICK_MS);
  }

  stop(): void {
    this.ports.clock.clearInterval(this.tick);
    this.tick = undefined;
    this.deadline = null;
    this.waitFor = '';
    this.game.firstMoveLeftMs = null;
  }

  private show(): void {
    if (this.deadline === null) return;
    const left = Math.max(0, this.deadline - this.ports.clock.now());
    this.game.firstMoveLeftMs = left;
    if (!this.warned && left <= FIRST_MOVE_WARNING_MS && left > 0 && ownerToMove(this.game)) {
      this.warned = true;
      this.announce(left);
    }
    // Past the deadline the game's end comes on the stream; the count stays at 0 until then.
    if (left === 0) {
      this.ports.clock.clearInterval(this.tick);
      this.tick = undefined;
    }
  }

  private announce(msLeft: number): void {
    if (msLeft <= FIRST_MOVE_WARNING_MS) this.warned = true;
    emitPlayEvent(this.ports.bus, { type: 'firstMoveDue', gameId: this.game.currentGameId, msLeft });
  }
}
