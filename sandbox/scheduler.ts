/** Every timer of the sandbox goes through one scheduler, so closing the server leaves none behind. */
export type Cancel = () => void;

/**
 * The two sets hold the handles still pending, which is what lets `stop` clear them. Stopping is
 * final, as nothing sets the flag back.
 */
export class Scheduler {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private stopped = false;

  after(ms: number, fn: () => void): Cancel {
    // Once stopped, no timer is made and the caller gets a cancel that does nothing, so it need
    // not check.
    if (this.stopped) return () => undefined;
    const handle = setTimeout(() => {
      // Removed before the callback runs, so a fired timer leaves the set even if the callback
      // throws.
      this.timers.delete(handle);
      fn();
    }, Math.max(0, ms));
    this.timers.add(handle);
    return () => {
      clearTimeout(handle);
      this.timers.delete(handle);
    };
  }

  every(ms: number, fn: () => void): Cancel {
    if (this.stopped) return () => undefined;
    const handle = setInterval(fn, ms);
    this.intervals.add(handle);
    return () => {
      clearInterval(handle);
      this.intervals.delete(handle);
    };
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const t of this.intervals) clearInterval(t);
    this.intervals.clear();
  }
}
