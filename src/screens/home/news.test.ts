/*
 * Tests the path of a news item from a feed document to the screen: reading and limiting the
 * items, formatting the time, restoring a stored item and accepting its link. Inputs are
 * deliberately malformed in places, because feed and store contents arrive untyped and must come
 * out as text fields or be refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import { asNewsEntry, localDate, readFeed, webLink } from './news';

const item = (n: number) => ({
  id: `n${n}`,
  url: `https://example.com/${n}`,
  title: `Title ${n}`,
  content_text: `Text ${n}`,
  date_published: '2026-12-01T10:00:00Z',
});
/**
 * Passed in as the date formatter, so expected values do not depend on the machine's locale or
 * time zone.
 */
const stamp = (iso: string): string => `at ${iso}`;

describe('readFeed', () => {
  // The counts lie above, at and below NEWS_SHOWN, plus an empty feed, which gives an empty list
  // and not null.
  it.each([
    [5, 3],
    [3, 3],
    [2, 2],
    [0, 0],
  ])('a feed of %i items gives the first %i, in feed order', (count, shown) => {
    const items = Array.from({ length: count }, (_, i) => item(i + 1));
    const news = readFeed({ version: 'https://jsonfeed.org/version/1.1', items }, stamp);
    expect(news?.map((n) => n.title)).toEqual(items.slice(0, shown).map((i) => i.title));
  });

  it('adds the formatted publication time and keeps the fields the screen shows', () => {
    expect(readFeed({ items: [item(1)] }, stamp)).toEqual([
      {
        url: 'https://example.com/1',
        title: 'Title 1',
        content_text: 'Text 1',
        content_html: '',
        date_published: '2026-12-01T10:00:00Z',
        date: 'at 2026-12-01T10:00:00Z',
      },
    ]);
  });

  it('takes the summary where an item has no content_text, and blanks fields that are not text', () => {
    // readFeed may return null; the empty fallback then leaves news undefined, and the assertion
    // below fails instead of the destructuring.
    const [news] = readFeed({ items: [{ url: 7, title: null, summary: 'Short', date_published: 'x' }] }, stamp) ?? [];
    expect(news).toMatchObject({ url: '', title: '', content_text: 'Short' });
  });

  // Neither field fills in for the other: an item with text alone keeps empty markup, and the
  // number 7 counts as no markup.
  it.each([
    [{ content_html: '<p>Markup</p>', content_text: 'Text' }, '<p>Markup</p>', 'Text'],
    [{ content_text: 'Text only' }, '', 'Text only'],
    [{ content_html: 7 }, '', ''],
  ])('keeps the markup of %j apart from its text', (fields, html, text) => {
    const [news] = readFeed({ items: [{ url: 'https://a', ...fields }] }, stamp) ?? [];
    expect(news).toMatchObject({ content_html: html, content_text: text });
  });

  // Null needs its own case because its typeof is "object". The last two are objects, but their
  // items field is missing or not an array.
  it.each([null, 'text', 42, {}, { items: 'none' }])('%j is not a feed document', (body) => {
    expect(readFeed(body, stamp)).toBeNull();
  });
});

describe('localDate', () => {
  it('writes a time in the given locale and leaves a non-time empty', () => {
    // Only the year is compared, since the hour shown depends on the device's time zone.
    expect(localDate('2026-12-01T10:00:00Z', 'de-DE')).toContain('2026');
    expect(localDate('not a time')).toBe('');
  });
});

describe('asNewsEntry', () => {
  it('reads a stored item back with text fields only', () => {
    // The stored date is taken over as it stands, without formatting it again; the numeric title
    // turns into an empty string.
    expect(asNewsEntry({ url: 'https://a', title: 5, date: 'd' })).toEqual({
      url: 'https://a',
      title: '',
      content_text: '',
      content_html: '',
      date_published: '',
      date: 'd',
    });
  });
});

describe('webLink', () => {
  // webLink is the same function that the feed's sanitiser applies to each href, so a change to
  // these results also changes which links survive in the markup.
  it.each([
    ['https://example.com/news', 'https://example.com/news'],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080/a'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['', null],
  ])('%s → %s', (address, expected) => {
    expect(webLink(address)).toBe(expected);
  });
});
