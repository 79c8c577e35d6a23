/**
 * The production build in headless Chromium, the simulated board connected and a game running against
 * the sandbox with nobody moving: main-thread task time over 60 s as a share of one core, and the heap
 * after a forced garbage collection, its growth over 10 minutes (ZP_IDLE_MINUTES shortens the span
 * for a quick run; the row then says so).
 */
import type { Browser, CDPSession } from 'playwright-core';
import { startSandbox } from '../sandbox/index';
import type { RunningApp } from '../e2e/app';
import { chromiumPath, launchBrowser } from '../e2e/browser';
import { buildAndServe } from '../e2e/builtApp';
import { closeSimPanel, dragOnSimBoard, gameAgainstAlice, openSession, SandboxCalls } from '../e2e/games/session';
import type { BenchRow } from './types';

const TASK_WINDOW_MS = 60_000;
/**
 * Page start-up and the moves just played leave work behind; this pause keeps it out of the
 * baseline readings.
 */
const SETTLE_MS = 10_000;
const TASK_GOAL_PERCENT = 0.25;
const HEAP_GOAL_MB = 0.5;
const DEFAULT_MINUTES = 10;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * Unset or empty gives the default of 10. Fractions such as 0.5 pass, while 0, negatives, Infinity
 * and text that is no number throw. `run` calls this before it starts the sandbox, so a bad value
 * fails with nothing left to close.
 */
function spanMinutes(): number {
  const given = process.env.ZP_IDLE_MINUTES;
  if (given === undefined || given === '') return DEFAULT_MINUTES;
  const minutes = Number(given);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error(`ZP_IDLE_MINUTES must be a positive number of minutes, not ${given}`);
  return minutes;
}

/**
 * The metric is a running total in seconds, so one reading means little: `measure` takes two and
 * subtracts. The Performance domain has to be enabled on this session first.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (task === undefined) throw new Error('Chromium reports no TaskDuration');
  return task.value;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  // A second pass can free what became collectable only through the first, which steadies the
  // reading.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The built app on its static server, opened as the browser tests open the dev server's. */
function builtRunningApp(browser: Browser, url: string, sandbox: RunningApp['sandbox']): RunningApp {
  return {
    sandbox,
    url,
    open: async (locale) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
      const page = await context.newPage();
      const errors: string[] = [];
      // Registered before `goto`, so errors thrown while the page loads are kept too. The array is
      // shared with the caller and goes on filling as the page runs.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(url);
      return { page, errors, close: () => context.close() };
    },
    // Nothing to do here: `run` owns the browser, the server and the sandbox, and closes them
    // itself.
    close: () => Promise.resolve(),
  };
}

async function measure(app: RunningApp, minutes: number): Promise<BenchRow[]> {
  const sandbox = new SandboxCalls(app.sandbox.url);
  const owner = app.sandbox.users.owner?.token ?? '';
  const alice = app.sandbox.users.alice?.token ?? '';
  const session = await openSession(app);
  const { page } = session;
  try {
    // Three hours on the clock: the game outlasts the span; one move each, so it is not aborted unstarted.
    const id = await gameAgainstAlice(session, sandbox, { owner, alice }, 10800);
    await dragOnSimBoard(page, 'e2', 'e4');
    // Alice can only answer once White's move has been played, so her request waits until the page
    // lists e4.
    await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').includes('e4'));
    await sandbox.api(alice, `/api/board/game/${id}/move/e7e5`);
    // The wait is set up before the drag and awaited after it; a message logged during the drag
    // would otherwise be missed.
    const carried = page.waitForEvent('console', { predicate: (m) => m.text().includes('OP played e7e5 on board') });
    await dragOnSimBoard(page, 'e7', 'e5');
    await carried;
    await closeSimPanel(page);

    const cdp = await page.context().newCDPSession(page);
    // With thread ticks the task time counts CPU time of the thread, not wall time spent waiting
    // for a core.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await cdp.send('HeapProfiler.enable');
    await sleep(SETTLE_MS);
    const spanMs = minutes * 60_000;
    const started = Date.now();
    const heapBefore = await heapAfterGc(cdp);
    const taskBefore = await taskSeconds(cdp);
    const taskStarted = Date.now();
    await sleep(TASK_WINDOW_MS);
    // Divided by the time that really passed, since the sleep and the protocol calls can overrun.
    // For example, 0.12 s of tasks in 60 s is 0.002, shown as 0.2 %, within the goal of 0.25 %.
    const taskShare = ((await taskSeconds(cdp)) - taskBefore) / ((Date.now() - taskStarted) / 1000);
    // The task window counts towards the span: of 10 minutes, about 9 are left to wait here.
    await sleep(Math.max(0, spanMs - (Date.now() - started)));
    // Bytes to megabytes of a million. A heap that shrank gives a negative value, which meets the
    // goal.
    const heapGrowth = ((await heapAfterGc(cdp)) - heapBefore) / 1e6;
    if (session.errors.length > 0) throw new Error(`the page failed while idle: ${session.errors.join('; ')}`);
    const percent = taskShare * 100;
    const span = minutes === DEFAULT_MINUTES ? `${minutes} min` : `${minutes} min (shortened by ZP_IDLE_MINUTES, the goal is for ${DEFAULT_MINUTES})`;
    return [
      {
        name: 'idle game, board connected: main-thread task time over 60 s, share of one core',
        value: percent,
        unit: '%',
        goal: `<= ${TASK_GOAL_PERCENT} %`,
        met: percent <= TASK_GOAL_PERCENT,
      },
      {
        name: `idle game, board connected: heap after forced GC, growth over ${span}`,
        value: heapGrowth,
        unit: 'MB',
        goal: `<= ${HEAP_GOAL_MB} MB`,
        met: heapGrowth <= HEAP_GOAL_MB,
      },
    ];
  } finally {
    await session.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  try {
    chromiumPath();
  } catch {
    return [{ name: 'idle game in the browser: skipped, no Chromium found', value: 0, unit: '-', goal: 'Chromium on PATH', met: false }];
  }
  const minutes = spanMinutes();
  const sandbox = await startSandbox({ port: 0 });
  // Vite puts `VITE_` variables into the bundle at build time, so the sandbox must be up and its
  // URL set before `buildAndServe` runs.
  process.env.VITE_LICHESS_URL = `${sandbox.url}/`;
  process.env.VITE_MAKER_URL = `${sandbox.url}/`;
  const built = await buildAndServe();
  const browser = await launchBrowser();
  try {
    // The `await` matters: without it the `finally` would close the browser while the measurement
    // is still running.
    return await measure(builtRunningApp(browser, built.url, sandbox), minutes);
  } finally {
    await browser.close();
    await built.close();
    await sandbox.close();
  }
}
