/**
 * Lichess asks a client that got a 429 to wait a full minute before its next request. The pause is
 * shared by all requests of one client; only the move post keeps its own, shorter back-off. A daily
 * limit answers 429 too, without a `Retry-After`: a second such answer within ten minutes means the
 * minute is not enough, and the pause lasts ten minutes.
 */
import type { Clock } from '../platform/clock';

export const RATE_LIMIT_PAUSE_MS = 60_000;
/** Two 429 without a `Retry-After` this close together are taken for a daily limit. */
export const DAILY_LIMIT_WINDOW_MS = 10 * 60_000;
export const DAILY_LIMIT_PAUSE_MS = 10 * 60_000;

export class RatePause {
  private until = 0;
  /** When the last 429 without a `Retry-After` came; none yet: long ago. */
  private lastBare = -Infinity;

  constructor(private readonly clock: Clock) {}

  /**
   * A 429 came: the pause starts again from now, as long as `Retry-After` says (in seconds), else a
   * minute, or ten minutes after a second such answer within ten minutes. Answers whether it is the long one.
   */
  start(retryAfter?: string | null): boolean {
    const now = this.clock.now();
    const seconds = retryAfter === null || retryAfter === undefined ? NaN : Number(retryAfter);
    if (Number.isFinite(seconds) && seconds >= 0) {
      this.until = now + Math.max(RATE_LIMIT_PAUSE_MS, seconds * 1000);
      return false;
    }
    const daily = now - this.lastBare < DAILY_LIMIT_WINDOW_MS;
    this.lastBare = now;
    this.until = now + (daily ? DAILY_LIMIT_PAUSE_MS : RATE_LIMIT_PAUSE_MS);
    return daily;
  }

  /** Milliseconds left of the pause; 0 when none runs. */
  left(): number {
    return Math.max(0, this.until - this.clock.now());
  }

  /** Resolves once no pause runs (at once when none does); a pause started meanwhile is waited for too. */
  async over(): Promise<void> {
    for (let left = this.left(); left > 0; left = this.left()) {
      await new Promise<void>((done) => this.clock.setTimeout(done, left));
    }
  }
}
