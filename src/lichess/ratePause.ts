/**
 * Lichess asks a client that got a 429 to wait a full minute before its next request. The pause is
 * shared by all requests of one client; only the move post keeps its own, shorter back-off.
 */
import type { Clock } from '../platform/clock';

export const RATE_LIMIT_PAUSE_MS = 60_000;

export class RatePause {
  private until = 0;

  constructor(private readonly clock: Clock) {}

  /** A 429 came: the minute starts again from now. */
  start(): void {
    this.until = this.clock.now() + RATE_LIMIT_PAUSE_MS;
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
