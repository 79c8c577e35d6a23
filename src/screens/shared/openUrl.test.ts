/*
 * Drives openUrl through its outcomes: in-app browser, new window, alert, or nothing but a log
 * line. Each test builds fresh fakes that record their calls in arrays, then compares those
 * arrays, so an unwanted second way of opening would show up too.
 */
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../base/testing/logCapture';
import { openUrl, type InAppBrowser, type InAppBrowserOptions } from './openUrl';

/**
 * "failing" rejects the availability question, while "unavailable" answers it with false; both
 * must end in a new window. "absent" passes null instead of a browser.
 */
function setup(browser: 'absent' | 'available' | 'unavailable' | 'failing') {
  const shown: Array<[string, InAppBrowserOptions | undefined]> = [];
  const windows: Array<[string, string, string]> = [];
  const alerts: string[] = [];
  const inApp: InAppBrowser = {
    isAvailable: () => (browser === 'failing' ? Promise.reject(new Error('no answer')) : Promise.resolve(browser === 'available')),
    // push returns the new length, so the comparison records the call and yields the boolean that
    // show has to return.
    show: (address, options) => shown.push([address, options]) > 0,
  };
  const log = recordingLogger();
  const deps = {
    browser: browser === 'absent' ? null : inApp,
    openWindow: (address: string, target: string, features: string) => windows.push([address, target, features]),
    alert: (text: string) => alerts.push(text),
    log,
  };
  return { shown, windows, alerts, log, deps };
}

const ADDRESS = 'https://example.com/news/1';

describe('openUrl', () => {
  it('shows the address in the in-app browser when it is available, reader mode as asked', async () => {
    const h = setup('available');
    await openUrl(ADDRESS, h.deps, true);
    // The fixed options are compared as well; only readerMode follows the caller's argument.
    expect(h.shown).toEqual([[ADDRESS, { hidden: false, animated: false, transitionStyle: 'curl', readerMode: true }]]);
    expect(h.windows).toEqual([]);
  });

  it.each([
    ['unavailable', false, 'location=no,noopener'],
    ['unavailable', true, 'location=yes,noopener'],
    ['failing', false, 'location=no,noopener'],
  ] as const)('opens a new window when the in-app browser is %s (location shown: %s)', async (kind, location, features) => {
    const h = setup(kind);
    // The third argument is reader mode, which has no effect on a window; the fourth alone
    // switches location between yes and no.
    await openUrl(ADDRESS, h.deps, false, location);
    expect(h.windows).toEqual([[ADDRESS, '_blank', features]]);
  });

  it('alerts "Variable not set" without an in-app browser', async () => {
    const h = setup('absent');
    await openUrl(ADDRESS, h.deps);
    expect(h.alerts).toEqual(['Variable not set']);
  });

  it.each(['javascript:alert("link")', 'data:text/html,x', 'file:///etc/hosts', 'not a link'])(
    'opens nothing for %s and logs it',
    async (address) => {
      // The browser is available here, so only the address check can keep it from being shown.
      const h = setup('available');
      await openUrl(address, h.deps);
      expect([h.shown, h.windows, h.alerts]).toEqual([[], [], []]);
      expect(h.log.lines).toHaveLength(1);
    },
  );
});
