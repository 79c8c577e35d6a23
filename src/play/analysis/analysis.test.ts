import { describe, expect, it } from 'vitest';
import { ok } from '../../base/result';
import { EventBus } from '../../core/eventBus';
import type { Engine, GoParams } from '../../platform/engine';
import { ManualClock } from '../testing/manualClock';
import { Analysis } from './analysis';
import type { AnalysisLock } from './fairPlay';
import { MoveTree } from './moveTree';

/** An engine that answers every search at once with one line, and records what it was asked. */
function fakeEngine() {
  const calls: string[] = [];
  const engine: Engine = {
    newGame: () => Promise.resolve(ok()),
    position: (_fen, moves) => void calls.push(`position ${moves.join(' ')}`),
    go: (params: GoParams) => {
      calls.push('go');
      // Reported before the promise resolves, so the line is already there when the search counts
      // as finished.
      params.onInfo?.({ multipv: 1, depth: 10, timeMs: 5, scoreCp: 30, pv: ['e2e4', 'e7e5'] });
      return Promise.resolve(ok({ bestmove: 'e2e4', scoreCp: 30 }));
    },
    stop: () => void calls.push('stop'),
    quit: () => void calls.push('quit'),
  };
  return { engine, calls };
}

function setUp() {
  const made = MoveTree.fromFen();
  if (!made.ok) throw new Error(made.error);
  const { engine, calls } = fakeEngine();
  const lit: string[] = [];
  const leds = { offLeds: () => void lit.push('off'), moveLeds: (a: number, b: number) => void lit.push(`${a}-${b}`), square: () => undefined, toggleCableOnLeft: () => undefined, clearLastFen: () => undefined };
  // An object rather than a plain value: the analysis reads lock.now through a closure, so a test
  // can change it after construction.
  const lock = { now: 'free' as AnalysisLock };
  const bus = new EventBus();
  // The clock is not handed out, so no test can advance it past the debounce; they wait on
  // lines.idle() instead.
  const analysis = new Analysis({ bus, clock: new ManualClock(), leds, engine, debounceMs: 50, lock: () => lock.now }, made.value);
  return { analysis, calls, lit, lock, bus, engine };
}


describe('the analysis and fair play', () => {
  it('searches the node shown, and lights the best move', async () => {
    const { analysis, calls, lit } = setUp();
    analysis.mount();
    await analysis.lines.idle();
    expect(calls).toContain('go');
    expect(analysis.lines.view.lines[0]?.san).toEqual(['e4', 'e5']);
    expect(analysis.showBestMove()).toBe('e2e4');
    // The fake joins the two arguments of moveLeds, so e2e4 arrives as 100 and 68.
    expect(lit.at(-1)).toBe('100-68');
  });

  it('stops everything while a Lichess game of the owner runs, and goes on once it has ended', async () => {
    const { analysis, calls, lit, lock, bus } = setUp();
    analysis.mount();
    await analysis.lines.idle();
    lock.now = 'gameRunning';
    analysis.recheckLock();
    // Emptied only after the lock is noticed, so the search made at mount is not counted below.
    calls.length = 0;
    analysis.play('e2e4');
    await analysis.lines.idle();
    expect(calls.filter((c) => c === 'go')).toEqual([]);
    expect(analysis.showBestMove()).toBe('');
    expect(await analysis.startReview()).toEqual({ ok: false, error: 'locked' });
    // The board's placements are the game's now.
    lit.length = 0;
    bus.emit('ZPonNewFen', { fen: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR', isNew: false });
    expect(lit).toEqual([]);
    lock.now = 'free';
    analysis.recheckLock();
    await analysis.lines.idle();
    // No search was logged since the array was emptied, so this one comes from lifting the lock.
    expect(calls).toContain('go');
  });

  it('does not search while the app is in the background', async () => {
    const { analysis, calls, bus } = setUp();
    analysis.mount();
    await analysis.lines.idle();
    bus.emit('sleep', 'pause');
    calls.length = 0;
    analysis.play('d2d4');
    await analysis.lines.idle();
    expect(calls.filter((c) => c === 'go')).toEqual([]);
    bus.emit('sleep', 'resume');
    await analysis.lines.idle();
    expect(calls).toContain('go');
  });

  it('reviews the main line and marks it, in the PGN too', async () => {
    const { analysis, engine } = setUp();
    // Each position's score, from the side to move's view: e5 throws the game away.
    analysis.mount();
    analysis.play('e2e4');
    analysis.play('e7e5');
    await analysis.lines.idle();
    analysis.tree.node('e2e4 e7e5')?.nags.push(1);
    // Seen from White, the scores are 30, 30 and 600: e4 costs nothing, while e5 costs Black 570.
    const scores = [30, -30, 600];
    // Swapped only once the live analysis is idle, so its searches do not use up the review's
    // scores.
    engine.go = () => Promise.resolve(ok({ bestmove: 'e2e4', scoreCp: scores.shift() ?? 0 }));
    expect(await analysis.startReview()).toEqual({ ok: true, value: undefined });
    expect(analysis.review.view.moves.map((m) => [m.san, m.judgement])).toEqual([['e4', null], ['e5', 'blunder']]);
    // The $1 set by hand must survive beside the review's $4, the PGN code for a blunder.
    expect(analysis.tree.toPgn()).toContain('1. e4 e5 $1 $4');
  });
});

describe('editing the tree', () => {
  it('comments a move, makes a variation the main line, and deletes it', () => {
    const { analysis } = setUp();
    analysis.play('e2e4');
    analysis.play('e7e5');
    analysis.goTo('e2e4');
    analysis.play('c7c5');
    analysis.play('g1f3');
    analysis.comment('  the Sicilian  ', 'e2e4 c7c5');
    expect(analysis.tree.node('e2e4 c7c5')?.comments).toEqual(['the Sicilian']);
    // The current node is still Nf3, yet promoting it lifts the whole c5 branch above e5.
    expect(analysis.promote()).toBe(true);
    expect(analysis.tree.mainline().map((n) => n.san)).toEqual(['e4', 'c5', 'Nf3']);
    expect(analysis.promote()).toBe(false);
    // The current node lies inside the deleted branch, so the path falls back to the parent, e2e4.
    expect(analysis.remove('e2e4 c7c5')).toBe(true);
    expect(analysis.view.path).toBe('e2e4');
    expect(analysis.tree.mainline().map((n) => n.san)).toEqual(['e4', 'e5']);
    expect(analysis.remove('')).toBe(false);
  });
});
