/** The installable app: the production build's manifest and icons, and its service worker opening the app offline. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { buildAndServe, type BuiltApp } from './builtApp';

let app: BuiltApp | undefined;
let browser: Browser | undefined;
let url = '';

// The build has to be served before the tests can use its address, which is copied so that they
// need no check for an undefined app.
beforeAll(async () => {
  app = await buildAndServe();
  url = app.url;
  browser = await launchBrowser();
});

// Either value is still undefined when the set-up failed before reaching it; the optional calls
// then close just what was started.
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('installable app', () => {
  it('links a manifest whose icons load, and opens offline from its service worker with a hint', async () => {
    // A new context starts with no caches and no service worker, so everything found below was put
    // there by this visit. The fixed locale keeps the offline hint in English.
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(url);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // Without a link the result is null, which fails the comparison below with a clear
      // difference instead of an exception in the page.
      if (link === null) return null;
      const body = (await (await fetch(link.href)).json()) as { name: string; start_url: string; icons: Array<{ src: string; sizes: string }> };
      const icons = await Promise.all(
        body.icons.map(async (icon) => {
          // Decoding rejects for an icon that is missing or broken. The real pixel size is put
          // beside the declared one, so a 192 px file declared as 512x512 would give "512x512
          // 192x192" and fail.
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

    // On a first visit the page starts without a controlling worker. Going offline before one has
    // taken over would leave the reload with nothing to answer it.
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
    // No toast may be up while online; otherwise the one awaited after the reload would not prove
    // that being offline caused it.
    expect(await page.locator('.toast').count()).toBe(0);

    // From here on the reload can be answered only from what the worker stored.
    await context.setOffline(true);
    await page.reload();
    await page.locator('.zp-logo').waitFor();
    await page.locator('.toast', { hasText: 'no Internet connection' }).waitFor();
    await context.close();
  });
});
