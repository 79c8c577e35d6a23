/**
 * The offline engine: its start to "readyok", the time to its first move at the lowest and the highest
 * level (the same wasm build as in the app, in a child process), and what it adds to the app's first load.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { waitForDefaults } from '../e2e/app';
import { launchBrowser } from '../e2e/browser';
import { buildAndServe, type BuiltApp } from '../e2e/builtApp';
import { setConsoleOutput } from '../src/base/log';
import { ENGINE_TIMING } from '../src/platform/engine';
import { nodeEngine } from '../src/platform/testing/engineProcess';
import { engineLevel, HIGHEST_LEVEL, LOWEST_LEVEL } from '../src/play/offline';
import { coldLoad } from '../e2e/firstLoad';
import type { BenchRow } from './types';

/**
 * Runs per level. Readiness pools both levels and so has twice as many samples.
 */
const RUNS = 5;
const READY_GOAL_MS = 1000;
/** The level's own think time plus this much. */
const FIRST_MOVE_OVERHEAD_GOAL_MS = 300;

/**
 * With an even count this takes the upper of the two middle values: the ten pooled start times
 * give index 5, the sixth smallest. Five values give the true middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The files a cold load fetched before its first screen, for a fresh and a returning profile, without the leading "/". */
async function firstLoadPaths(app: BuiltApp): Promise<Set<string>> {
  const browser = await launchBrowser();
  try {
    // The awaits inside the array run the two loads one after the other, so they do not share the
    // machine.
    const loads = [await coldLoad(browser, app.url, app.outDir, 'fresh'), await coldLoad(browser, app.url, app.outDir, 'returning')];
    // The leading slash goes because these paths are looked up against the file names of the build
    // manifest, which are relative to the output directory. The set merges both profiles: a file
    // fetched by either one counts.
    return new Set(loads.flatMap((load) => load.before.map((file) => file.path.replace(/^\//, ''))));
  } finally {
    await browser.close();
  }
}

/** A fresh engine each run: started, then asked for its move from the start position. */
async function timings(level: number): Promise<{ ready: number[]; firstMove: number }> {
  const ready: number[] = [];
  const firstMove: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const engine = nodeEngine(undefined, ENGINE_TIMING);
    const start = performance.now();
    const started = await engine.newGame();
    if (!started.ok) throw new Error(started.error);
    // One reading ends the start and begins the first move, so the two samples neither overlap nor
    // leave a gap.
    const readyAt = performance.now();
    engine.position('', []);
    const { strength, movetimeMs } = engineLevel(level);
    // The level's think time is part of the sample, which is why the goal adds it back.
    const answer = await engine.go({ movetimeMs, strength });
    if (!answer.ok) throw new Error(answer.error);
    ready.push(readyAt - start);
    firstMove.push(performance.now() - readyAt);
    // Ends this run's engine, so that the next one starts from nothing.
    engine.quit();
  }
  return { ready, firstMove: median(firstMove) };
}

/** In Chromium: from the start button of a fresh profile's first offline game to the owner's turn (worker started, wasm compiled, readyok). */
async function browserStarts(app: BuiltApp): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // A new context shares no storage or cache with the one before, so every run is a first
      // game. The locale is fixed because the wait below matches the English status text.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
      const page = await context.newPage();
      await page.goto(app.url);
      await waitForDefaults(page);
      await page.reload();
      await page.locator('.page-current.zp-home .zp-offline').click();
      const screen = page.locator('.page-current.og-page');
      await screen.locator('.og-start').waitFor();
      // Taken once the start button is there, so loading the page and opening the screen are not
      // counted.
      const start = performance.now();
      await screen.locator('.og-start').click();
      // The owner's turn is the sign that the engine is ready.
      await screen.locator('.og-status', { hasText: 'Your move' }).waitFor({ timeout: 30000 });
      times.push(performance.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

export async function run(): Promise<BenchRow[]> {
  setConsoleOutput(false);
  const low = await timings(LOWEST_LEVEL);
  const high = await timings(HIGHEST_LEVEL);
  setConsoleOutput(true);
  // The level is only applied after the start, so the start times of both levels can be pooled.
  const ready = median([...low.ready, ...high.ready]);
  const rows: BenchRow[] = [
    { name: `engine start → readyok (new process, wasm compiled), median of ${RUNS * 2}`, value: ready, unit: 'ms', goal: `<= ${READY_GOAL_MS} ms`, met: ready <= READY_GOAL_MS },
    ...[
      { level: LOWEST_LEVEL, ms: low.firstMove },
      { level: HIGHEST_LEVEL, ms: high.firstMove },
    ].map(({ level, ms }) => {
      // Each level has its own limit: one that thinks for 1000 ms may take 1300 ms.
      const goal = engineLevel(level).movetimeMs + FIRST_MOVE_OVERHEAD_GOAL_MS;
      return { name: `time to the first move at level ${level} (start position), median of ${RUNS}`, value: ms, unit: 'ms', goal: `<= ${goal} ms`, met: ms <= goal };
    }),
  ];
  const app = await buildAndServe();
  try {
    const manifest = JSON.parse(readFileSync(join(app.outDir, 'shell-manifest.json'), 'utf8')) as Record<string, { file: string }>;
    const first = await firstLoadPaths(app);
    // Chunks are picked by their manifest key, the source they were built from, and mapped to the
    // built file. A source that is renamed or added has to be matched here too; the row's name
    // shows how many files were found.
    const engineChunks = Object.entries(manifest).filter(([key]) => /stockfish|platform\/engine|engineWorker|screens\/offline|play\/offline/.test(key)).map(([, chunk]) => chunk.file);
    const inFirst = engineChunks.filter((file) => first.has(file));
    // Sizes are those of the files on disk, not compressed for transfer.
    const bytes = inFirst.reduce((sum, file) => sum + statSync(join(app.outDir, file)).size, 0);
    rows.push({ name: `engine and offline game files fetched by a cold load before the first screen, fresh or returning profile (of ${engineChunks.length} such files)`, value: bytes, unit: 'bytes', goal: '0 bytes', met: bytes === 0 });
    // This second filter looks at the built file's name, not at the manifest key, to leave out the
    // offline screen and game code.
    const fetched = engineChunks.filter((file) => /stockfish/.test(file)).reduce((sum, file) => sum + statSync(join(app.outDir, file)).size, 0);
    rows.push({ name: 'engine files fetched (once, then precached) when an offline game starts', value: fetched / 1e6, unit: 'MB', goal: '<= 2 MB', met: fetched <= 2e6 });
    // Uses the same served build, so the server is closed only after these runs.
    const inBrowser = median(await browserStarts(app));
    rows.push({ name: `Chromium: start of a first offline game → engine ready (web worker, wasm compiled), median of ${RUNS}`, value: inBrowser, unit: 'ms', goal: `<= ${READY_GOAL_MS} ms`, met: inBrowser <= READY_GOAL_MS });
  } finally {
    await app.close();
  }
  return rows;
}
