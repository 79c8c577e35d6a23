/** The installable app: the production build's manifest and icons, and its service worker opening the app offline. */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
};

/** A static server for the built app; unknown paths get index.html, as on a web host set up for the app. */
function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
    const file = join(root, path.endsWith('/') ? 'index.html' : path);
    readFile(file)
      .catch(() => readFile(join(root, 'index.html')))
      .then(
        (body) => {
          response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/html', 'cache-control': 'no-cache' });
          response.end(body);
        },
        () => response.writeHead(500).end(),
      );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let outDir = '';
let server: Server | undefined;
let browser: Browser | undefined;
let url = '';

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'zephora-pwa-'));
  // The test runner's NODE_ENV would make a development build, which registers no service worker.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: REPO, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  server = await serve(outDir);
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await rm(outDir, { recursive: true, force: true });
});

describe('installable app', () => {
  it('links a manifest whose icons load, and opens offline from its service worker with a hint', async () => {
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(url);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (link === null) return null;
      const body = (await (await fetch(link.href)).json()) as { name: string; start_url: string; icons: Array<{ src: string; sizes: string }> };
      const icons = await Promise.all(
        body.icons.map(async (icon) => {
          const image = new Image();
          image.src = new URL(icon.src, link.href).href;
          await image.decode();
          return `${icon.sizes} ${image.naturalWidth}x${image.naturalHeight}`;
        }),
      );
      return { name: body.name, start: body.start_url, icons };
    });
    expect(manifest).toEqual({
      name: 'Tarvelle Zephora',
      start: './',
      icons: ['192x192 192x192', '512x512 512x512', '512x512 512x512', 'any 512x512'],
    });

    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.locator('.zp-logo').waitFor();
    // One cache for this build, holding the shell and nothing from other origins (the news feed was asked for).
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
      return { names, urls: requests.flat().map((request) => request.url) };
    });
    expect(cached.names).toEqual([expect.stringMatching(/^zephora-shell-index-.+\.js$/)]);
    expect(cached.urls).toContain(url);
    expect(cached.urls.filter((cachedUrl) => !cachedUrl.startsWith(url))).toEqual([]);
    expect(await page.locator('.toast').count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await page.locator('.zp-logo').waitFor();
    await page.locator('.toast', { hasText: 'no Internet connection' }).waitFor();
    await context.close();
  });
});
