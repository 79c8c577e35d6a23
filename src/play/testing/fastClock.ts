import type { Clock } from '../../platform/clock';

/**
 * Real time run faster: every wait is divided by the factor and `now` moves that much faster, so whole
 * games with watchdogs and back-offs of many seconds play against a real server in a short test.
 */
export function fastClock(factor: number): Clock {
  const start = Date.now();
  const scaled = (ms: number): number => Math.max(0, Math.round(ms / factor));
  return {
    now: () => start + (Date.now() - start) * factor,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, scaled(ms)),
    clearTimeout: (handle) => {
      if (handle !== undefined) globalThis.clearTimeout(handle);
    },
    setInterval: (fn, ms) => globalThis.setInterval(fn, Math.max(1, scaled(ms))),
    clearInterval: (handle) => {
      if (handle !== undefined) globalThis.clearInterval(handle);
    },
  };
}
