/** Collects what a stream delivers and lets a test wait for a matching item. */
export class Recorder<T> {
  readonly items: T[] = [];
  private readonly taken = new Set<number>();
  private waiters: Array<() => void> = [];

  readonly push = (item: T): void => {
    this.items.push(item);
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  };

  /** The first item not yet returned by `next` that matches; waits for it when none has come. */
  async next(match: (item: T) => boolean = () => true): Promise<T> {
    for (;;) {
      const index = this.items.findIndex((item, i) => !this.taken.has(i) && match(item));
      const item = this.items[index];
      if (index >= 0 && item !== undefined) {
        this.taken.add(index);
        return item;
      }
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }
}
