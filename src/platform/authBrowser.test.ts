/** Both ways of showing Lichess's approval page hand the answer over once, and the browser's leaves no trace of it in the address. */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { returnLinkParams } from './authBrowser';
import { ShellAuthBrowser, type AppUrlPlugin, type AuthBrowserPlugin } from './native/shellAuthBrowser';
import { PageAuthBrowser } from './web/pageAuthBrowser';

/**
 * A handle whose removal does nothing, enough for listeners that last as long as their test.
 */
const handle: PluginListenerHandle = { remove: () => Promise.resolve() };

/** A tab at an address whose history records the replacements. */
function tab(address: string) {
  const replaced: string[] = [];
  const assigned: string[] = [];
  // This URL stays at the start address: assign and replaceState only record their argument, so
  // the lists show where the tab would have gone.
  const location = new URL(address);
  const win = {
    location: { get href() { return location.href; }, get search() { return location.search; }, assign: (to: string) => void assigned.push(to) },
    history: { state: null, replaceState: (_state: unknown, _title: string, to: string) => void replaced.push(to) },
  } as unknown as Pick<Window, 'location' | 'history'>;
  return { win, replaced, assigned };
}

describe('the browser: the approval page in the tab, back to the app address', () => {
  it.each<[string, string, string | undefined, string[]]>([
    ['a return with code and state', 'https://app.example/zp/?code=liu_1&state=s1', 'code=liu_1&state=s1', ['https://app.example/zp/']],
    ['a refusal, other parameters kept', 'https://app.example/zp/?debug=1&error=access_denied&state=s1', 'debug=1&error=access_denied&state=s1', ['https://app.example/zp/?debug=1']],
    ['an ordinary start', 'https://app.example/zp/?debug=1', undefined, []],
    ['a code without state: no answer, but cleared from the address', 'https://app.example/zp/?code=liu_1', undefined, ['https://app.example/zp/']],
    ['a state without code or error, other parameters kept', 'https://app.example/zp/?state=s1&debug=1', undefined, ['https://app.example/zp/?debug=1']],
  ])('%s', (_name, address, answer, replaced) => {
    const page = tab(address);
    const browser = new PageAuthBrowser(page.win, '/zp/');
    const answers: string[] = [];
    browser.onReturn((params) => answers.push(params.toString()));
    expect([browser.redirectUri, answers, page.replaced]).toEqual(['https://app.example/zp/', answer === undefined ? [] : [answer], replaced]);
  });

  it('opens the approval page in the same tab', async () => {
    const page = tab('https://app.example/');
    await expect(new PageAuthBrowser(page.win, '/').open('https://lichess.org/oauth?x=1')).resolves.toEqual({ ok: true, value: undefined });
    expect(page.assigned).toEqual(['https://lichess.org/oauth?x=1']);
  });
});

describe('the return link: scheme, host and path exactly', () => {
  const own = 'com.tarvelle.zephora://oauth';
  it.each<[string, string | undefined]>([
    ['com.tarvelle.zephora://oauth?code=liu_1&state=s1', 'code=liu_1&state=s1'],
    ['com.tarvelle.zephora://oauth', ''],
    ['com.tarvelle.zephora://oauth#frag', ''],
    ['COM.Tarvelle.Zephora://OAUTH?code=c&state=s', 'code=c&state=s'],
    ['com.tarvelle.zephora://oauthevil.example/?code=c&state=s', undefined],
    ['com.tarvelle.zephora://oauth@evil.example?code=c&state=s', undefined],
    ['com.tarvelle.zephora://oauth:evil@host?code=c&state=s', undefined],
    ['com.tarvelle.zephora://oauth/../settings?code=c&state=s', undefined],
    ['com.tarvelle.zephora://oauth/..?code=c&state=s', undefined],
    ['com.tarvelle.zephora://oauth/?code=c&state=s', undefined],
    ['com.tarvelle.zephora://oauth:80?code=c&state=s', undefined],
    ['com.tarvelle.zephora:oauth?code=c&state=s', undefined],
    ['com.tarvelle.zephora:///oauth?code=c&state=s', undefined],
    ['com.tarvelle.zephora.evil://oauth?code=c&state=s', undefined],
    ['https://oauth?code=c&state=s', undefined],
    ['not a link', undefined],
  ])('%s', (address, query) => expect(returnLinkParams(address, own)?.toString()).toBe(query));
});

describe('the phone shell: the system browser, back by a deep link', () => {
  // Builds the adapter over fake plugins. Without a launchUrl the app counts as started normally;
  // the listeners array lets a test deliver links itself.
  function shell(launchUrl?: string) {
    const listeners: Array<(event: { url: string }) => void> = [];
    const closed: number[] = [];
    const opened: string[] = [];
    const app = {
      getLaunchUrl: () => Promise.resolve(launchUrl === undefined ? undefined : { url: launchUrl }),
      addListener: (_name: 'appUrlOpen', listener: (event: { url: string }) => void) => {
        listeners.push(listener);
        return Promise.resolve(handle);
      },
    } as unknown as AppUrlPlugin;
    const browser: AuthBrowserPlugin = {
      open: ({ url }) => {
        opened.push(url);
        return Promise.resolve();
      },
      close: () => {
        closed.push(1);
        return Promise.resolve();
      },
    };
    return { auth: new ShellAuthBrowser(app, browser, 'com.tarvelle.zephora'), listeners, closed, opened };
  }

  it('takes deep links under its own address only, closing the browser for each', async () => {
    const { auth, listeners, closed } = shell();
    const answers: string[] = [];
    auth.onReturn((params) => answers.push(params.toString()));
    await Promise.resolve();
    for (const url of ['com.tarvelle.zephora://oauth?code=liu_1&state=s1', 'https://lichess.org/?code=x&state=y', 'com.tarvelle.zephora://other?code=z', 'com.tarvelle.zephora://oauthevil.example/?code=e&state=s1', 'com.tarvelle.zephora://oauth?error=access_denied&state=s2']) {
      for (const listener of listeners) listener({ url });
    }
    expect([auth.redirectUri, answers, closed.length]).toEqual(['com.tarvelle.zephora://oauth', ['code=liu_1&state=s1', 'error=access_denied&state=s2'], 2]);
  });

  it('takes the answer that started the app', async () => {
    const { auth } = shell('com.tarvelle.zephora://oauth?code=liu_9&state=s9');
    const answers: string[] = [];
    auth.onReturn((params) => answers.push(params.toString()));
    // The launch address comes through a promise, so the answer is not there yet when onReturn
    // returns; polling waits for it.
    await expect.poll(() => answers).toEqual(['code=liu_9&state=s9']);
  });

  it('opens the approval page in the system browser', async () => {
    const { auth, opened } = shell();
    await expect(auth.open('https://lichess.org/oauth?x=1')).resolves.toEqual({ ok: true, value: undefined });
    expect(opened).toEqual(['https://lichess.org/oauth?x=1']);
  });
});
