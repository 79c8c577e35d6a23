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

  /** The mover's time is charged and credited with the increment; the other side's runs. */
  switchAfterMove(incrementMs: number): void {
    // May find the mover's time used up; the clock is then stopped, and neither increment nor
    // change of side follows.
    this.run();
    if (!this.running) return;
    const mover = this.side;
    if (mover === 'white') this.game.whiteTimeMs += incrementMs;
    else this.game.blackTimeMs += incrementMs;
    this.start(mover === 'white' ? 'black' : 'white');
  }

  stop(): void {
    if (this.tick === undefined) return;
    this.run();
    this.clock.clearInterval(this.tick);
    this.tick = undefined;
  }

  private run(): void {
    if (this.tick === undefined) return;
    const now = this.clock.now();
    const spent = now - this.since;
    this.since = now;
    // With 100 ms left and 250 ms passed this is -150: 0 is stored and the flag falls, as it does
    // at exactly 0.
    const left = (this.side === 'white' ? this.game.whiteTimeMs : this.game.blackTimeMs) - spent;
    if (this.side === 'white') this.game.whiteTimeMs = Math.max(0, left);
    else this.game.blackTimeMs = Math.max(0, left);
    if (left > 0) {
      this.onTick();
      return;
    }
    // Stopped before the callback, so onFlag sees running as false and a stop called from it does
    // nothing.
    this.clock.clearInterval(this.tick);
    this.tick = undefined;
    this.onFlag(this.side);
  }
}
