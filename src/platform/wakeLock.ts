/** The keep-awake facility: the device does not sleep while the lock is held. */
export type WakeLockResult = { ok: true } | { ok: false; reason: string };

export interface WakeLock {
  /** Asking again while held keeps the one lock. */
  acquire(): Promise<WakeLockResult>;
  /** Releasing a lock that is not held succeeds. */
  release(): Promise<WakeLockResult>;
}
