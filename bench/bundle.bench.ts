/**
 * The production bundle: what the browser fetches before the first screen (index.html's module scripts
 * and preloads with their static imports, and the stylesheets), gzip as Vite's build report states it,
 * and the time from navigation to the first screen being interactive in headless Chromium on loopback.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { createLogger, type Logger } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { buildAndServe } from '../e2e/builtApp';
import type { BenchRow } from './types';

export interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

const LOADS = 20;
const WARM_UP_LOADS = 2;
const FIRST_LOAD_JS_GOAL_KB = 160;
const FIRST_LOAD_CSS_GOAL_KB = 50;
const INTERACTIVE_GOAL_MS = 1500;

/** Sizes in kB of 1000 bytes, as the build's own report states them. */
interface ReportedSize {
  raw: number;
  gzip: number;
}

/** A logger that keeps the size lines of Vite's build report, by file name, and prints nothing else but warnings. */
function sizeReport(): { logger: Logger; sizes: Map<string, ReportedSize> } {
  const logger = createLogger('info');
  const sizes = new Map<string, ReportedSize>();
  const number = (text: string): number => Number(text.replace(/,/g, ''));
  logger.warn = (message) => void process.stderr.write(message + '\n');
  logger.info = (message) => {
    for (const line of message.replace(/\x1b\[[0-9;]*m/g, '').split('\n')) {
      const found = /(\S+\.(?:js|css))\s+([\d.,]+) kB\s*│\s*gzip:\s*([\d.,]+) kB/.exec(line);
      if (found?.[1] !== undefined) sizes.set(basename(found[1]), { raw: number(found[2] ?? ''), gzip: number(found[3] ?? '') });
    }
  };
  return { logger, sizes };
}

/** What index.html makes the browser fetch before the first screen: its module scripts, preloads and stylesheets, with their static imports. */
export function firstLoadFiles(html: string, manifest: Record<string, ManifestChunk>): { js: string[]; css: string[] } {
  const attribute = (tag: string, name: string): string | undefined => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const scripts = tags.filter((t) => t.startsWith('<script') && /type="module"/.test(t)).flatMap((t) => attribute(t, 'src') ?? []);
  const preloads = tags.filter((t) => /rel="modulepreload"/.test(t)).flatMap((t) => attribute(t, 'href') ?? []);
  const sheets = tags.filter((t) => /rel="stylesheet"/.test(t)).flatMap((t) => attribute(t, 'href') ?? []);
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const js = new Set<string>();
  const css = new Set<string>(sheets.map((href) => href.replace(/^\.?\//, '')));
  const visit = (file: string): void => {
    if (js.has(file)) return;
    js.add(file);
    const chunk = byFile.get(file);
    for (const sheet of chunk?.css ?? []) css.add(sheet);
    for (const key of chunk?.imports ?? []) {
      const imported = manifest[key];
      if (imported) visit(imported.file);
    }
  };
  for (const src of [...scripts, ...preloads]) visit(src.replace(/^\.?\//, ''));
  return { js: [...js], css: [...css] };
}

function total(files: string[], sizes: Map<string, ReportedSize>): ReportedSize {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const size = sizes.get(basename(file));
    if (size === undefined) throw new Error(`the build report names no size for ${file}`);
    raw += size.raw;
    gzip += size.gzip;
  }
  return { raw, gzip };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const haveChromium = (): boolean =>
  process.env.CHROMIUM_PATH !== undefined || spawnSync('which', ['chromium'], { stdio: 'ignore' }).status === 0;

export async function run(): Promise<BenchRow[]> {
  const report = sizeReport();
  const app = await buildAndServe(report.logger);
  try {
    const manifest = JSON.parse(readFileSync(join(app.outDir, 'shell-manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const first = firstLoadFiles(readFileSync(join(app.outDir, 'index.html'), 'utf8'), manifest);
    const js = total(first.js, report.sizes);
    const css = total(first.css, report.sizes);
    const rows: BenchRow[] = [
      {
        name: `JS fetched before the first screen (index.html's module scripts, preloads, static imports: ${first.js.length} files), gzip as Vite reports it`,
        value: js.gzip,
        unit: 'kB',
        goal: `<= ${FIRST_LOAD_JS_GOAL_KB} kB`,
        met: js.gzip <= FIRST_LOAD_JS_GOAL_KB,
      },
      {
        name: `CSS fetched before the first screen (${first.css.length} files), gzip as Vite reports it`,
        value: css.gzip,
        unit: 'kB',
        goal: `<= ${FIRST_LOAD_CSS_GOAL_KB} kB`,
        met: css.gzip <= FIRST_LOAD_CSS_GOAL_KB,
      },
    ];
    if (!haveChromium()) return [...rows, { name: 'navigation → first screen interactive: skipped, no Chromium', value: 0, unit: '-', goal: 'Chromium on PATH', met: false }];
    const browser = await launchBrowser();
    try {
      const times: number[] = [];
      for (let i = 0; i < WARM_UP_LOADS + LOADS; i += 1) {
        // A fresh profile each time: a first start, nothing cached.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block' });
        const page = await context.newPage();
        const start = performance.now();
        await page.goto(app.url);
        // Interactive: the first screen is the current page and no page transition is running any more.
        await page.waitForFunction(() => document.querySelector('.page-current .navbar') !== null && document.querySelector('.router-transition') === null);
        if (i >= WARM_UP_LOADS) times.push(performance.now() - start);
        await context.close();
      }
      const value = median(times);
      rows.push({
        name: `navigation → first screen interactive, fresh profile on loopback, median of ${LOADS}`,
        value,
        unit: 'ms',
        goal: `<= ${INTERACTIVE_GOAL_MS} ms`,
        met: value <= INTERACTIVE_GOAL_MS,
      });
    } finally {
      await browser.close();
    }
    return rows;
  } finally {
    await app.close();
  }
}
