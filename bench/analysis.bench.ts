/**
 * The analysis: a node change to the engine's first line in Chromium (the built app, its web worker);
 * a whole 40-move review at depth 14 (the same wasm build in a child process); and a move on the
 * simulated board to the tree updated, beyond the debounce (the real board link).
 */
import { waitForDefaults } from '../e2e/app';
import { launchBrowser } from '../e2e/browser';
import { buildAndServe } from '../e2e/builtApp';
import { setConsoleOutput } from '../src/base/log';
import { systemClock } from '../src/platform/clock';
import { nodeEngine } from '../src/platform/testing/engineProcess';
import { Analysis, MoveTree, pathMoves, REVIEW_DEPTH, Review } from '../src/play/analysis';
import { START_PLACEMENT } from '../src/play/board';
import { BoardLink } from '../src/boardlink';
import { BIG_CIRCLE_MS } from '../src/boardlink/animations';
import { EventBus } from '../src/core/eventBus';
import { RecordingUi } from '../src/platform/testing/recordingUi';
import { SimulatedBleCentral, SimulatedZephora } from '../src/sim';
import type { BenchRow } from './types';

/**
 * An odd count, so the median is a measured value and not one of two middle ones.
 */
const RUNS = 9;
const FIRST_LINE_GOAL_MS = 300;
const REVIEW_GOAL_MS = 20_000;
/**
 * Counted in full moves: the self-play loop doubles it to 80 half-moves.
 */
const REVIEW_MOVES = 40;
const TREE_GOAL_MS = 50;
/**
 * Handed to the analysis and later subtracted from each sample, so both uses have to stay this one
 * constant.
 */
const DEBOUNCE_MS = 100;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * Polls with setImmediate, which lets timers and I/O run between checks and notices a change
 * without the delay of a timer-based poll. The deadline is looked at only after a failed check, so
 * a condition that has come true still passes, however late. On a timeout it throws, which ends
 * the whole benchmark.
 */
async function until(check: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('benchmark step did not complete');
    await new Promise((done) => setImmediate(done));
  }
}

/**
 * Sorts a copy, since sort changes its array, and compares as numbers, because the default order
 * is by text. Nine values give index 4, the fifth smallest. An empty list gives NaN, which fails
 * every "<=" goal.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** In the built app: a node change by the screen's buttons, to the first line of the new node's search. */
async function firstLines(): Promise<number[]> {
  const app = await buildAndServe();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(app.url);
    await waitForDefaults(page);
    await page.reload();
    await page.locator('.page-current.zp-home .zp-analysis').click();
    const screen = page.locator('.page-current.an-page');
    await screen.locator('.an-open-pasted').waitFor();
    await screen.locator('#an-paste').fill('1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Be7 *');
    await screen.locator('.an-open-pasted').click();
    // The opened game must show an engine line before anything is timed, so no sample includes the
    // engine's start. That start gets a longer limit of 60 s.
    await screen.locator('.an-line').first().waitFor({ timeout: 60_000 });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Back on even runs and forward on odd ones, so every click has a node to go to. The script
      // in the page reads the old position and starts its observer before the click, so no change
      // is missed. It resolves only when the list carries a different, non-empty position and also
      // holds a line; a click that changes nothing would leave it waiting. The time is taken by
      // the page's own clock, so the round trip to the browser is not in it.
      const button = i % 2 === 0 ? '.an-back' : '.an-forward';
      // Written as text: the page runs it as it stands, without the helpers the bundler adds to functions.
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const list = () => document.querySelector('.page-current .an-lines');
        const before = list()?.dataset.fen ?? '';
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const fen = list()?.dataset.fen ?? '';
          if (fen !== '' && fen !== before && list()?.querySelector('.an-line')) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        document.querySelector('.page-current ${button}')?.click();
      })`)) as number;
      times.push(ms);
      // An untimed rest between two node changes.
      await page.waitForTimeout(200);
    }
    return times;
  } finally {
    await browser.close();
    await app.close();
  }
}

/** A game of 40 moves the engine plays against itself quickly, then reviewed at depth 14. */
async function review(): Promise<{ ms: number; moves: number }> {
  const engine = nodeEngine();
  try {
    const made = MoveTree.fromFen();
    if (!made.ok) throw new Error(made.error);
    const tree = made.value;
    let path = '';
    // The path grows by one half-move a turn, and the engine is given the start position and all
    // moves so far each time. A failed answer or a move the tree refuses ends the game early
    // without an error; the review then covers what was played.
    for (let ply = 0; ply < REVIEW_MOVES * 2; ply += 1) {
      engine.position(tree.startFen, pathMoves(path));
      const answer = await engine.go({ movetimeMs: 20, strength: { skill: 10, depth: 4 } });
      if (!answer.ok) break;
      const next = tree.play(path, answer.value.bestmove);
      if (!next.ok) break;
      path = next.value;
    }
    const reviewer = new Review(engine);
    // The clock starts after the self-play, so only the review is measured.
    const start = performance.now();
    const done = await reviewer.run(tree, REVIEW_DEPTH);
    if (!done) throw new Error(`review failed: ${reviewer.view.failed}`);
    // The time is read before the moves are counted. Rounding up counts a last move without a
    // reply as a whole one: 61 entries give 31.
    return { ms: performance.now() - start, moves: Math.ceil(tree.mainline().length / 2) };
  } finally {
    engine.quit();
  }
}

/** Moves on the simulated board, to the tree's new node, less the debounce. */
async function boardToTree(): Promise<number[]> {
  const board = new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-B8', family: 'cedrix', statusIntervalMs: 20, seed: 8, placement: START_PLACEMENT });
  const bus = new EventBus();
  const link = new BoardLink(new RecordingUi(), bus, { ble: new SimulatedBleCentral([board]) });
  const made = MoveTree.fromFen();
  if (!made.ok) throw new Error(made.error);
  // An engine that does no work: every search fails at once with "off", so the samples hold only
  // the way from the board to the tree.
  const quiet = { newGame: () => Promise.resolve({ ok: true as const, value: undefined }), position: () => undefined, go: () => Promise.resolve({ ok: false as const, error: 'off' }), stop: () => undefined, quit: () => undefined };
  const analysis = new Analysis({ bus, clock: systemClock, leds: link, engine: quiet, debounceMs: DEBOUNCE_MS, lock: () => 'free' }, made.value);
  analysis.setEngine(false);
  analysis.mount();
  link.connect({ id: board.id });
  await until(() => link.ledInterval.running);
  // Lets the start-up animation pass, with 100 ms to spare, before the first move is timed.
  await sleep(BIG_CIRCLE_MS + 100);
  const times: number[] = [];
  // Every move but the last is followed by its way back, so the next pair starts from the same
  // placement. Each step has to change the path, or the wait below times out.
  const moves: Array<[string, string]> = [['e2', 'e4'], ['e4', 'e2'], ['d2', 'd4'], ['d4', 'd2'], ['g1', 'f3'], ['f3', 'g1'], ['c2', 'c4'], ['c4', 'c2'], ['b1', 'c3']];
  try {
    for (const [from, to] of moves) {
      // Read before the piece moves, as the wait compares against it.
      const before = analysis.view.path;
      const start = performance.now();
      board.move(from, to);
      await until(() => analysis.view.path !== before);
      // A path seen to change 112 ms after the move counts as 12 ms.
      times.push(performance.now() - start - DEBOUNCE_MS);
    }
  } finally {
    analysis.unmount();
    link.disconnect();
  }
  return times;
}

/**
 * The three measurements run one after another, so they do not compete for the processor. Console
 * output is off meanwhile and comes back even when one of them throws.
 */
export async function run(): Promise<BenchRow[]> {
  setConsoleOutput(false);
  try {
    const tree = median(await boardToTree());
    const reviewed = await review();
    const first = median(await firstLines());
    // The review is shown in seconds but judged in milliseconds, and its goal stays at 20 s even
    // if the game ended before 40 moves.
    return [
      { name: `Chromium: node change → first engine line (web worker, MultiPV 3), median of ${RUNS}`, value: first, unit: 'ms', goal: `<= ${FIRST_LINE_GOAL_MS} ms`, met: first <= FIRST_LINE_GOAL_MS },
      { name: `review of a ${reviewed.moves}-move game at depth ${REVIEW_DEPTH} (wasm build, child process)`, value: reviewed.ms / 1000, unit: 's', goal: `<= ${REVIEW_GOAL_MS / 1000} s`, met: reviewed.ms <= REVIEW_GOAL_MS },
      { name: `move on the simulated board → tree updated, beyond the ${DEBOUNCE_MS} ms debounce, median of 9`, value: tree, unit: 'ms', goal: `<= ${TREE_GOAL_MS} ms`, met: tree <= TREE_GOAL_MS },
    ];
  } finally {
    setConsoleOutput(true);
  }
}
