/*
 * Runs the board view against a real driver linked to a simulated board, on fake time, and checks
 * what reaches the view's callbacks. A test first connects, then opens the view, then plays moves
 * or lets time pass and reads the recorded placements, paths and questions. The two navigation
 * helpers are checked apart from that, with a hand-made router that records how it was asked to go
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimeWithLog, simHarness, until } from '../../boardlink/testing/harness';
import { BOARD_ID } from '../../boardlink/testing/helpers';
import { recordingLogger } from '../../base/testing/logCapture';
import { systemClock } from '../../platform/clock';
import { createBoardView, goBack, goHome, type BackRouter } from './boardView';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';

fakeTimeWithLog();

/**
 * Waits for the version check and then for a first position event, so a view opened afterwards
 * starts on a link that already reports placements.
 */
async function connected() {
  const h = simHarness({ family: 'cedrix' });
  h.link.connect({ id: BOARD_ID });
  await until(() => h.link.ZpVersionValid);
  await until(() => h.named('ZPonNewFen').length > 0);
  return h;
}

/**
 * The returned arrays fill as the view calls back, so tests can read them at any later point. The
 * order of the calls matters: pageInit clears the driver's last placement before mount starts
 * listening, which lets an unchanged board count as new.
 */
function openView(h: Awaited<ReturnType<typeof connected>>, game: { running: boolean; answer: boolean } = { running: false, answer: false }) {
  const shown: string[] = [];
  const paths: string[] = [];
  const asked: string[] = [];
  const view = createBoardView({
    zp: () => h.link,
    bus: h.bus,
    clock: systemClock,
    leave: (duringGame) => paths.push(duringGame ? 'back to the game' : 'home'),
    gameRunning: () => game.running,
    confirm: () => {
      asked.push('disconnect?');
      return Promise.resolve(game.answer);
    },
    show: (placement) => shown.push(placement),
    log: recordingLogger(),
  });
  view.pageInit();
  view.mount();
  return { view, shown, paths, asked };
}

describe('board position screen against the driver and the simulated board', () => {
  it('shows an unchanged board at the next status, and does not redraw its repeats', async () => {
    const h = await connected();
    await vi.advanceTimersByTimeAsync(2000);
    const v = openView(h);
    await until(() => v.shown.length > 0, 1000);
    // Further time brings no second entry, since repeats of a placement are not flagged as new.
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
    // This move comes after the listener was removed, so the list must stay at two placements.
    h.board.move('e7', 'e5');
    await vi.advanceTimersByTimeAsync(2000);
    expect(v.shown).toEqual([START, AFTER_E4]);
  });

  it('clears the LEDs, goes home at once, and asks for the disconnection 300 ms later', async () => {
    const h = await connected();
    const v = openView(h);
    // Lights something first, so that the check for dark LEDs below can fail.
    h.link.square(68, 255);
    await v.view.disconnect();
    expect(h.link.mLeds.every((cell) => cell === 0)).toBe(true);
    expect([v.paths, v.asked]).toEqual([['home'], []]);
    // One millisecond short of the 300 ms delay the device is still set; the next step passes the
    // limit and the disconnection shows as an event with a null id.
    await vi.advanceTimersByTimeAsync(299);
    expect(h.link.mDeviceID).toBe(BOARD_ID);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.named('ZPsetZephoraDeviceId').at(-1)).toEqual({ zpID: null, isError: false });
  });
});

describe('during a game', () => {
  it.each([
    ['the owner keeps the board', false, [], 1],
    ['the owner disconnects all the same', true, ['back to the game'], 0],
  ] as const)('the disconnection is asked first: %s', async (_case, answer, paths, connectedAfter) => {
    const h = await connected();
    const v = openView(h, { running: true, answer });
    await v.view.disconnect();
    // Waits past the 300 ms delay, so a link that is still up proves that a refusal set no timer.
    await vi.advanceTimersByTimeAsync(500);
    expect([v.asked, v.paths]).toEqual([['disconnect?'], paths]);
    expect(h.link.mDeviceID === BOARD_ID ? 1 : 0).toBe(connectedAfter);
  });
});

describe('goHome', () => {
  it.each<[string[], unknown[]]>([
    [['/', '/zephora/'], []],
    [['/', '/lichess/', '/zephora/'], ['/', { force: true }]],
    [['/zephora/'], ['/', { force: true }]],
  ])('from the history %j goes back with %j', (history, args) => {
    const calls: unknown[][] = [];
    // Drops undefined arguments, so a plain back() is recorded as an empty list.
    const router: BackRouter = { history, back: (...a: unknown[]) => calls.push(a.filter((x) => x !== undefined)) };
    goHome(router);
    expect(calls).toEqual([args]);
  });
});

describe('goBack', () => {
  // Differs from goHome in the middle case: with the game's screen directly below, it steps back
  // there instead of forcing the home page.
  it.each<[string[], unknown[]]>([
    [['/', '/zephora/'], []],
    // From the game: back to the game, not home.
    [['/', '/lichess/', '/zephora/'], []],
    [['/zephora/'], ['/', { force: true }]],
  ])('from the history %j goes back with %j', (history, args) => {
    const calls: unknown[][] = [];
    const router: BackRouter = { history, back: (...a: unknown[]) => calls.push(a.filter((x) => x !== undefined)) };
    goBack(router);
    expect(calls).toEqual([args]);
  });
});
