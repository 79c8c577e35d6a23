/*
 * Checks the conversion of whole 64-character board bodies to placement text in both cable
 * orientations, then the rule that separates new placements from repeats. The second part folds
 * positionStep over a list of placements, feeding the state each step returns into the next, so
 * the order of events, the final state and the number of turns can be checked together.
 */
import { describe, expect, it } from 'vitest';
import { positionStep, START_FROM_WRONG_SIDE, START_PLACEMENT, translateToFen, type PositionState } from './position';
import { EMPTY_BODY, START_BODY } from './testing/helpers';

/**
 * The king sits at index 0. Read forwards it comes first, giving K7 in the first rank; read from
 * 63 down it comes last, giving 7K in the last rank.
 */
const kingOnFirst = `K${'.'.repeat(63)}`;

describe('translateToFen', () => {
  it.each([
    [START_BODY, false, START_PLACEMENT],
    [START_BODY, true, START_FROM_WRONG_SIDE],
    [EMPTY_BODY, false, '8/8/8/8/8/8/8/8'],
    [EMPTY_BODY, true, '8/8/8/8/8/8/8/8'],
    [kingOnFirst, false, '8/8/8/8/8/8/8/7K'],
    [kingOnFirst, true, 'K7/8/8/8/8/8/8/8'],
    [`.......K${'.'.repeat(56)}`, false, '8/8/8/8/8/8/8/K7'],
    [`${'.'.repeat(63)}q`, true, '8/8/8/8/8/8/8/7q'],
  ])('%s (cable on left %s) -> %s', (body, cableOnLeft, fen) => {
    expect(translateToFen(body, cableOnLeft)).toBe(fen);
  });
});

/** Runs the step over placements, as the driver does, and returns what was published. */
function publish(fens: string[], start: PositionState = { lastFen: '', oldFenCounter: 0 }, ledWait = false) {
  let state = start;
  const events: Array<{ fen: string; isNew: boolean }> = [];
  let toggles = 0;
  for (const fen of fens) {
    const out = positionStep(state, fen, ledWait);
    state = { lastFen: out.lastFen, oldFenCounter: out.oldFenCounter };
    if (out.publish) events.push(out.publish);
    if (out.toggle) toggles += 1;
  }
  return { events, state, toggles };
}

describe('positionStep', () => {
  it('publishes a change, its first repeat and then every tenth repeat', () => {
    // Call 1 is new and sets the counter to 0. Repeats publish at counts 0, 10 and 20, which are
    // calls 2, 12 and 22, so call 23 stays silent.
    const { events } = publish(new Array<string>(23).fill(START_PLACEMENT));
    expect(events).toEqual([
      { fen: START_PLACEMENT, isNew: true },
      { fen: START_PLACEMENT, isNew: false },
      { fen: START_PLACEMENT, isNew: false },
      { fen: START_PLACEMENT, isNew: false },
    ]);
    expect(publish(new Array<string>(12).fill(START_PLACEMENT)).events).toHaveLength(3);
  });

  it('turns the start position seen from the wrong side and publishes the proper one; the next identical is a repeat', () => {
    const { events, toggles } = publish([START_FROM_WRONG_SIDE, START_PLACEMENT]);
    expect(toggles).toBe(1);
    expect(events).toEqual([
      { fen: START_PLACEMENT, isNew: true },
      { fen: START_PLACEMENT, isNew: false },
    ]);
  });

  it('publishes any other placement unchanged, without turning', () => {
    const fen = '8/8/8/8/8/8/8/7K';
    expect(publish([fen])).toMatchObject({ events: [{ fen, isNew: true }], toggles: 0 });
  });

  it('neither publishes nor counts a repeat while an LED acknowledgement is awaited', () => {
    // Count 1 would publish nothing in any case, so the unchanged state is what shows that the
    // repeats were skipped; counted, they would leave 3.
    const start = { lastFen: START_PLACEMENT, oldFenCounter: 1 };
    expect(publish([START_PLACEMENT, START_PLACEMENT], start, true)).toMatchObject({ events: [], state: start });
  });

  it.each([null, ''])('after a reset to %j an unchanged board counts as new', (lastFen) => {
    expect(publish([START_PLACEMENT], { lastFen, oldFenCounter: 5 }).events).toEqual([
      { fen: START_PLACEMENT, isNew: true },
    ]);
  });
});
