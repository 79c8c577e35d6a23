/**
 * The production bundle as the browser fetches it: cold loads in headless Chromium on loopback, for a
 * fresh profile (first screen: the set-up wizard) and a returning one (home), read from the network log
 * until the first screen is interactive (e2e/firstLoad.ts): the scripts and stylesheets fetched, gzip,
 * and the time from navigation to that screen.
 */
import { spawnSync } from 'node:child_process';
import { launchBrowser } from '../e2e/browser';
import { buildAndServe } from '../e2e/builtApp';
import { coldLoad, FIRST_SCREEN, totalKb, type ColdLoad, type Profile } from '../e2e/firstLoad';
import type { BenchRow } from './types';

const LOADS = 10;
const WARM_UP_LOADS = 2;
const FIRST_LOAD_JS_GOAL_KB = 150;
const FIRST_LOAD_CSS_GOAL_KB = 45;
/** The wizard opens over home once the database is found empty, with the kit's page transition. */
const INTERACTIVE_GOAL_MS: Record<Profile, number> = { fresh: 1500, returning: 400 };
const SCREEN_NAME: Record<Profile, string> = { fresh: 'the set-up wizard', returning: 'home' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const haveChromium = (): boolean =>
  process.env.CHROMIUM_PATH !== undefined || spawnSync('which', ['chromium'], { stdio: 'ignore' }).status === 0;

function sizeRows(profile: Profile, load: ColdLoad): BenchRow[] {
  const who = `${profile} profile, until ${SCREEN_NAME[profile]} (.${FIRST_SCREEN[profile]}) is interactive`;
  const js = totalKb(load.before, 'js');
  const css = totalKb(load.before, 'css');
  const count = (kind: 'js' | 'css'): number => load.before.filter((f) => f.kind === kind).length;
  return [
    { name: `JS fetched on a cold load, ${who} (${count('js')} files), gzip`, value: js, unit: 'kB', goal: `<= ${FIRST_LOAD_JS_GOAL_KB} kB`, met: js <= FIRST_LOAD_JS_GOAL_KB },
    { name: `CSS fetched on a cold load, ${who} (${count('css')} files), gzip`, value: css, unit: 'kB', goal: `<= ${FIRST_LOAD_CSS_GOAL_KB} kB`, met: css <= FIRST_LOAD_CSS_GOAL_KB },
  ];
}

export async function run(): Promise<BenchRow[]> {
  if (!haveChromium()) return [{ name: 'first load in the browser: skipped, no Chromium', value: 0, unit: '-', goal: 'Chromium on PATH', met: false }];
  const app = await buildAndServe();
  const browser = await launchBrowser();
  try {
    const rows: BenchRow[] = [];
    for (const profile of ['fresh', 'returning'] as const) {
      const times: number[] = [];
      let first: ColdLoad | undefined;
      for (let i = 0; i < WARM_UP_LOADS + LOADS; i += 1) {
        const load = await coldLoad(browser, app.url, app.outDir, profile);
        first ??= load;
        if (i >= WARM_UP_LOADS) times.push(load.interactiveMs);
      }
      if (first === undefined) throw new Error('no load ran');
      rows.push(...sizeRows(profile, first));
      const value = median(times);
      const goal = INTERACTIVE_GOAL_MS[profile];
      rows.push({ name: `navigation → ${SCREEN_NAME[profile]} interactive, ${profile} profile, cold cache, loopback, median of ${LOADS}`, value, unit: 'ms', goal: `<= ${goal} ms`, met: value <= goal });
    }
    return rows;
  } finally {
    await browser.close();
    await app.close();
  }
}
