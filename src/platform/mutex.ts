/** A lock with one holder at a time; waiting holders are served in arrival order. */
export class Mutex {
  private locked = false;
  private readonly waiting: Array<() => void> = [];

  get isLocked(): boolean {
    return this.locked;
  }

  /** Resolves with the release function once this caller holds the lock. */
  acquire(): Promise<() => void> {
    return new Promise((resolve) => {
      const grant = (): void => {
        this.locked = true;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.release();
        });
      };
      if (this.locked) this.waiting.push(grant);
      else grant();
    });
  }

  /** Runs fn as the holder; the lock is released however fn ends. */
  async runExclusive<T>(fn: () => T | Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await fn();
    } finally {
      release();
    }
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }
}
