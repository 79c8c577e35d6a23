/** The maker's endpoints the app reads: the news feed and the report endpoint. */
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

export function makerRoutes(app: Hono<SandboxEnv>, world: World): void {
  app.get('/feed/:file', (c) => {
    const file = c.req.param('file');
    if (file !== 'de.json' && file !== 'en.json') return notFound(c);
    return c.json(feedJson(file === 'de.json' ? 'de' : 'en', world.baseUrl, world.now()));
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
