import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { err, ok } from '../../base/result';
import type { WakeLock, WakeLockResult } from '../wakeLock';

export type KeepAwakePluginLike = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

function reasonOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The screen kept on by the system's own flag, which, unlike the browser's lock, outlasts a pause. */
export class CapacitorWakeLock implements WakeLock {
  private held = false;
  private wanted = false;

  constructor(private readonly plugin: KeepAwakePluginLike) {}

  async acquire(): Promise<WakeLockResult> {
    this.wanted = true;
    if (this.held) return ok();
    try {
      await this.plugin.keepAwake();
      // Released while the system was asked: the flag that came late is cleared again.
      if (!this.wanted) {
        await this.plugin.allowSleep();
        return err('released while being acquired');
      }
      this.held = true;
      return ok();
    } catch (failure) {
      return err(reasonOf(failure));
    }
  }

  async release(): Promise<WakeLockResult> {
    this.wanted = false;
    if (!this.held) return ok();
    this.held = false;
    try {
      await this.plugin.allowSleep();
      return ok();
    } catch (failure) {
      return err(reasonOf(failure));
    }
  }
}
