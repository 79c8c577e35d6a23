import { ImpactStyle, NotificationType, type HapticsPlugin } from '@capacitor/haptics';
import { createLogger } from '../../base/log';
import type { HapticKind, Haptics } from '../haptics';

export type HapticsPluginLike = Pick<HapticsPlugin, 'impact' | 'notification'>;

const log = createLogger('<AP> ');

/**
 * The phone's own haptic engine: a light tap for a move sent, the system's warning pattern for a
 * wrong placement.
 */
export class NativeHaptics implements Haptics {
  constructor(private readonly plugin: HapticsPluginLike) {}

  pulse(kind: HapticKind): void {
    const done = kind === 'moveSent' ? this.plugin.impact({ style: ImpactStyle.Light }) : this.plugin.notification({ type: NotificationType.Warning });
    void done.catch((failure: unknown) => log.warn('haptics not felt:', failure instanceof Error ? failure.message : String(failure)));
  }
}
