/**
 * The play screen in Chromium against the sandbox: a piece dropped on the simulated-board panel, and one
 * dropped on the screen's board, until the move request arrives at the sandbox (the board drop less the
 * move debounce, which is shown apart); the frame rate of the page while the owner's clock ticks (the
 * longest frame shows dropped ones); and the heap after forced GC over a game played on (ZP_PLAYED_MINUTES,
 * default 1, a shortened run of the 5 minutes the goal is for).
 */
import type { CDPSession, Page } from 'playwright-core';
import { startApp, type RunningApp } from '../e2e/app';
import { chromiumPath } from '../e2e/browser';
import { closeSimPanel, dragOnScreenBoard, dragOnSimBoard, gameAgainstAlice, openSession, SandboxCalls } from '../e2e/games/session';
import type { BenchRow } from './types';

const DEBOUNCE_MS = 50;
const WARM_UP_MOVES = 2;
const OWN_MOVES = WARM_UP_MOVES + 20;
const SCREEN_MOVES = WARM_UP_MOVES + 20;
const FPS_WINDOW_MS = 5000;
const HEAP_GOAL_MB = 0.5;
const GOAL_MINUTES = 5;
/** Time between two own moves of the played game. */
const PLAYED_MOVE_EVERY_MS = 3000;
/** The simulated board reports a copied move within a few status periods. */
const COPY_SETTLE_MS = 600;
/** Knights out and back: every move legal again and again, no capture, no end. */
const OWN = ['g1f3', 'f3g1'] as const;
const REPLY = ['g8f6', 'f6g8'] as const;
/**
 * A pawn move each side now and then, so that a long game is not drawn by the 75-move rule: the first
 * soon after the warm-up's 44 knight moves, then every 30 moves.
 */
const PAWN_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['a2a3', 'a7a6'], ['h2h3', 'h7h6'], ['a3a4', 'a6a5'], ['h3h4', 'h6h5'],
  ['b2b3', 'b7b6'], ['g2g3', 'g7g6'], ['b3b4', 'b6b5'], ['g3g4', 'g6g5'],
];
const PAWN_FIRST = 5;
const PAWN_EVERY = 30;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

async function waitFor(check: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`benchmark: no ${what}`);
    await new Promise((done) => setTimeout(done, 2));
  }
}

/** The time in ms, to below a millisecond, on the same scale as the drops' `Date.now()`. */
const wallClock = (): number => performance.timeOrigin + performance.now();

/** Move requests as they arrived at the sandbox, in order, with whose token they carry. */
const moveRequests: Array<{ at: number; authorization: string }> = [];

function playedMinutes(): number {
  const given = process.env.ZP_PLAYED_MINUTES;
  if (given === undefined || given === '') return 1;
  const minutes = Number(given);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error(`ZP_PLAYED_MINUTES must be a positive number of minutes, not ${given}`);
  return minutes;
}

/** Drags a piece on the play screen's board; the time just before the drop. */
async function timedDrag(page: Page, from: string, to: string): Promise<number> {
  let dropped = 0;
  await dragOnScreenBoard(page, from, to, () => (dropped = wallClock()));
  return dropped;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function measure(app: RunningApp): Promise<BenchRow[]> {
  const sandbox = new SandboxCalls(app.sandbox.url);
  const owner = app.sandbox.users.owner?.token ?? '';
  const alice = app.sandbox.users.alice?.token ?? '';
  const session = await openSession(app, { zephora_debounce: String(DEBOUNCE_MS) });
  const { page } = session;
  let ply = 0;
  /** Alice answers, and the owner carries her move out on the board. */
  const reply = async (id: string, move: string): Promise<void> => {
    await sandbox.api(alice, `/api/board/game/${id}/move/${move}`);
    ply++;
    await page.waitForFunction((n) => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === n, ply);
    const carried = page.waitForEvent('console', { predicate: (m) => m.text().includes(`OP played ${move} on board`) });
    await dragOnSimBoard(page, move.slice(0, 2), move.slice(2));
    await carried;
  };
  const ownerMoves = (): number[] => moveRequests.filter((r) => r.authorization === `Bearer ${owner}`).map((r) => r.at);
  const arrivalAfter = async (count: number, what: string): Promise<number> => {
    await waitFor(() => ownerMoves().length > count, `arrival of ${what}`);
    return ownerMoves()[count] ?? NaN;
  };
  try {
    const id = await gameAgainstAlice(session, sandbox, { owner, alice }, 3600);
    const boardDrops: number[] = [];
    for (let i = 0; i < OWN_MOVES; i++) {
      const own = OWN[ply % 4 === 0 ? 0 : 1] ?? '';
      const before = ownerMoves().length;
      const dropped = await dragOnSimBoard(page, own.slice(0, 2), own.slice(2));
      const arrived = await arrivalAfter(before, own);
      ply++;
      if (i >= WARM_UP_MOVES) boardDrops.push(arrived - dropped - DEBOUNCE_MS);
      await reply(id, REPLY[ply % 4 === 1 ? 0 : 1] ?? '');
    }
    const screenDrops: number[] = [];
    for (let i = 0; i < SCREEN_MOVES; i++) {
      const own = OWN[ply % 4 === 0 ? 0 : 1] ?? '';
      await closeSimPanel(page);
      const before = ownerMoves().length;
      const dropped = await timedDrag(page, own.slice(0, 2), own.slice(2));
      const arrived = await arrivalAfter(before, own);
      ply++;
      if (i >= WARM_UP_MOVES) screenDrops.push(arrived - dropped);
      // The owner copies the screen's move onto the board, as its LEDs show it, and the board reports it.
      await dragOnSimBoard(page, own.slice(0, 2), own.slice(2));
      await page.waitForTimeout(COPY_SETTLE_MS);
      await reply(id, REPLY[ply % 4 === 1 ? 0 : 1] ?? '');
    }

    // A game played on: heap after forced GC before and after, the moves above its warm-up.
    const minutes = playedMinutes();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heapBefore = await heapAfterGc(cdp);
    const playedUntil = Date.now() + minutes * 60_000;
    let played = 0;
    let knightsOut = ply % 4 === 2;
    let pawnPairs = 0;
    while (Date.now() < playedUntil) {
      const next = Date.now() + PLAYED_MOVE_EVERY_MS;
      const pawns = played % PAWN_EVERY === PAWN_FIRST ? PAWN_PAIRS[pawnPairs++] : undefined;
      if (played % PAWN_EVERY === PAWN_FIRST && pawns === undefined) throw new Error('benchmark: no pawn moves left for so long a game');
      const [own, answer] = pawns ?? (knightsOut ? [OWN[1], REPLY[1]] : [OWN[0], REPLY[0]]);
      if (pawns === undefined) knightsOut = !knightsOut;
      const before = ownerMoves().length;
      await dragOnSimBoard(page, own.slice(0, 2), own.slice(2));
      await arrivalAfter(before, own);
      ply++;
      await reply(id, answer);
      played++;
      await page.waitForTimeout(Math.max(0, next - Date.now()));
    }
    const heapGrowth = ((await heapAfterGc(cdp)) - heapBefore) / 1e6;

    // The owner's clock runs while the page draws.
    await closeSimPanel(page);
    // Given as text: the benchmark runner's transform would wrap named functions in a helper the page lacks.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      let count = 0;
      let longest = 0;
      let last = performance.now();
      const start = last;
      const frame = (now) => {
        count++;
        longest = Math.max(longest, now - last);
        last = now;
        if (now - start < ${FPS_WINDOW_MS}) requestAnimationFrame(frame);
        else resolve({ count, longest });
      };
      requestAnimationFrame(frame);
    })`)) as { count: number; longest: number };
    if (session.errors.length > 0) throw new Error(`the page failed: ${session.errors.join('; ')}`);
    const fps = (frames.count * 1000) / FPS_WINDOW_MS;
    const board = "drop on the simulated board → move request at the sandbox (the board's status report and the loopback hop included)";
    const screen = "drop on the screen's board → move request at the sandbox";
    const span = minutes >= GOAL_MINUTES ? `${minutes} min` : `${minutes} min (shortened by ZP_PLAYED_MINUTES, the goal is for ${GOAL_MINUTES})`;
    return [
      { name: `${board}, less the debounce, median of ${boardDrops.length}`, value: quantile(boardDrops, 0.5), unit: 'ms', goal: '<= 40 ms', met: quantile(boardDrops, 0.5) <= 40 },
      // Too few samples for a p99: the worst one is given as it is.
      { name: `${board}, less the debounce, max of ${boardDrops.length}`, value: Math.max(...boardDrops), unit: 'ms', goal: '<= 80 ms', met: Math.max(...boardDrops) <= 80 },
      { name: 'the move debounce added to a board move (setting ZephoraDebounce; the default is 200 ms)', value: DEBOUNCE_MS, unit: 'ms', goal: 'as set', met: true },
      { name: `${screen}, median of ${screenDrops.length}`, value: quantile(screenDrops, 0.5), unit: 'ms', goal: '<= 25 ms', met: quantile(screenDrops, 0.5) <= 25 },
      { name: `${screen}, p95 of ${screenDrops.length}`, value: quantile(screenDrops, 0.95), unit: 'ms', goal: '<= 30 ms', met: quantile(screenDrops, 0.95) <= 30 },
      {
        name: `game played on (a move every ${PLAYED_MOVE_EVERY_MS / 1000} s, ${played} own moves after ${OWN_MOVES + SCREEN_MOVES} warm-up moves): heap after forced GC, growth over ${span}`,
        value: heapGrowth,
        unit: 'MB',
        goal: `<= ${HEAP_GOAL_MB} MB`,
        met: heapGrowth <= HEAP_GOAL_MB,
      },
      { name: `play screen frames while the clocks tick, over ${FPS_WINDOW_MS / 1000} s`, value: fps, unit: 'fps', goal: '>= 55', met: fps >= 55 },
      {
        name: `play screen longest frame while the clocks tick, over ${FPS_WINDOW_MS / 1000} s`,
        value: frames.longest,
        unit: 'ms',
        goal: '<= 50 ms (three 60 Hz frames)',
        met: frames.longest <= 50,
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
    return [{ name: 'play screen in the browser: skipped, no Chromium found', value: 0, unit: '-', goal: 'Chromium on PATH', met: false }];
  }
  const app = await startApp({
    onRequest: (request) => {
      if (/\/api\/board\/game\/[^/]+\/move\//.test(new URL(request.url).pathname)) {
        moveRequests.push({ at: wallClock(), authorization: request.headers.get('authorization') ?? '' });
      }
    },
  });
  try {
    return await measure(app);
  } finally {
    await app.close();
  }
}
