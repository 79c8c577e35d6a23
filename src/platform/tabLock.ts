/**
 * A lock held by one tab (or window) of the app at a time, by name: two tabs on the same engine game
 * would otherwise overwrite each other's moves. The web adapter is a Web Lock; a tab that closes lets
 * its locks go by itself.
 */
export interface TabLockHold {
  release(): void;
}

export interface TabLock {
  /** The lock, or null when another tab holds it now (never waits). */
  tryAcquire(name: string): Promise<TabLockHold | null>;
}

/** The locks of one process, for tests and for platforms without Web Locks (one tab only). */
export function memoryTabLock(): TabLock {
  const held = new Set<string>();
  return {
    tryAcquire: (name) => {
      if (held.has(name)) return Promise.resolve(null);
      held.add(name);
      let released = false;
      return Promise.resolve({
        release: () => {
          if (released) return;
          released = true;
          held.delete(name);
        },
      });
    },
  };
}
