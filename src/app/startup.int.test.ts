/*
 * Runs the app's start-up against a simulated board and checks what reaches the store, the
 * database, the notices and the log. Time is faked, so the reconnection five seconds after start
 * is reached by advancing the clock, and database work is flushed after each step. The tests tell
 * apart a board connected by hand, one connected automatically, and the loss of either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBleCentral, SimulatedZephora, type BoardFamily } from '../sim';
import { startApp, type StartedApp } from './testing/startupHarness';

const BOARD = 'AA-BB-CC-DD-EE-07';
const TOKEN = 'lip_SecretToken0123456789';

let app: StartedApp | undefined;

beforeEach(() => {
  // Only these timers and the date are faked; other scheduling stays real, so that work outside
  // the fake clock can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // The optional call covers a test that failed before startApp returned, when there is no log to
  // stop.
  app?.stopLog();
  app = undefined;
  vi.useRealTimers();
});

function boardAndCentral(family: BoardFamily = 'cedrix'): { board: SimulatedZephora; central: SimulatedBleCentral } {
  const board = new SimulatedZephora({ id: BOARD, family });
  return { board, central: new SimulatedBleCentral([board]) };
}

/** Database work runs outside the fake clock, so it is awaited after each step of time. */
async function run(ms: number, a: StartedApp): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await a.flush();
}

/** Up to the automatic reconnection five seconds after start, and through it. */
async function throughReconnection(a: StartedApp): Promise<void> {
  // Two steps, because the first only reaches the start of the reconnection; the second gives it
  // time to connect.
  await run(5000, a);
  await run(7000, a);
}

const lines = (a: StartedApp): string[] => a.log.map((r) => r.line);

describe('start-up with a real board link and a simulated board', () => {
  it('saves a board connected by hand as the last board, and then makes no automatic reconnection', async () => {
    const { central } = boardAndCentral();
    // The stored id differs from the connected board's, so reading BOARD back proves that the old
    // value was replaced.
    app = await startApp({ ble: central, stored: { zephora_device: 'AA-BB-CC-DD-EE-99' } });
    app.zp.connect({ id: BOARD });
    await run(1000, app);
    expect(app.store.ZephoraConnected).toBe(true);
    expect(await app.read('zephora_device')).toBe(BOARD);
    expect(lines(app)).toContain('<AP> ZephoraDevice saved in database. Error: false');
    // With the first second this makes 11 seconds since start, well past the five-second mark
    // where an automatic reconnection would have begun.
    await run(10_000, app);
    expect(app.store.AutoConnectRunning).toBe(false);
    expect(app.store.ZephoraVersion).toBe(10200);
  });

  it('reconnects to the stored board by itself five seconds after start', async () => {
    const { central } = boardAndCentral('aldergrove');
    app = await startApp({ ble: central, stored: { zephora_device: BOARD } });
    await run(5000, app);
    expect(app.store.AutoConnectRunning).toBe(true);
    // At five seconds the attempt has only begun, so the running flag is already set while the
    // connection is not.
    expect(app.store.ZephoraConnected).toBe(false);
    await run(7000, app);
    expect(app.store.ZephoraConnected).toBe(true);
    expect(app.store.ZephoraVersion).toBe(110);
  });

  it('reconnects automatically when a board connected by hand is lost, as the notice says', async () => {
    const { board, central } = boardAndCentral();
    app = await startApp({ ble: central, deviceLanguage: 'en', stored: { theme: 'dark' } });
    app.zp.connect({ id: BOARD });
    // Six seconds take the test past the start's own reconnection time, and no board was stored,
    // so the auto-connect seen later comes from the loss.
    await run(6000, app);
    board.loseConnection();
    await run(100, app);
    expect(app.store.ZephoraConnected).toBe(false);
    expect(app.ui.of('notify').map((c) => c.options.text)).toEqual([
      'Connection interrupted! The app tries to reconnect your board.',
    ]);
    expect(app.store.AutoConnectRunning).toBe(true);
    await run(8000, app);
    expect(app.store.ZephoraConnected).toBe(true);
  });

  it('does not start a second reconnection when an automatically connected board is lost', async () => {
    const { board, central } = boardAndCentral();
    app = await startApp({ ble: central, stored: { zephora_device: BOARD } });
    await throughReconnection(app);
    expect(app.store.ZephoraConnected).toBe(true);
    // Counts the line that the BLE error handler logs just before it calls autoconnect; zero means
    // it left the reconnection to the one already running.
    const autoStarts = (): number => lines(app as StartedApp).filter((l) => l.includes('reconnecting automatically')).length;
    board.loseConnection();
    await run(100, app);
    expect(autoStarts()).toBe(0);
    await run(8000, app);
    expect(app.store.ZephoraConnected).toBe(true);
  });

  it('never writes the token to the log during a whole start-up', async () => {
    const { board, central } = boardAndCentral();
    app = await startApp({ ble: central, stored: { lichess_token: TOKEN, zephora_device: BOARD, theme: 'blue' } });
    await throughReconnection(app);
    expect(app.store.ZephoraConnected).toBe(true);
    board.loseConnection();
    await run(10_000, app);
    // Puts the token where handlers log their payload: in a BLE error and, next, in a device
    // record that passes the check because its rssi is a number.
    app.bus.emit('ZPonBleError', { errorMessage: TOKEN });
    app.bus.emit('ZPonDiscoverDevice', { id: TOKEN, rssi: -1 });
    expect(app.store.AuthToken).toBe(TOKEN);
    // An empty log would pass the next check without proving anything, so a fair number of lines
    // is required first.
    expect(app.log.length).toBeGreaterThan(10);
    expect(app.log.filter((r) => r.line.includes(TOKEN))).toEqual([]);
    expect(lines(app)).toContain('<AP> loaded lichess token');
  });
});
