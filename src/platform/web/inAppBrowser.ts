import { createLogger, type Logger } from '../../base/log';
import { webAddress, type InAppBrowser } from '../inAppBrowser';

/** Opens a browsing context the way `window.open` does. */
export type OpenWindow = (address: string, target: string, features: string) => unknown;

/**
 * A plain browser has no browser to embed, so a page opens in a new tab. The tab gets neither a handle
 * back to the app nor the app's address as referrer.
 */
export class TabInAppBrowser implements InAppBrowser {
  constructor(
    private readonly openWindow: OpenWindow | undefined = globalThis.window?.open.bind(globalThis.window),
    private readonly log: Logger = createLogger('<AP> '),
  ) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.openWindow !== undefined);
  }

  show(address: string): boolean {
    const link = webAddress(address);
    if (link === null) {
      this.log.warn('Not opened, not an http(s) address:', address);
      return false;
    }
    if (this.openWindow === undefined) {
      this.log.warn('No window to open', link, 'in');
      return false;
    }
    try {
      this.openWindow(link, '_blank', 'noopener,noreferrer');
      return true;
    } catch (error) {
      this.log.warn('Opening', link, 'failed:', error);
      return false;
    }
  }
}
