/** LED frames go out when the picture changes, one at a time on the air, and the refresh only repairs. */
import { describe, expect, it, vi } from 'vitest';
import { BIG_CIRCLE_MS } from './animations';
import { LED_ACKED_REFRESH_MS, LED_REFRESH_MS } from './scheduler';
import { fakeTimeWithLog, simHarness, until, type HarnessOptions } from './testing/harness';
import { BOARD_ID } from './testing/helpers';

const log = fakeTimeWithLog();

/** A connected link (a Cedrix board unless told) whose start-up animation is over. */
async function settled(options: Partial<HarnessOptions>) {
  // `family` stands after the spread so that the default also replaces one given as undefined.
  const h = simHarness({ ...options, family: options.family ?? 'cedrix' });
  h.link.connect({ id: BOARD_ID });
  // The interval starts together with the big circle, so the circle's length is counted from here;
  // the extra 50 ms let the clearing frame go out.
  await until(() => h.link.ledInterval.running);
  await vi.advanceTimersByTimeAsync(BIG_CIRCLE_MS + 50);
  return h;
}

describe('a changed picture', () => {
  it.each(['birchmont', 'aldergrove', 'cedrix'] as const)('reaches a %s module in the same turn, before any timer runs', async (family) => {
    const h = await settled({ family });
    const frames = h.ledFrames().length;
    const now = Date.now();
    h.link.offLeds();
    h.link.moveLeds(100, 68);
    // Advancing by 0 lets pending promises run without moving the fake clock. The clear and the
    // two squares of the move are three edits, yet one frame is expected.
    await vi.advanceTimersByTimeAsync(0);
    expect(Date.now()).toBe(now);
    expect(h.ledFrames()).toHaveLength(frames + 1);
    expect(h.board.litSquares()).toEqual(['e2', 'e4']);
  });

  it('edits made together go out as one frame; an edit that changes nothing sends nothing', async () => {
    const h = await settled({});
    const frames = h.ledFrames().length;
    h.link.square(112, 255);
    h.link.square(7, 255);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.ledFrames()).toHaveLength(frames + 1);
    h.link.square(112, 255);
    // 120 is 0x78, which is no board square, so no cell changes. The matrix still reports both of
    // these edits, so it is the unchanged picture that must stop the frame.
    h.link.square(120, 255);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.ledFrames()).toHaveLength(frames + 1);
    expect(h.board.litSquares()).toEqual(['a1', 'h8']);
  });

  it('before the LEDs start after a connection, and after a disconnection, sends nothing', async () => {
    const h = simHarness({ family: 'cedrix' });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.link.ZpVersionValid);
    h.link.moveLeds(100, 68);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.ledFrames()).toEqual([]);
    await until(() => h.link.ledInterval.running);
    h.link.disconnect();
    await until(() => h.link.mDeviceID === null);
    // Counts frames of every kind, so a status poll that outlived the link would fail the test as
    // well.
    const frames = h.board.receivedFrames.length;
    h.link.moveLeds(101, 69);
    await vi.advanceTimersByTimeAsync(LED_REFRESH_MS * 2);
    expect(h.board.receivedFrames).toHaveLength(frames);
  });
});

describe('a frame still on the air', () => {
  // Nine writes of 20 ms each: a frame stays on the air for 180 ms.
  it('holds back the changes made meanwhile, then sends one frame with the latest picture', async () => {
    const h = await settled({ family: 'aldergrove', writeWithoutResponse: false, writeResponseMs: 20 });
    // The frame that clears the start-up circle needs 180 ms itself; it has to land before frames
    // are counted.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.central.writesInFlight(BOARD_ID)).toBe(0);
    const frames = h.ledFrames().length;
    h.link.moveLeds(100, 68);
    await vi.advanceTimersByTimeAsync(5);
    h.link.offLeds();
    h.link.moveLeds(101, 69);
    await vi.advanceTimersByTimeAsync(5);
    h.link.offLeds();
    h.link.moveLeds(102, 70);
    await vi.advanceTimersByTimeAsync(5);
    // One frame is nine writes, so more than nine in flight would mean a second frame was started
    // on top of the first.
    expect(h.central.writesInFlight(BOARD_ID)).toBeLessThanOrEqual(9);
    await until(() => h.ledFrames().length === frames + 1);
    expect(h.board.litSquares()).toEqual(['e2', 'e4']);
    // The middle picture, f2 and f4, is overwritten before the air is free: the second frame
    // already shows the third move.
    await until(() => h.ledFrames().length === frames + 2);
    expect(h.board.litSquares()).toEqual(['g2', 'g4']);
    await vi.advanceTimersByTimeAsync(LED_REFRESH_MS - 10);
    expect(h.ledFrames()).toHaveLength(frames + 2);
    expect(log.lines.some((l) => l.line.startsWith('<ZP> S7L LED frame skipped, writes pending:'))).toBe(true);
  });
});

describe('the refresh', () => {
  it(`repeats an unchanged picture ${LED_REFRESH_MS} ms after the last frame, and nothing between`, async () => {
    const h = await settled({ family: 'birchmont' });
    h.link.square(68, 255);
    await vi.advanceTimersByTimeAsync(0);
    const start = h.board.timedFrames.length;
    await vi.advanceTimersByTimeAsync(5 * LED_REFRESH_MS);
    const refreshes = h.board.timedFrames.slice(start).filter((f) => f.text.startsWith('L'));
    expect(refreshes).toHaveLength(5);
    // slice(1) shifts the list by one, so refreshes[i] is the frame before f; five frames give
    // four gaps.
    const gaps = refreshes.slice(1).map((f, i) => f.at - (refreshes[i]?.at ?? 0));
    expect(gaps).toEqual([LED_REFRESH_MS, LED_REFRESH_MS, LED_REFRESH_MS, LED_REFRESH_MS]);
  });

  it(`comes ${LED_ACKED_REFRESH_MS} ms after the last frame on a module that acknowledges its frames`, async () => {
    const h = await settled({ family: 'cedrix' });
    h.link.square(68, 255);
    await vi.advanceTimersByTimeAsync(0);
    const frames = h.ledFrames().length;
    await vi.advanceTimersByTimeAsync(LED_ACKED_REFRESH_MS - 1);
    expect(h.ledFrames()).toHaveLength(frames);
    await vi.advanceTimersByTimeAsync(2);
    expect(h.ledFrames()).toHaveLength(frames + 1);
  });

  it('puts back a changed picture whose frame was lost on the air of a module that sends no acknowledgement', async () => {
    const h = await settled({ family: 'birchmont' });
    // Nine losses cover exactly one frame. The first piece starts with L and the others with a hex
    // digit, so status polls, which start with S, still get through.
    h.board.loseWrites(9, (text) => text.startsWith('L') || /^[0-9A-F]/.test(text));
    h.link.moveLeds(100, 68);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.board.litSquares()).toEqual([]);
    await vi.advanceTimersByTimeAsync(LED_REFRESH_MS);
    expect(h.board.litSquares()).toEqual(['e2', 'e4']);
  });
});

describe('a lost acknowledgement', () => {
  it('of a changed picture is given up after 180 ms and the frame is sent once more at once, not again and again', async () => {
    const h = await settled({ family: 'aldergrove' });
    // Enough to swallow the acknowledgement of the repeated frame too, which is what shows that it
    // is not repeated a second time.
    h.board.dropReplies(100);
    const frames = h.ledFrames().length;
    h.link.moveLeds(100, 68);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ledFrames()).toHaveLength(frames + 1);
    await vi.advanceTimersByTimeAsync(179);
    expect(h.link.ledWaitForAck).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    expect(log.lines.map((l) => l.line)).toContain('<ZP> S7L Wait LED error:6');
    expect(h.ledFrames()).toHaveLength(frames + 2);
    // The repeat carries the same picture, so the two frames must match to the last character.
    expect(h.ledFrames().at(-1)).toBe(h.ledFrames().at(-2));
    await vi.advanceTimersByTimeAsync(LED_REFRESH_MS - 10);
    expect(h.ledFrames()).toHaveLength(frames + 2);
  });
});
