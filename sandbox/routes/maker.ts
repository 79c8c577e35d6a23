/** The maker's endpoints the app reads: the news feed, the report endpoint and the help and legal pages. */
import type { Hono } from 'hono';
import { feedJson } from '../feed';
import type { World } from '../world';
import { notFound, type SandboxEnv } from './env';

/** The fields of a multipart body, read from the raw text so a body sent without a boundary still shows. */
export function multipartFields(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  const part = /name="([^"]+)"\r?\n(?:[^\r\n]+\r?\n)*\r?\n([\s\S]*?)\r?\n--/g;
  for (let m = part.exec(body); m; m = part.exec(body)) {
    if (m[1] !== undefined && m[2] !== undefined) fields[m[1]] = m[2];
  }
  return fields;
}

const PAGE_TITLES: Readonly<Record<string, Readonly<Record<'de' | 'en', string>>>> = {
  manual: { en: 'User manual', de: 'Benutzerhandbuch' },
  center: { en: 'Service centre', de: 'Service Center' },
  feedback: { en: 'Feedback', de: 'Feedback' },
  use: { en: 'Terms of use', de: 'Nutzungsbedingungen' },
  protection: { en: 'Data protection', de: 'Datenschutz' },
  imprint: { en: 'Imprint', de: 'Impressum' },
};

/** A stand-in for one of the maker's web pages, so the app's links and frames have something to show. */
export function makerPage(lang: 'de' | 'en', page: string): string {
  const title = PAGE_TITLES[page]?.[lang] ?? page;
  const note = lang === 'de' ? 'Beispielseite des Sandkastens.' : 'Sandbox sample page.';
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${note}</p></body></html>`;
}

export function makerRoutes(app: Hono<SandboxEnv>, world: World): void {
  app.get('/feed/:file', (c) => {
    const file = c.req.param('file');
    if (file !== 'de.json' && file !== 'en.json') return notFound(c);
    return c.json(feedJson(file === 'de.json' ? 'de' : 'en', world.baseUrl, world.now()));
  });

  app.get('/:lang{de|en}/:page{manual|center|feedback|use|protection|imprint}', (c) => {
    const lang = c.req.param('lang');
    const page = c.req.param('page');
    return c.html(makerPage(lang === 'de' ? 'de' : 'en', page));
  });

  app.post('/report', async (c) => {
    const body = await c.req.text();
    world.reports.push({
      receivedAt: world.now(),
      contentType: c.req.header('Content-Type') ?? '',
      fields: multipartFields(body),
      body,
    });
    return c.json({ ok: true });
  });
}
