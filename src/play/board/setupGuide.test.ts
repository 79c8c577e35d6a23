/*
 * Runs a SetupGuide against an LED port that records its calls, then compares the calls and the
 * progress words. Each test begins with a guide already started towards the position after e4, and
 * the order of its readings matters, because the guide remembers which squares it lit last.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { START_PLACEMENT } from '../../boardlink/position';
import { progressWords, SetupGuide } from './setupGuide';
import { reversedPlacement } from './recognition';
import { SquareCodes } from './squares';
import { RecordingLeds } from '../testing/fakePorts';

const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
const HALF_WAY = 'rnbqkbnr/pppppppp/8/8/8/8/PPPP1PPP/RNBQKBNR';

function guideTo(target: string) {
  const leds = new RecordingLeds();
  const guide = new SetupGuide(leds);
  guide.start(target);
  // Starting already puts the LEDs out and clears the last reading, so those calls are dropped
  // here and the tests see only what follows.
  leds.calls.length = 0;
  return { leds, guide };
}

describe('the set-up guide on the board', () => {
  it('lights the wrong squares of each reading, putting the LEDs out only when the set changes', () => {
    const { leds, guide } = guideTo(AFTER_E4);
    guide.placement(START_PLACEMENT);
    guide.placement(START_PLACEMENT);
    guide.placement(HALF_WAY);
    // The first reading changes the lit set from none to e4 and e2, the repeat only lights them
    // again, and the third shrinks the set to e4.
    expect(leds.calls).toEqual([
      ['offLeds'],
      ['square', SquareCodes.e4, 255],
      ['square', SquareCodes.e2, 255],
      ['square', SquareCodes.e4, 255],
      ['square', SquareCodes.e2, 255],
      ['offLeds'],
      ['square', SquareCodes.e4, 255],
    ]);
    expect(progressWords(guide.progress, new MessageCatalog())).toBe('Put a white pawn on e4');
  });

  it('is done when the board shows the target, and turns the board side when it shows it reversed', () => {
    const { leds, guide } = guideTo(AFTER_E4);
    expect(guide.placement(AFTER_E4)).toEqual({ kind: 'done', target: AFTER_E4 });
    expect(guide.placement(reversedPlacement(AFTER_E4)).kind).toBe('done');
    // No square was lit before, so neither reading puts the LEDs out; the toggle comes from the
    // reversed one.
    expect(leds.calls).toEqual([['toggleCableOnLeft']]);
    expect(progressWords(guide.progress, new MessageCatalog(undefined, 'de'))).toBe('Das Brett zeigt die Stellung.');
  });

  it('ignores readings once stopped, and stopping puts the LEDs out', () => {
    const { leds, guide } = guideTo(AFTER_E4);
    guide.stop();
    expect(guide.placement(START_PLACEMENT)).toEqual({ kind: 'idle' });
    expect(leds.calls).toEqual([['offLeds']]);
  });
});
