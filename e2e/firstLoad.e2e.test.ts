/**
 * What a cold load of the production build fetches before its first screen: the board link, the simulated
 * boards with their panel and board graphics, the play logic and the news renderer come later, and the
 * resume-game chunk not at all without a stored token.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { buildAndServe, type BuiltApp } from './builtApp';
import { coldLoad, type FetchedFile, type Profile } from './firstLoad';

let app: BuiltApp | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  app = await buildAndServe();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Chunks are named after their first module: "boardlink-<hash>.js" and so on. */
const chunks = (files: readonly FetchedFile[]): string[] => files.map((f) => /\/assets\/(.+)-[\w-]{8}\.(?:js|css)$/.exec(f.path)?.[1] ?? f.path);

const LATER = ['boardlink', 'bluetooth', 'sim', 'mountPanel', 'chessground', 'login', 'lobby', 'game', 'state', 'feedHtml', 'resumeGame', 'LichessApi'];

describe.each<Profile>(['fresh', 'returning'])('a cold load, %s profile', (profile) => {
  it('fetches none of the later chunks before its first screen, and the board link once that screen has settled', async () => {
    if (!app || !browser) throw new Error('no app');
    const load = await coldLoad(browser, app.url, app.outDir, profile);
    expect(chunks(load.before).filter((name) => LATER.includes(name))).toEqual([]);
    expect(chunks(load.after)).toEqual(expect.arrayContaining(['boardlink', 'sim', 'mountPanel']));
    expect(chunks(load.after)).not.toContain('resumeGame');
  }, 60_000);
});
