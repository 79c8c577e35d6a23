/** The tab lock over the Web Locks API; without it (an old browser) the app's one tab counts as the holder. */
import { createLogger } from '../../base/log';
import { memoryTabLock, type TabLock, type TabLockHold } from '../tabLock';

const log = createLogger('<LK> ');

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

export function webTabLock(locks: LockManagerLike | undefined): TabLock {
  if (!locks) return memoryTabLock();
  return {
    tryAcquire: (name) =>
      new Promise<TabLockHold | null>((resolve) => {
        let release = (): void => undefined;
        // The lock is held while the callback's promise is pending, so it ends with release().
        const holding = new Promise<void>((end) => (release = end));
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(null);
              return Promise.resolve();
            }
            resolve({ release });
            return holding;
          })
          .catch((failure: unknown) => {
            log.warn(`lock ${name} not to be had:`, failure);
            resolve(null);
          });
      }),
  };
}
