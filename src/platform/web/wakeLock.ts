import { err, ok } from '../../base/result';
import type { WakeLock, WakeLockResult } from '../wakeLock';

/** The parts of the Screen Wake Lock API used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockApiLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

function reasonOf(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

/**
 * The screen wake lock of the browser. The browser drops the lock whenever the page is hidden, so
 * while the app wants it held it is asked for again each time the page becomes visible.
 */
export class ScreenWakeLock implements WakeLock {
  private sentinel: WakeLockSentinelLike | null = null;
  private wanted = false;

  constructor(
    private readonly api: WakeLockApiLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockApiLike } | undefined)?.wakeLock,
    visibility: VisibilitySource | undefined = globalThis.document,
  ) {
    visibility?.addEventListener('visibilitychange', () => {
      if (this.wanted && visibility.visibilityState === 'visible') void this.request();
    });
  }

  acquire(): Promise<WakeLockResult> {
    this.wanted = true;
    return this.request();
  }

  async release(): Promise<WakeLockResult> {
    this.wanted = false;
    const held = this.sentinel;
    this.sentinel = null;
    if (!held || held.released) return ok();
    try {
      await held.release();
      return ok();
    } catch (failure) {
      return err(reasonOf(failure));
    }
  }

  private async request(): Promise<WakeLockResult> {
    if (!this.api) return err('no wake lock on this platform');
    if (this.sentinel && !this.sentinel.released) return ok();
    try {
      const sentinel = await this.api.request('screen');
      // Released in the meantime: the lock that came late is not kept.
      if (!this.wanted) {
        await sentinel.release();
        return err('released while being acquired');
      }
      this.sentinel = sentinel;
      return ok();
    } catch (failure) {
      return err(reasonOf(failure));
    }
  }
}
