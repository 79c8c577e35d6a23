/*
 * Runs the board view against the driver and a simulated board on fake time, then checks goHome
 * with a plain recording router. connected() has to come first, because the view works on the link
 * and bus of its harness. openView() then gathers placements and paths in arrays that the tests
 * compare whole, so a surplus redraw fails just as a missing one does.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimeWithLog, simHarness, until } from '../../boardlink/testing/harness';
import { BOARD_ID } from '../../boardlink/testing/helpers';
import { recordingLogger } from '../../base/testing/logCapture';
import { systemClock } from '../../platform/clock';
import { createBoardView, goHome, type HomeRouter } from './boardView';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';

fakeTimeWithLog();

async function connected() {
  const h = simHarness({ family: 'cedrix' });
  h.link.connect({ id: BOARD_ID });
  await until(() => h.link.ZpVersionValid);
  await until(() => h.named('ZPonNewFen').length > 0);
  return h;
}

function openView(h: Awaited<ReturnType<typeof connected>>) {
  const shown: string[] = [];
  const paths: string[] = [];
  const view = createBoardView({
    zp: () => h.link,
    bus: h.bus,
    clock: systemClock,
    navigate: (path) => paths.push(path),
    show: (placement) => shown.push(placement),
    log: recordingLogger(),
  });
  // Clearing the last placement makes the next status count as new. Without it, a board left
  // unchanged since connecting would leave the view empty.
  view.pageInit();
  view.mount();
  return { view, shown, paths };
}

describe('board position screen against the driver and the simulated board', () => {
  it('shows an unchanged board at the next status, and does not redraw its repeats', async () => {
    const h = await connected();
    await vi.advanceTimersByTimeAsync(2000);
    const v = openView(h);
    await until(() => v.shown.length > 0, 1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(v.shown).toEqual([START]);
  });

  it('mirrors a move made on the board, and stops listening once destroyed', async () => {
    const h = await connected();
    const v = openView(h);
    await until(() => v.shown.length > 0, 1000);
    h.board.move('e2', 'e4');
    await until(() => v.shown.length > 1, 2000);
    expect(v.shown).toEqual([START, AFTER_E4]);
    v.view.destroy();
    h.board.move('e7', 'e5');
    await vi.advanceTimersByTimeAsync(2000);
    expect(v.shown).toEqual([START, AFTER_E4]);
  });

  it('clears the LEDs, goes home at once, and asks for the disconnection 300 ms later', async () => {
    const h = await connected();
    const v = openView(h);
    h.link.square(68, 255);
    v.view.disconnect();
    expect(h.link.mLeds.every((cell) => cell === 0)).toBe(true);
    expect(v.paths).toEqual(['/']);
    // One millisecond short of DISCONNECT_DELAY_MS the link still has its device. The next 200 ms
    // bring the total to 499, past the 300 at which the driver is asked to disconnect.
    await vi.advanceTimersByTimeAsync(299);
    expect(h.link.mDeviceID).toBe(BOARD_ID);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.named('ZPsetZephoraDeviceId').at(-1)).toEqual({ zpID: null, isError: false });
  });
});

describe('goHome', () => {
  // The last history entry is the page being left, so the one before it decides: only "/" there
  // gives a plain back. With a single entry the index is -1, which finds nothing and takes the
  // forced way home.
  it.each<[string[], unknown[]]>([
    [['/', '/zephora/'], []],
    [['/', '/lichess/', '/zephora/'], ['/', { force: true }]],
    [['/zephora/'], ['/', { force: true }]],
  ])('from the history %j goes back with %j', (history, args) => {
    const calls: unknown[][] = [];
    const router: HomeRouter = { history, back: (...a: unknown[]) => calls.push(a.filter((x) => x !== undefined)) };
    goHome(router);
    expect(calls).toEqual([args]);
  });
});
