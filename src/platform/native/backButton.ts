import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Logger } from '../../base/log';

export interface BackButtonPluginLike {
  addListener(eventName: 'backButton', listenerFunc: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** What Android's back button can do in the app, from the top down. */
export interface BackNavigation {
  /** Closes the topmost dialog, popup, sheet or panel; false when none is open. */
  closeTopOverlay(): boolean;
  /** Goes back one screen; false on the first screen. */
  goBack(): boolean;
}

/** Android's back button: the top dialog or popup first, then the screen before, and from the home screen out of the app. */
export function handleBackButton(plugin: BackButtonPluginLike, navigation: BackNavigation, log: Logger): void {
  plugin
    .addListener('backButton', () => {
      if (navigation.closeTopOverlay() || navigation.goBack()) return;
      plugin.exitApp().catch((failure: unknown) => log.warn('Cannot leave the app:', failure));
    })
    .catch((failure: unknown) => log.warn('Cannot listen to the back button:', failure));
}
