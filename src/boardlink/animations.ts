/** Circle animations: they own the whole matrix while they run and cannot be stopped. */
import type { Clock } from '../platform/clock';
import type { LedMatrix } from './leds';

export const BIG_CIRCLE_MS = 2500;
export const SMALL_STEP_MS = 2200;
/** Spiral of centre cells from column 2, row 2 inwards to the centre. */
export const SMALL_CIRCLE_WALK = [
  20, 21, 22, 23, 24, 33, 42, 51, 60, 59, 58, 57, 56, 47, 38, 29, 30, 31, 32, 41, 50, 49, 48, 39, 40,
] as const;

export function animateBigCircles(clock: Clock, leds: LedMatrix, offLeds: () => void): void {
  leds.set8();
  clock.setTimeout(offLeds, BIG_CIRCLE_MS);
}

export function animateSmallCircles(clock: Clock, leds: LedMatrix, offLeds: () => void): void {
  const step = (i: number): void => {
    const centre = SMALL_CIRCLE_WALK[i];
    if (centre === undefined) {
      offLeds();
      return;
    }
    leds.set4(centre);
    clock.setTimeout(() => step(i + 1), SMALL_STEP_MS);
  };
  step(0);
}
