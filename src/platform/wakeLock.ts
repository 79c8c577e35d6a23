import type { Result } from '../base/result';

/** The keep-awake facility: the device does not sleep while the lock is held. A failure says why. */
export type WakeLockResult = Result<void>;

export interface WakeLock {
  /** Asking again while held keeps the one lock. */
  acquire(): Promise<WakeLockResult>;
  /** Releasing a lock that is not held succeeds. */
  release(): Promise<WakeLockResult>;
}
