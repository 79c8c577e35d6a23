import type { PluginListenerHandle } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import { createLogger, type Logger } from '../../base/log';
import type { Lifecycle, LifecycleSignal } from '../lifecycle';

/** The app plugin's pause and resume listeners (its other events are not used). */
export interface AppLifecyclePluginLike {
  addListener(eventName: 'pause', listenerFunc: () => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'resume', listenerFunc: () => void): Promise<PluginListenerHandle>;
}
export type NetworkPluginLike = Pick<NetworkPlugin, 'addListener' | 'getStatus'>;

/**
 * The shell's pause and resume, and the phone's network state as "online" and "offline". The
 * network plugin also reports a change of the connection's kind (Wi-Fi to mobile data), which is
 * passed on only when it changes whether the phone is online.
 */
export class ShellLifecycle implements Lifecycle {
  constructor(
    private readonly app: AppLifecyclePluginLike,
    private readonly network: NetworkPluginLike,
    private readonly log: Logger = createLogger('<AP> '),
  ) {}

  onSignal(listener: (signal: LifecycleSignal) => void): void {
    let paused = false;
    const pauseOrResume = (pause: boolean): void => {
      if (pause === paused) return;
      paused = pause;
      listener(pause ? 'pause' : 'resume');
    };
    this.listen(this.app.addListener('pause', () => pauseOrResume(true)), 'pause');
    this.listen(this.app.addListener('resume', () => pauseOrResume(false)), 'resume');

    let online: boolean | null = null;
    const connected = (now: boolean): void => {
      if (now === online) return;
      const first = online === null;
      online = now;
      // The state found at start is no change.
      if (!first) listener(now ? 'online' : 'offline');
    };
    this.network.getStatus().then(
      (status) => connected(status.connected),
      (failure: unknown) => this.log.warn('Network state unknown:', failure),
    );
    this.listen(
      this.network.addListener('networkStatusChange', (status) => connected(status.connected)),
      'networkStatusChange',
    );
  }

  private listen(handle: Promise<unknown>, name: string): void {
    handle.catch((failure: unknown) => this.log.warn('Cannot listen to', name, failure));
  }
}
