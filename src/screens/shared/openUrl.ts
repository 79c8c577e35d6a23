/** Opening an address from the home screen: the phone shell's in-app browser, else a browser window. */
import type { Logger } from '../../base/log';
import type { InAppBrowser } from '../../platform/inAppBrowser';
import { webAddress as webLink } from '../../platform/inAppBrowser';

export type { InAppBrowser, InAppBrowserOptions } from '../../platform/inAppBrowser';

export interface OpenUrlDeps {
  browser: InAppBrowser | null;
  openWindow: (address: string, target: string, features: string) => void;
  alert: (text: string) => void;
  log: Logger;
}

export const NO_BROWSER_ALERT = 'Variable not set';

/** Opens an http(s) address; anything else (a `javascript:` or `data:` link from outside data) is logged and ignored. */
export async function openUrl(address: string, deps: OpenUrlDeps, readerMode = false, showLocation = false): Promise<void> {
  const link = webLink(address);
  if (link === null) {
    deps.log.warn('Not opened, not an http(s) address:', address);
    return;
  }
  const browser = deps.browser;
  if (browser === null) {
    deps.alert(NO_BROWSER_ALERT);
    return;
  }
  let available = false;
  try {
    available = await browser.isAvailable();
  } catch (error) {
    deps.log.warn('In-app browser did not answer:', error);
  }
  if (available) {
    browser.show(link, { hidden: false, animated: false, transitionStyle: 'curl', readerMode });
    return;
  }
  deps.openWindow(link, '_blank', `location=${showLocation ? 'yes' : 'no'},noopener`);
}
