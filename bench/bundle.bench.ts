/**
 * The production bundle: what the first load fetches (the entry chunk, its static imports and their
 * CSS), raw and gzip, and the time from navigation to the first screen being interactive in headless
 * Chromium on loopback.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/browser';
import { buildAndServe } from '../e2e/builtApp';
import type { BenchRow } from './types';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const LOADS = 10;

function firstLoadFiles(manifest: Record<string, ManifestChunk>): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return { js: [...js], css: [...css] };
}

function sizes(dir: string, files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw: raw / 1024, gzip: gzip / 1024 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const haveChromium = (): boolean =>
  process.env.CHROMIUM_PATH !== undefined || spawnSync('which', ['chromium'], { stdio: 'ignore' }).status === 0;

export async function run(): Promise<BenchRow[]> {
  const app = await buildAndServe();
  try {
    const manifest = JSON.parse(readFileSync(join(app.outDir, 'shell-manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const first = firstLoadFiles(manifest);
    const js = sizes(app.outDir, first.js);
    const css = sizes(app.outDir, first.css);
    const rows: BenchRow[] = [
      { name: 'first-load JS, raw', value: js.raw, unit: 'KB' },
      { name: 'first-load JS, gzip', value: js.gzip, unit: 'KB', goal: '<= 250 KB' },
      { name: 'first-load CSS, raw', value: css.raw, unit: 'KB' },
      { name: 'first-load CSS, gzip', value: css.gzip, unit: 'KB' },
    ];
    if (!haveChromium()) return [...rows, { name: 'navigation → first screen interactive: skipped, no Chromium', value: 0, unit: '' }];
    const browser = await launchBrowser();
    try {
      const times: number[] = [];
      for (let i = 0; i < LOADS; i += 1) {
        // A fresh profile each time: a first start, nothing cached.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block' });
        const page = await context.newPage();
        const start = performance.now();
        await page.goto(app.url);
        // Interactive: the first screen is the current page and no page transition is running any more.
        await page.waitForFunction(() => document.querySelector('.page-current .navbar') !== null && document.querySelector('.router-transition') === null);
        times.push(performance.now() - start);
        await context.close();
      }
      rows.push({ name: 'navigation → first screen interactive, median', value: median(times), unit: 'ms' });
    } finally {
      await browser.close();
    }
    return rows;
  } finally {
    await app.close();
  }
}
