/*
 * Checks which addresses count as web addresses and that the tab browser opens those and no
 * others. One table drives both the parser and the browser, so the two cannot drift apart. The
 * window opener is a recorder and the log is captured, which lets the tests check the exact
 * arguments and warnings without a real tab.
 */
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../base/testing/logCapture';
import { webAddress } from '../inAppBrowser';
import { TabInAppBrowser } from './inAppBrowser';

/**
 * Each row holds a label, the input and the normalized address, or null for a refusal. Accepted
 * addresses come back as the URL parser writes them: a blank in the path becomes %20, and the host
 * turns lower case and gains a slash.
 */
const ADDRESSES: Array<[string, string, string | null]> = [
  ['http', 'http://example.com/page', 'http://example.com/page'],
  ['https', 'https://example.com/a b?x=1#top', 'https://example.com/a%20b?x=1#top'],
  ['upper-case scheme', 'HTTPS://Example.com', 'https://example.com/'],
  ['javascript:', 'javascript:alert(document.cookie)', null],
  ['javascript: with blanks and case', ' JavaScript:alert(1)', null],
  ['data:', 'data:text/html,<script>alert(1)</script>', null],
  ['file:', 'file:///etc/passwd', null],
  ['other scheme', 'ftp://example.com/file', null],
  ['relative path', '/news/1', null],
  ['scheme-relative', '//example.com/page', null],
  ['empty', '', null],
  ['garbage', 'not an address at all', null],
];

describe('webAddress', () => {
  it.each(ADDRESSES)('%s', (_name, address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });
});

describe('TabInAppBrowser', () => {
  function setup(open?: (address: string) => void) {
    const opened: Array<[string, string, string]> = [];
    const log = recordingLogger();
    const browser = new TabInAppBrowser((address, target, features) => {
      // Recorded before the optional callback, so a call that throws is still listed.
      opened.push([address, target, features]);
      open?.(address);
    }, log);
    return { browser, opened, log };
  }

  it.each(ADDRESSES)('shows %s only when it is an http(s) address', (_name, address, expected) => {
    const h = setup();
    expect(h.browser.show(address)).toBe(expected !== null);
    // The opener must get the normalized address, not the raw input, and must not be called at all
    // for a refused one.
    expect(h.opened).toEqual(expected === null ? [] : [[expected, '_blank', 'noopener,noreferrer']]);
    expect(h.log.lines.map((l) => l.level)).toEqual(expected === null ? ['warn'] : []);
  });

  it('reports itself available only with a window to open', async () => {
    expect(await setup().browser.isAvailable()).toBe(true);
    // Passing undefined selects the parameter's default, which looks for a global window, so this
    // expectation needs a test environment without one.
    expect(await new TabInAppBrowser(undefined, recordingLogger()).isAvailable()).toBe(false);
  });

  it('logs a window that cannot be opened instead of throwing', () => {
    const h = setup(() => {
      throw new Error('blocked');
    });
    expect(h.browser.show('https://example.com/')).toBe(false);
    expect(h.log.lines).toEqual([{ level: 'warn', line: 'Opening https://example.com/ failed: Error: blocked' }]);
  });
});
