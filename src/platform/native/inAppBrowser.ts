/*
 * Opens web addresses over the app through the browser plugin: an address passes `webAddress`
 * first, and the link that gives back, not the address as received, goes to the plugin.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import { createLogger, type Logger } from '../../base/log';
import { webAddress, type InAppBrowser } from '../inAppBrowser';

export type BrowserPluginLike = Pick<BrowserPlugin, 'open'>;

/** The system's in-app browser (Custom Tabs, SFSafariViewController) over the app. */
export class CapacitorInAppBrowser implements InAppBrowser {
  constructor(
    private readonly plugin: BrowserPluginLike,
    private readonly log: Logger = createLogger('<AP> '),
  ) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(true);
  }

  show(address: string): boolean {
    const link = webAddress(address);
    if (link === null) {
      this.log.warn('Not opened, not an http(s) address:', address);
      return false;
    }
    // Not awaited, so true means the opening was asked for; a later rejection reaches just the
    // log.
    this.plugin.open({ url: link }).catch((failure: unknown) => this.log.warn('Opening', link, 'failed:', failure));
    return true;
  }
}
