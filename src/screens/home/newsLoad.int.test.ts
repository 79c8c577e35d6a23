/*
 * Drives the news load against a running sandbox server, with a plain state object in place of the
 * store and arrays that record what was shown and which outcomes were reported. One server serves
 * the whole file, while each test builds its own state through `setup` and may arm a fault before
 * it loads. A load starts from the stored list, fetches the feed of the current language when that
 * list is empty, and writes back into the same state, which the tests read and also rewrite
 * between loads.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { recordingLogger } from '../../base/testing/logCapture';
import type { Language } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import type { NewsItem } from '../../core/store';
import type { NewsEntry } from './news';
import { createNewsLoad, onNewsfeed } from './newsLoad';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

interface Setup {
  feedList?: NewsItem[];
  language?: Language;
}

function setup(options: Setup = {}) {
  const state: { feedList: NewsItem[]; language: Language; duringFetch?: () => void } = {
    feedList: options.feedList ?? [],
    language: options.language ?? 'en',
  };
  const shown: NewsEntry[][] = [];
  const failures: boolean[] = [];
  const log = recordingLogger();
  const news = createNewsLoad({
    store: {
      // Reads the state at each access, so a load sees the list that an earlier load or the test
      // itself has put there since.
      get FeedList() {
        return state.feedList;
      },
      setNews: (value) => {
        state.feedList = value;
      },
    },
    language: () => state.language,
    feedAddress: (language) => `${sandbox.url}/feed/${language}.json`,
    // The hook runs inside the first fetch only: it is cleared before the request goes out, so a
    // reload that follows fetches undisturbed.
    fetch: (address) => {
      state.duringFetch?.();
      state.duringFetch = undefined;
      return fetch(address);
    },
    // Cutting the ISO time to its first ten characters keeps the result independent of the
    // machine's locale and time zone.
    formatDate: (iso) => iso.slice(0, 10),
    show: (news) => shown.push(news),
    failed: (failed) => failures.push(failed),
    log,
  });
  return { state, shown, failures, log, load: news.load, languageChanged: news.languageChanged };
}

/**
 * With `times: 1` the fault is used up by one request, which is what lets a second load in the
 * same test succeed.
 */
async function fault(kind: string): Promise<void> {
  await fetch(`${sandbox.url}/sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/feed/', kind, times: 1 }),
  });
}

describe('news load against the maker feed', () => {
  // The first load ends in the catch branch and reports true, leaving the list empty; that empty
  // list is what makes the second load fetch again and report false.
  it.each(['500', 'html', 'offline', 'badjson'])('a feed that fails (%s) is reported, and the next load that works says so too', async (kind) => {
    const h = setup();
    await fault(kind);
    await h.load();
    expect([h.failures, h.state.feedList]).toEqual([[true], []]);
    await h.load();
    expect([h.failures, h.state.feedList.length]).toEqual([[true, false], 3]);
  });

  it.each<[Language, string]>([
    ['en', 'Zephora firmware 3.2 & faster LEDs'],
    ['de', 'Zephora-Firmware 3.2 & schnellere LEDs'],
  ])('fetches the %s feed and keeps its items in the store', async (language, firstTitle) => {
    const h = setup({ language });
    await h.load();
    expect(h.state.feedList.map((n) => n.title)[0]).toBe(firstTitle);
    expect(h.state.feedList).toHaveLength(3);
    expect(h.shown.at(-1)).toEqual(h.state.feedList);
  });

  it('uses the news already in the store and fetches nothing', async () => {
    const stored = [{ url: 'https://a', title: 'Kept', content_text: '', content_html: '', date_published: '', date: '' }];
    const h = setup({ feedList: stored });
    await h.load();
    expect(h.shown).toEqual([stored]);
    expect(h.log.lines).toContainEqual({ level: 'log', line: 'News are already set' });
  });

  // The first call runs synchronously up to its fetch and has set its lock by then, so the second
  // call finds an empty list and a held lock, warns and returns.
  it('drops a second trigger while a fetch runs', async () => {
    const h = setup();
    await Promise.all([h.load(), h.load()]);
    expect(h.log.lines).toContainEqual({ level: 'warn', line: 'AsyncLocked is set' });
    expect(h.state.feedList).toHaveLength(3);
  });

  it.each(['500', 'html', 'offline'])('a %s answer is logged and leaves the list empty until the next trigger', async (kind) => {
    await fault(kind);
    const h = setup();
    await h.load();
    expect(h.state.feedList).toEqual([]);
    expect(h.log.lines.filter((l) => l.level === 'error')).toHaveLength(1);
    await h.load();
    expect(h.state.feedList).toHaveLength(3);
  });
});

describe('onNewsfeed', () => {
  it('loads the news on each "newsfeed" event until the screen ends its subscription', async () => {
    const bus = new EventBus();
    const h = setup();
    const stop = onNewsfeed(bus, h.load);
    bus.emit('newsfeed');
    await vi.waitFor(() => expect(h.state.feedList).toHaveLength(3));
    // A filled list would only be shown again, so it is emptied to make the second event fetch.
    h.state.feedList = [];
    h.state.language = 'de';
    bus.emit('newsfeed');
    await vi.waitFor(() => expect(h.state.feedList[0]?.title).toBe('Zephora-Firmware 3.2 & schnellere LEDs'));
    stop();
    const shows = h.shown.length;
    bus.emit('newsfeed');
    // A load shows the stored list at once, before it fetches anything.
    expect(h.shown).toHaveLength(shows);
  });
});

describe('news and the language', () => {
  const firstTitle = (h: ReturnType<typeof setup>): unknown => h.state.feedList[0]?.title;

  // The load notes the language before fetching and compares it once the body is read. Here
  // English becomes German in between, so the English items are neither stored nor shown, and the
  // load calls itself again.
  it('loads again in the new language when the language changes while the feed is fetched', async () => {
    const h = setup();
    h.state.duringFetch = () => {
      h.state.language = 'de';
    };
    await h.load();
    expect(firstTitle(h)).toBe('Zephora-Firmware 3.2 & schnellere LEDs');
    expect(h.shown.flat().some((n) => n.title.startsWith('Zephora firmware'))).toBe(false);
  });

  it('replaces news of the old language after a later change', async () => {
    const h = setup();
    await h.load();
    h.state.language = 'de';
    await h.languageChanged();
    expect(firstTitle(h)).toBe('Zephora-Firmware 3.2 & schnellere LEDs');
  });

  // The news was fetched in the current language, so the call returns before it empties the store
  // or shows anything.
  it('does nothing while the language is the same', async () => {
    const h = setup();
    await h.load();
    const shows = h.shown.length;
    await h.languageChanged();
    expect(h.shown).toHaveLength(shows);
  });

  it('fetches once after a change on the settings screen, which empties the list and asks for a load itself', async () => {
    const h = setup();
    await h.load();
    h.state.feedList = [];
    h.state.language = 'de';
    // Left unawaited on purpose: `languageChanged` must meet a load that still runs and return at
    // once. Had it started its own load, the lock would have logged the warning that the last
    // check excludes.
    const asked = h.load();
    await h.languageChanged();
    await asked;
    expect(firstTitle(h)).toBe('Zephora-Firmware 3.2 & schnellere LEDs');
    expect(h.log.lines.filter((l) => l.level === 'warn')).toEqual([]);
  });
});
