import type { Clock, TimerHandle } from '../../platform/clock';

/**
 * A trailing debounce on the Clock port: every push restarts the wait, and once the wait has passed
 * without a further push the handler runs once with the last payload.
 */
export class TrailingDebounce<T> {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly waitMs: number,
    private readonly handler: (payload: T) => void,
  ) {}

  readonly push = (payload: T): void => {
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.handler(payload);
    }, this.waitMs);
  };

  cancel(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
