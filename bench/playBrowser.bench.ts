/**
 * The play screen in Chromium against the sandbox: a piece dropped on the simulated-board panel until the
 * move reaches the sandbox (seen on the opponent's game stream), less the move debounce; and the frame
 * rate of the page while the owner's clock ticks (the longest frame shows dropped ones). The latency
 * includes the simulated board's own status report and the loopback hops of both streams.
 */
import { startApp, type RunningApp } from '../e2e/app';
import { chromiumPath } from '../e2e/browser';
import { closeSimPanel, dragOnSimBoard, gameAgainstAlice, openSession, SandboxCalls } from '../e2e/games/session';
import type { BenchRow } from './types';

const DEBOUNCE_MS = 50;
const WARM_UP_MOVES = 2;
const OWN_MOVES = WARM_UP_MOVES + 20;
const FPS_WINDOW_MS = 5000;
/** Knights out and back: every move legal again and again, no capture, no end. */
const OWN = ['g1f3', 'f3g1'];
const REPLY = ['g8f6', 'f6g8'];

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

/** The times at which the game stream of one player reported each number of half-moves. */
async function watchPlies(url: string, token: string, gameId: string): Promise<{ arrivals: Map<number, number>; stop(): void }> {
  const arrivals = new Map<number, number>();
  const abort = new AbortController();
  const answer = await fetch(`${url}/api/board/game/stream/${gameId}`, { headers: { Authorization: `Bearer ${token}` }, signal: abort.signal });
  const reader = answer.body?.getReader();
  if (reader === undefined) throw new Error('the game stream has no body');
  const decoder = new TextDecoder();
  let buffer = '';
  const pump = async (): Promise<void> => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      const at = Date.now();
      buffer += decoder.decode(value, { stream: true });
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (line.trim() === '') continue;
        const item = JSON.parse(line) as { type?: string; moves?: string; state?: { moves?: string } };
        const moves = item.type === 'gameFull' ? item.state?.moves : item.type === 'gameState' ? item.moves : undefined;
        if (moves === undefined) continue;
        const plies = moves.split(' ').filter((m) => m !== '').length;
        if (!arrivals.has(plies)) arrivals.set(plies, at);
      }
    }
  };
  pump().catch(() => undefined);
  return { arrivals, stop: () => abort.abort() };
}

async function waitFor(check: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`benchmark: no ${what}`);
    await new Promise((done) => setTimeout(done, 2));
  }
}

async function measure(app: RunningApp): Promise<BenchRow[]> {
  const sandbox = new SandboxCalls(app.sandbox.url);
  const owner = app.sandbox.users.owner?.token ?? '';
  const alice = app.sandbox.users.alice?.token ?? '';
  const session = await openSession(app, { zephora_debounce: String(DEBOUNCE_MS) });
  const { page } = session;
  try {
    const id = await gameAgainstAlice(session, sandbox, { owner, alice }, 1800);
    const stream = await watchPlies(app.sandbox.url, alice, id);
    const latencies: number[] = [];
    try {
      for (let i = 0; i < OWN_MOVES; i++) {
        const own = OWN[i % 2] ?? '';
        const reply = REPLY[i % 2] ?? '';
        const dropped = await dragOnSimBoard(page, own.slice(0, 2), own.slice(2));
        await waitFor(() => stream.arrivals.has(2 * i + 1), `arrival of ${own}`);
        if (i >= WARM_UP_MOVES) latencies.push((stream.arrivals.get(2 * i + 1) ?? NaN) - dropped - DEBOUNCE_MS);
        await sandbox.api(alice, `/api/board/game/${id}/move/${reply}`);
        await page.waitForFunction((n) => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === n, 2 * i + 2);
        const carried = page.waitForEvent('console', { predicate: (m) => m.text().includes(`OP played ${reply} on board`) });
        await dragOnSimBoard(page, reply.slice(0, 2), reply.slice(2));
        await carried;
      }
    } finally {
      stream.stop();
    }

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
    const median = quantile(latencies, 0.5);
    // Too few samples for a p99: the worst one is given as it is.
    const max = Math.max(...latencies);
    const fps = (frames.count * 1000) / FPS_WINDOW_MS;
    const name = 'drop on the simulated board → move at the sandbox (the board\'s status report and both loopback hops included), less debounce';
    return [
      { name: `${name}, median of ${latencies.length}`, value: median, unit: 'ms', goal: '<= 200 ms', met: median <= 200 },
      { name: `${name}, max of ${latencies.length}`, value: max, unit: 'ms', goal: '<= 300 ms', met: max <= 300 },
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
  const app = await startApp();
  try {
    return await measure(app);
  } finally {
    await app.close();
  }
}
