/** The maker's news feed (JSON Feed 1.1) in German and English. Some entries carry markup and characters that a
 * reader must escape, and one carries a link that is not http(s), so the app's handling of outside text shows. */
export type FeedLanguage = 'de' | 'en';

/**
 * One news item held in both languages at once. Each text is keyed by `FeedLanguage`, so
 * `feedJson` picks a translation by plain indexing, and the compiler rejects an entry that lacks
 * one.
 */
interface Entry {
  id: string;
  /**
   * Age in days, not a date: `feedJson` subtracts it from its `now`, so the items stay equally
   * recent whenever the feed is asked for.
   */
  days: number;
  title: Record<FeedLanguage, string>;
  /**
   * Goes out as `content_text`, where a tag such as `<b>` is literal characters to show, not
   * formatting.
   */
  text: Record<FeedLanguage, string>;
  /**
   * Goes out as `content_html`, where tags are real markup. The entries differ on purpose in form:
   * the first writes `&amp;`, the second leaves a bare `&`.
   */
  html: Record<FeedLanguage, string>;
  url: string;
}

/**
 * Listed newest first (2, 5, 9 days). `feedJson` keeps this order and does not sort, so a new
 * entry belongs at the place its age gives it.
 */
const ENTRIES: Entry[] = [
  {
    id: 'firmware-3-2',
    days: 2,
    title: { en: 'Zephora firmware 3.2 & faster LEDs', de: 'Zephora-Firmware 3.2 & schnellere LEDs' },
    text: {
      en: 'The new firmware lights moves <b>twice as fast</b>. Update via the app & enjoy!',
      de: 'Die neue Firmware zeigt Züge <b>doppelt so schnell</b>. Update über die App & viel Spaß!',
    },
    html: {
      en: '<p>The new firmware lights moves <b>twice as fast</b>. Update via the app &amp; enjoy!</p>',
      de: '<p>Die neue Firmware zeigt Züge <b>doppelt so schnell</b>. Update über die App &amp; viel Spaß!</p>',
    },
    url: 'https://example.com/news/firmware-3-2',
  },
  {
    id: 'arena-eboards',
    days: 5,
    title: { en: 'Weekly +eBoards+ arena <Friday>', de: 'Wöchentliche +eBoards+-Arena <Freitag>' },
    text: {
      en: 'Join us every Friday. Rules: 5+5 & 8+0 only. <script>alert("feed")</script>',
      de: 'Jeden Freitag dabei sein. Regeln: nur 5+5 & 8+0. <script>alert("feed")</script>',
    },
    html: {
      en: '<p>Join us every Friday. Rules: 5+5 & 8+0 only.</p><script>alert("feed")</script>',
      de: '<p>Jeden Freitag dabei sein. Regeln: nur 5+5 & 8+0.</p><script>alert("feed")</script>',
    },
    url: 'https://example.com/news/arena',
  },
  {
    id: 'tips-focus',
    days: 9,
    title: { en: 'Tip: "Focus" mode < 1 minute', de: 'Tipp: „Fokus“-Modus in < 1 Minute' },
    text: {
      en: 'Use the focus view when time is short (<60 s). <img src="x" onerror="alert(1)">',
      de: 'Nutze die Fokus-Ansicht bei knapper Zeit (<60 s). <img src="x" onerror="alert(1)">',
    },
    html: {
      en: '<p>Use the <i>focus</i> view when time is short &lt;60 s.</p><img src="x" onerror="alert(1)">',
      de: '<p>Nutze die <i>Fokus</i>-Ansicht bei knapper Zeit &lt;60 s.</p><img src="x" onerror="alert(1)">',
    },
    url: 'javascript:alert("link")',
  },
];

/**
 * Depends on its arguments alone, so a fixed `now` in milliseconds gives a repeatable feed. An
 * entry with `days: 2` is dated 2 * 86_400_000 = 172_800_000 ms before `now`. `baseUrl` comes
 * without a trailing slash, since the path added to it starts with one.
 */
export function feedJson(lang: FeedLanguage, baseUrl: string, now: number): Record<string, unknown> {
  return {
    version: 'https://jsonfeed.org/version/1.1',
    title: lang === 'de' ? 'Tarvelle Neuigkeiten' : 'Tarvelle news',
    home_page_url: 'https://example.com/',
    feed_url: `${baseUrl}/feed/${lang}.json`,
    language: lang,
    items: ENTRIES.map((e) => ({
      id: e.id,
      url: e.url,
      title: e.title[lang],
      content_text: e.text[lang],
      content_html: e.html[lang],
      summary: e.title[lang],
      date_published: new Date(now - e.days * 86_400_000).toISOString(),
    })),
  };
}
