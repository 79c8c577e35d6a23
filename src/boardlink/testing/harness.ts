/** A driver wired to one simulated module over the simulated central, for integration tests on fake time. */
import { afterEach, beforeEach, vi } from 'vitest';
import type { LogRecord } from '../../base/log';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { SimulatedBleCentral, SimulatedZephora, type SimZephoraOptions } from '../../sim';
import { BoardLink } from '../index';
import { BOARD_ID, recordedBus } from './helpers';
import { captureLog } from '../../base/testing/logCapture';

export type HarnessOptions = Omit<SimZephoraOptions, 'id'> & { id?: string };

export function simHarness(options: HarnessOptions, ui = new RecordingUi()) {
  const board = new SimulatedZephora({ id: BOARD_ID, seed: 7, ...options });
  const central = new SimulatedBleCentral([board]);
  const { bus, events, named } = recordedBus();
  const link = new BoardLink(ui, bus, { ble: central });
  return {
    board,
    central,
    bus,
    ui,
    link,
    events,
    named,
    /** Frames the module received other than LED frames. */
    commands: (): string[] => board.receivedFrames.filter((f) => !f.startsWith('L')),
    ledFrames: (): string[] => board.receivedFrames.filter((f) => f.startsWith('L')),
  };
}

/** Runs every test of the calling file on fake time with the app's log captured; `lines` are the running test's. */
export function fakeTimeWithLog(): { readonly lines: LogRecord[] } {
  let logs: ReturnType<typeof captureLog> | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    logs = captureLog();
  });
  afterEach(() => {
    logs?.stop();
    vi.useRealTimers();
  });
  return {
    get lines() {
      return logs?.lines ?? [];
    },
  };
}

/** Advances fake time 1 ms at a time until the condition holds; fails after the limit. */
export async function until(condition: () => boolean, limitMs = 10_000): Promise<number> {
  for (let t = 0; t <= limitMs; t += 1) {
    if (condition()) return t;
    await vi.advanceTimersByTimeAsync(1);
  }
  throw new Error(`condition not met within ${limitMs} ms`);
}

/** Asserts that the items appear in this order (others may lie between). */
export function inOrder(list: readonly string[], items: readonly string[]): boolean {
  let at = -1;
  for (const item of items) {
    const next = list.indexOf(item, at + 1);
    if (next < 0) return false;
    at = next;
  }
  return true;
}
