import type { Clock, TimerHandle } from '../../platform/clock';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every?: number;
}

/**
 * A clock that moves only when told to, for timers whose callbacks talk to a real server: a test
 * advances it, then waits for the HTTP the callbacks started.
 */
export class ManualClock implements Clock {
  private time = 1_000_000;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ fn, due: this.time + ms });
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add({ fn, due: this.time + ms, every: ms });
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(Number(handle));
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Moves time on, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers.values()].filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.time = next.due;
      if (next.every === undefined) this.timers.delete(next.id);
      else next.due += next.every;
      next.fn();
    }
    this.time = end;
  }

  /** The number of timers waiting. */
  get pending(): number {
    return this.timers.size;
  }

  private add(timer: Omit<Timer, 'id'>): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { ...timer, id });
    // The port's handle type is the platform's; this clock's handles are plain numbers behind it.
    return id as unknown as TimerHandle;
  }
}
