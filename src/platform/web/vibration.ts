import type { HapticKind, Haptics } from '../haptics';
import { VIBRATION_PATTERNS } from '../haptics';

export type Vibrate = (pattern: number[]) => boolean;

/** The browser's vibration, where it has one (Android's browsers); elsewhere nothing is felt. */
export class WebHaptics implements Haptics {
  constructor(private readonly vibrate: Vibrate | undefined) {}

  pulse(kind: HapticKind): void {
    try {
      this.vibrate?.([...VIBRATION_PATTERNS[kind]]);
    } catch {
      // A page without the user's gesture yet may be refused; a buzz is never worth a failure.
    }
  }
}

/** The page's own vibration function, bound, or undefined where the browser has none. */
export function pageVibrate(nav: { vibrate?: Vibrate }): Vibrate | undefined {
  return typeof nav.vibrate === 'function' ? nav.vibrate.bind(nav) : undefined;
}
