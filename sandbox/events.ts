/**
 * The event streams: one per token, as on the real server; a new one for the same token closes the old one
 * with a clean end of its response (no reset), so a client can tell it from a broken line.
 */
import type { NdjsonStream } from './ndjson';
import type { Cancel, Scheduler } from './scheduler';

interface EventStream {
  userId: string;
  stream: NdjsonStream;
  stopKeepAlive: Cancel;
}

export class EventHub {
  private readonly byToken = new Map<string, EventStream>();
  /** Per user: how many of its streams another one with the same token has closed. */
  private readonly taken = new Map<string, number>();

  constructor(private readonly scheduler: Scheduler) {}

  open(token: string, userId: string, stream: NdjsonStream, keepAliveMs: number): void {
    const older = this.byToken.get(token);
    if (older) {
      this.taken.set(older.userId, (this.taken.get(older.userId) ?? 0) + 1);
      older.stream.close(true);
    }
    const entry: EventStream = {
      userId,
      stream,
      stopKeepAlive: this.scheduler.every(keepAliveMs, () => stream.keepAlive()),
    };
    this.byToken.set(token, entry);
    stream.onClose(() => {
      entry.stopKeepAlive();
      if (this.byToken.get(token) === entry) this.byToken.delete(token);
    });
  }

  send(userId: string, value: unknown): void {
    // A user with several tokens gets the value on each of their streams; with none open it is
    // dropped, not stored.
    for (const entry of this.byToken.values()) if (entry.userId === userId) entry.stream.send(value);
  }

  openCount(userId: string): number {
    return [...this.byToken.values()].filter((e) => e.userId === userId).length;
  }

  takenCount(userId: string): number {
    return this.taken.get(userId) ?? 0;
  }

  closeAll(): void {
    // Closing can remove entries from the map, so the loop runs over a copy.
    for (const entry of [...this.byToken.values()]) entry.stream.close(true);
  }
}
