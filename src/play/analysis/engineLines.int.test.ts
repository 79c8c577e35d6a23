/** The analysis search against the real wasm build, in a child process. */
import { afterAll, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { nodeEngine } from '../../platform/testing/engineProcess';
import { systemClock } from '../../platform/clock';
import { EngineLines, sanLine, whiteView } from './engineLines';
import { MoveTree } from './moveTree';

/**
 * One engine serves both tests, but each EngineLines queues only its own searches. So each test
 * stops its search and awaits idle before it ends.
 */
const engine = nodeEngine();
afterAll(() => engine.quit());

/** Resolves as soon as the lines' view meets the check (a watcher, not a poll). */
function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => {
      stop();
      reject(new Error(`no ${what} within ${ms} ms`));
    }, ms);
    // An immediate watcher may call back before stop is assigned, when the check already holds;
    // that is why the stopping is put off to a microtask. The sync flush runs the check on the
    // change itself, so a short-lived state is not missed.
    const stop = watch(check, (met) => {
      if (!met) return;
      clearTimeout(limit);
      queueMicrotask(() => stop());
      resolve();
    }, { immediate: true, flush: 'sync' });
  });
}

describe('analysis lines from the engine', () => {
  it('searches three lines, stops on a node change and starts on the new node', async () => {
    const lines = new EngineLines(engine, systemClock);
    const made = MoveTree.fromFen();
    if (!made.ok) throw new Error(made.error);
    const tree = made.value;
    lines.analyse(tree.startFen, [], tree.root.fen);
    // The view's depth comes from the first line alone, so the other two may still be shallower
    // here.
    await until(() => lines.view.lines.length === 3 && lines.view.depth >= 8, 'three lines at depth 8');
    expect(lines.view.lines.map((l) => l.multipv)).toEqual([1, 2, 3]);
    // When a move changes rank between depths, the older line beginning with it is dropped, so the
    // three first moves differ.
    expect(new Set(lines.view.lines.map((l) => l.uci[0])).size).toBe(3);
    expect(lines.view.running).toBe(true);

    const path = tree.play('', 'e2e4');
    if (!path.ok) throw new Error(path.error);
    const after = tree.node(path.value);
    if (!after) throw new Error('no node');
    // The view is cleared at once, so the lines can be checked as empty without waiting. The new
    // search itself starts only after the old one has answered, and late results of the old one
    // are ignored.
    lines.analyse(tree.startFen, ['e2e4'], after.fen);
    expect(lines.view.lines).toEqual([]);
    await until(() => lines.view.depth >= 6, 'a line after e4');
    // Black to move: the first moves are black's.
    expect(lines.view.lines[0]?.san[0]).toMatch(/^[a-h]|^N/);
    expect(lines.view.fen).toBe(after.fen);
    // sanLine stops at the first illegal move, so a non-empty result shows that the line fits the
    // position after e4.
    expect(sanLine(after.fen, lines.view.lines[0]?.uci ?? []).length).toBeGreaterThan(0);

    lines.stop();
    await lines.idle();
    expect(lines.view.running).toBe(false);
  }, 60_000);

  it('finds a mate in one and shows it from white\u2019s view', async () => {
    // Asks for a single line instead of three.
    const lines = new EngineLines(engine, systemClock, () => 1);
    const fen = '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1';
    lines.analyse(fen, [], fen);
    await until(() => lines.view.lines[0]?.eval.mate === 1, 'mate in one');
    expect(lines.view.lines[0]?.san[0]).toBe('Ra8#');
    lines.stop();
    await lines.idle();
  }, 30_000);
});

describe('scores from white\u2019s view', () => {
  // Engine scores are from the side to move, so Black's are negated: 50 with Black to move becomes
  // -50, and mate in 2 becomes -2. With White to move the sign stays, so -3 still means that Black
  // mates.
  it.each([
    { info: { scoreCp: 50 }, turn: 'white' as const, view: { cp: 50 } },
    { info: { scoreCp: 50 }, turn: 'black' as const, view: { cp: -50 } },
    { info: { mate: 2 }, turn: 'black' as const, view: { mate: -2 } },
    { info: { mate: -3 }, turn: 'white' as const, view: { mate: -3 } },
  ])('$info with $turn to move is $view', ({ info, turn, view }) => {
    expect(whiteView(info, turn)).toEqual(view);
  });
});
