/**
 * The in-app browser port: shows a web page over the app. Addresses often come from outside data
 * (news items, Lichess profiles), so every adapter opens only absolute http(s) addresses.
 */

export interface InAppBrowserOptions {
  hidden: boolean;
  animated: boolean;
  transitionStyle: 'curl';
  readerMode: boolean;
}

export interface InAppBrowser {
  /** Whether the browser can show a page right now; when not, callers fall back to a system browser window. */
  isAvailable(): Promise<boolean>;
  /** Shows the address; an address that is not http(s) is logged and not opened. Returns whether it was opened. */
  show(address: string, options?: InAppBrowserOptions): boolean;
}

/** The address as the browser will load it, or null unless it parses as an absolute http: or https: address. */
export function webAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
