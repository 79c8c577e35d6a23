/**
 * The home screen's news load: the news already in the store, or the first items of the
 * feed of the current language, fetched once at a time.
 */
import type { Language } from '../../core/catalog';
import type { EventBus } from '../../core/eventBus';
import type { Logger } from '../../base/log';
import type { NewsItem } from '../../core/store';
import { asNewsEntry, readFeed, type NewsEntry } from './news';

export interface NewsLoadDeps {
  store: { readonly FeedList: readonly NewsItem[]; setNews(value: NewsItem[]): void };
  language: () => Language;
  feedAddress: (language: Language) => string;
  fetch: (address: string) => Promise<Response>;
  formatDate: (iso: string) => string;
  /** The screen's own news list. */
  show: (news: NewsEntry[]) => void;
  /** The last load failed (true) or has brought the news (false): the list says so instead of waiting. */
  failed: (failed: boolean) => void;
  log: Logger;
}

export interface NewsLoad {
  load(): Promise<void>;
  /**
   * The catalog's language changed. Start-up sets the stored language only after the home
   * screen may have fetched the device language's feed, and asks for no new load: news of
   * another language fetched here are replaced. After a change on the settings screen the
   * load it asks for is already running, and nothing more is fetched.
   */
  languageChanged(): Promise<void>;
}

export function createNewsLoad(deps: NewsLoadDeps): NewsLoad {
  let running = false;
  let fetchedIn: Language | null = null;

  const load = async (): Promise<void> => {
    const news = deps.store.FeedList.map(asNewsEntry);
    deps.show(news);
    if (news.length > 0) {
      deps.log.log('News are already set');
      return;
    }
    if (running) {
      deps.log.warn('AsyncLocked is set');
      return;
    }
    const language = deps.language();
    running = true;
    let again = false;
    try {
      const response = await deps.fetch(deps.feedAddress(language));
      if (response.status >= 400) throw new Error('Bad response from server');
      const items = readFeed(await response.json(), deps.formatDate);
      if (items === null) throw new Error('The answer is not a feed document');
      again = deps.language() !== language;
      if (again) {
        deps.log.log('The language changed during the news load; loading the news again');
      } else {
        const shown = [...news, ...items];
        deps.store.setNews(shown);
        deps.show(shown);
        deps.failed(false);
        fetchedIn = language;
      }
    } catch (error) {
      deps.log.error('News load failed:', error);
      deps.failed(true);
    } finally {
      running = false;
    }
    if (again) await load();
  };

  const languageChanged = async (): Promise<void> => {
    if (running || fetchedIn === null || fetchedIn === deps.language()) return;
    deps.store.setNews([]);
    await load();
  };

  return { load, languageChanged };
}

/** Runs the news load on every "newsfeed" event; the returned function ends the subscription. */
export function onNewsfeed(bus: Pick<EventBus, 'on' | 'off'>, load: () => Promise<void>): () => void {
  const listener = (): void => void load();
  bus.on('newsfeed', listener);
  return () => bus.off('newsfeed', listener);
}
