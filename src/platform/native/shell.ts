/**
 * The phone shell's adapters over the Capacitor plugins. The only module that loads the plugins;
 * the app imports it dynamically and only inside the shell, so a browser never downloads them.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { App } from '@capacitor/app';
import { Haptics as HapticsPlugin } from '@capacitor/haptics';
import { Browser } from '@capacitor/browser';
import { Network } from '@capacitor/network';
import { Share as SharePlugin } from '@capacitor/share';
import { LocalNotifications } from '@capacitor/local-notifications';
import { createLogger } from '../../base/log';
import type { AuthBrowser } from '../authBrowser';
import type { BleCentral } from '../ble';
import type { InAppBrowser } from '../inAppBrowser';
import type { Lifecycle } from '../lifecycle';
import type { Haptics } from '../haptics';
import type { Share } from '../share';
import type { LocalNotifier } from '../localNotifications';
import { CapacitorLocalNotifier } from './localNotifications';
import type { Speech } from '../speech';
import { browserSpeech } from '../web/webSpeech';
import type { WakeLock } from '../wakeLock';
import { handleBackButton, type BackNavigation } from './backButton';
import type { NativePlatform } from './bleRecords';
import { CapacitorBleCentral } from './bluetooth';
import { CapacitorInAppBrowser } from './inAppBrowser';
import { NativeHaptics } from './haptics';
import { CapacitorWakeLock } from './keepAwake';
import { ShellLifecycle } from './lifecycle';
import { CapacitorShare } from './share';
import { NativeSpeech } from './textToSpeech';
import { ShellAuthBrowser } from './shellAuthBrowser';

const log = createLogger('<AP> ');

export interface ShellAdapters {
  ble: BleCentral;
  share: Share;
  localNotifications: LocalNotifier;
  wakeLock: WakeLock;
  inAppBrowser: InAppBrowser;
  lifecycle: Lifecycle;
  /** iOS web views speak themselves; Android's have no `speechSynthesis`, the plugin speaks there. */
  speech: Speech;
  haptics: Haptics;
  /** "Log in with Lichess" through the system's browser and a deep link back. */
  authBrowser: AuthBrowser;
  /** Hands Android's back button to the app's navigation. */
  startBackButton(navigation: BackNavigation): void;
}

export interface ShellOptions {
  /** Told when the owner refused the Bluetooth permission, so the app can say why it needs it. */
  onPermissionRefused: () => void;
  /** The deep-link scheme of the native projects: the app id. */
  scheme: string;
}

export function createShellAdapters(platform: NativePlatform, options: ShellOptions): ShellAdapters {
  return {
    ble: new CapacitorBleCentral(BleClient, { platform, onPermissionRefused: options.onPermissionRefused }),
    share: new CapacitorShare(SharePlugin),
    localNotifications: new CapacitorLocalNotifier(LocalNotifications),
    wakeLock: new CapacitorWakeLock(KeepAwake),
    inAppBrowser: new CapacitorInAppBrowser(Browser),
    lifecycle: new ShellLifecycle(App, Network),
    speech: (platform === 'ios' ? browserSpeech() : null) ?? new NativeSpeech(TextToSpeech),
    haptics: new NativeHaptics(HapticsPlugin),
    authBrowser: new ShellAuthBrowser(App, Browser, options.scheme),
    startBackButton: (navigation) => {
      if (platform === 'android') handleBackButton(App, navigation, log);
    },
  };
}
