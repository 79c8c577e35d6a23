/*
 * Checks that a notice ends exactly once, whether the screen or the timer closes it, by driving
 * the real notice code over a recording screen and fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { RecordingUi } from '../platform/testing/recordingUi';
import { uiNotices } from './notices';

describe('notices over the Ui port', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the owner taps it away', (ui: RecordingUi) => ui.notifications[0]?.close()],
    ['its time-out passes', () => vi.advanceTimersByTime(10000)],
  ])('counts as closed once %s, and reports it once', (_how, closeIt) => {
    const ui = new RecordingUi();
    const onClosed = vi.fn();
    const notice = uiNotices(ui, systemClock).open({ title: 't', text: 'x', closeTimeout: 10000, onClosed });
    expect(notice.closed).toBe(false);
    closeIt(ui);
    // Closing again and letting the time-out's moment pass must both find the notice already
    // closed, so the callback count stays at one.
    notice.close();
    vi.advanceTimersByTime(10000);
    expect(notice.closed).toBe(true);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
