/** The offline game's two clocks: the side to move's time runs down by the real time passed, with an increment per move. */
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Colour } from '../ports';
import type { GameSlice } from '../state';

/**
 * Sets only how often the time is brought up to date; the amount charged comes from the clock's
 * reading, so a late tick loses nothing.
 */
export const OFFLINE_TICK_MS = 250;

export class OfflineClock {
  private tick: TimerHandle | undefined;
  private since = 0;
  private side: Colour = 'white';

  constructor(
    private readonly game: GameSlice,
    private readonly clock: Clock,
    private readonly onFlag: (side: Colour) => void,
    private readonly onTick: () => void = () => undefined,
  ) {}

  get running(): boolean {
    return this.tick !== undefined;
  }

  start(side: Colour): void {
    // Charges the side that was running up to now and drops its interval, before side and since
    // are overwritten.
    this.stop();
    this.side = side;
    this.game.clockSide = side;
    this.since = this.clock.now();
    this.tick = this.clock.setInterval(() => this.run(), OFFLINE_TICK_MS);
  }

  /**
   * The mover's time is charged and credited with the increment; the other side's runs. False when the
   * mover's time ran out before the move: the clock stops, and the flag is the caller's to judge (on the
   * position before the move), not reported through onFlag.
   */
  switchAfterMove(incrementMs: number): boolean {
    if (this.tick === undefined) return true;
    if (!this.charge()) {
      this.clock.clearInterval(this.tick);
      this.tick = undefined;
      return false;
    }
    const mover = this.side;
    if (mover === 'white') this.game.whiteTimeMs += incrementMs;
    else this.game.blackTimeMs += incrementMs;
    this.start(mover === 'white' ? 'black' : 'white');
    return true;
  }

  stop(): void {
    if (this.tick === undefined) return;
    this.run();
    this.clock.clearInterval(this.tick);
    this.tick = undefined;
  }

  /** Takes the time passed off the side to move; false when none is left. */
  private charge(): boolean {
    const now = this.clock.now();
    const spent = now - this.since;
    this.since = now;
    const left = (this.side === 'white' ? this.game.whiteTimeMs : this.game.blackTimeMs) - spent;
    if (this.side === 'white') this.game.whiteTimeMs = Math.max(0, left);
    else this.game.blackTimeMs = Math.max(0, left);
    return left > 0;
  }

  private run(): void {
    if (this.tick === undefined) return;
    if (this.charge()) {
      this.onTick();
      return;
    }
    this.clock.clearInterval(this.tick);
    this.tick = undefined;
    this.onFlag(this.side);
  }
}
