/** News items of the maker's feed as the home screen shows them. */
import { webAddress } from '../../platform/inAppBrowser';

/** One news item: the feed's fields the screen reads, and `date`, the publication time in the device's format. */
export type NewsEntry = {
  url: string;
  title: string;
  content_text: string;
  /** The feed's markup of the item; shown only after sanitising, and only when present. */
  content_html: string;
  date_published: string;
  date: string;
};

export const NEWS_SHOWN = 3;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The publication time in the device's regional date-and-time format; empty when it is no time. */
export function localDate(iso: string, locale?: string): string {
  const time = Date.parse(iso);
  return Number.isNaN(time) ? '' : new Date(time).toLocaleString(locale);
}

/**
 * The first items of a JSON Feed document, in feed order; null when the body is not a feed
 * document. An item without `content_text` shows its `summary`, a field every feed may carry
 * instead, rather than an empty line.
 */
export function readFeed(body: unknown, formatDate: (iso: string) => string): NewsEntry[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const items = (body as { items?: unknown }).items;
  if (!Array.isArray(items)) return null;
  return items.slice(0, NEWS_SHOWN).map((item: unknown) => {
    const record = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const published = text(record.date_published);
    return {
      url: text(record.url),
      title: text(record.title),
      content_text: text(record.content_text) || text(record.summary),
      content_html: text(record.content_html),
      date_published: published,
      date: formatDate(published),
    };
  });
}

/** A news item kept in the store, read back with the fields the screen shows. */
export function asNewsEntry(record: Readonly<Record<string, unknown>>): NewsEntry {
  return {
    url: text(record.url),
    title: text(record.title),
    content_text: text(record.content_text),
    content_html: text(record.content_html),
    date_published: text(record.date_published),
    date: text(record.date),
  };
}

/** The address when it is an http(s) link; links from outside data open only then. */
export const webLink = webAddress;
