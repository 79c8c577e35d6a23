/**
 * The home screen's news load: the news already in the store, or the first items of the
 * feed of the current language, fetched once at a time.
 */
import type { Language } from '../../core/catalog';
import type { EventBus } from '../../core/eventBus';
import type { Logger } from '../../core/log';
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
  log: Logger;
}

export type NewsLoad = () => Promise<void>;

export function createNewsLoad(deps: NewsLoadDeps): NewsLoad {
  let running = false;

  return async () => {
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
    const address = deps.feedAddress(deps.language());
    running = true;
    try {
      const response = await deps.fetch(address);
      if (response.status >= 400) throw new Error('Bad response from server');
      const items = readFeed(await response.json(), deps.formatDate);
      if (items === null) throw new Error('The answer is not a feed document');
      const shown = [...news, ...items];
      deps.store.setNews(shown);
      deps.show(shown);
    } catch (error) {
      deps.log.error('News load failed:', error);
    } finally {
      running = false;
    }
  };
}

/** Runs the news load on every "newsfeed" event; the returned function ends the subscription. */
export function onNewsfeed(bus: Pick<EventBus, 'on' | 'off'>, load: NewsLoad): () => void {
  const listener = (): void => void load();
  bus.on('newsfeed', listener);
  return () => bus.off('newsfeed', listener);
}
