/*
 * Runs whole app starts through startApp and checks what they leave behind: settings, saved keys,
 * navigation, log lines and the state of the board link. Timers and Date are faked before the
 * start, so the five-second reconnection comes due only when a test advances the clock. Database
 * work does not move with that clock, so tests flush it before they look at what was saved. The
 * started app is kept in a shared variable, from which table rows read state and afterEach takes
 * the log clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { DEFAULT_VOICE } from '../core/voiceSettings';
import { SimulatedBleCentral } from '../sim';
import { SIMULATED_BOARD_ID } from './rootHandlers';
import { startApp, type StartedApp } from './testing/startupHarness';

/**
 * Only these are faked. Other scheduling, such as promise callbacks, stays real, so awaited
 * database work can end while the clock stands still.
 */
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;
const TOKEN = 'lip_0123456789abcdefXYZ';

/**
 * Tables are built before any test runs, so their rows hold functions that read this variable
 * later, once start has filled it.
 */
let app: StartedApp | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKED] });
});

afterEach(() => {
  // Log sinks live in module state, so a sink left registered would go on collecting the lines of
  // later tests. The optional call covers a start that threw before app was set.
  app?.stopLog();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Call it once per test: a second call would replace app and leave the first log sink registered.
 */
async function start(options: Parameters<typeof startApp>[0] = {}): Promise<StartedApp> {
  app = await startApp(options);
  return app;
}

/**
 * Puts the level before the prefixed line, so a record of level "warn" with the line "<AP> x"
 * becomes "warn <AP> x".
 */
const lines = (a: StartedApp): string[] => a.log.map((r) => `${r.level} ${r.line}`);

describe('first start with an empty database', () => {
  it.each([
    ['de-AT', 'de', 'Zurück'],
    ['de_DE', 'de', 'Zurück'],
    ['fr-FR', 'en', 'Back'],
    [undefined, 'en', 'Back'],
  ])('device language %j: opens the wizard and saves every default with locale %s', async (tag, locale, back) => {
    const a = await start({ deviceLanguage: tag });
    await a.flush();
    expect(a.paths).toEqual(['/about/']);
    expect(a.catalog.t('app.back')).toBe(back);
    // The saved locale is the one picked, not the device tag: "fr-FR" is stored as "en". The last
    // two keys have no default and must stay absent.
    for (const [key, value] of [
      ['theme', 'dark'],
      ['locale', locale],
      ['zephora_debounce', 200],
      ['sound', 'yes'],
      ['focus', 'no'],
      ['zephora_device', undefined],
      ['lichess_token', undefined],
    ] as const) {
      expect(await a.read(key)).toBe(value);
    }
    expect(await a.read('voice')).toEqual(DEFAULT_VOICE);
    expect(a.store.Voice).toEqual(DEFAULT_VOICE);
    expect(lines(a)).toContain('log <AP> initial setup needed');
    expect([...a.classes.names]).toEqual(['dark']);
  });
});

describe('a later start', () => {
  // Six keys, which is where "KeyCount: 6" below comes from. The values differ from the defaults,
  // so a setting that was not loaded shows up.
  const stored = { theme: 'blue', locale: 'de', zephora_debounce: 300, sound: 'no', focus: 'yes', voice: { ...DEFAULT_VOICE, style: 'phonetic' } } as const;

  it('applies the stored settings, writes nothing and stays on the home path', async () => {
    const a = await start({ deviceLanguage: 'en-US', stored });
    await a.flush();
    expect(a.paths).toEqual([]);
    expect([a.store.Theme, a.catalog.language, a.store.ZephoraDebounce, a.store.Sound, a.store.Focus]).toEqual(['blue', 'de', 300, 'no', 'yes']);
    expect(a.store.Voice.style).toBe('phonetic');
    // The seeding went through another database object, so this list holds only writes made by the
    // start itself.
    expect(a.storage.writes).toEqual([]);
    expect(lines(a)).toEqual(
      expect.arrayContaining(['log <AP> loaded theme: blue', 'log <AP> initial setup already done. KeyCount: 6']),
    );
  });

  // The rows above 500 come back halved and are saved that way, 700 as 350. From 500 down the
  // stored value stays untouched, and even the text "300" is used as a number without being
  // rewritten.
  it.each([
    [1000, 500, 500],
    [800, 400, 400],
    [700, 350, 350],
    [500, 500, 500],
    ['300', 300, '300'],
    [100, 100, 100],
  ])('a stored debounce of %j is used as %d and kept as %j', async (value, used, kept) => {
    const a = await start({ stored: { ...stored, zephora_debounce: value } });
    await a.flush();
    expect(a.store.ZephoraDebounce).toBe(used);
    expect(await a.read('zephora_debounce')).toBe(kept);
  });

  // The shortest token accepted has 16 characters. The padded one is trimmed before it reaches the
  // store.
  it.each([
    ['a 15-character token', 'lip_12345678901', ''],
    ['a 16-character token', 'lip_123456789012', 'lip_123456789012'],
    ['a token with blanks', '  lip_123456789012  ', 'lip_123456789012'],
  ])('%s', async (_case, token, held) => {
    const a = await start({ stored: { ...stored, lichess_token: token } });
    expect(a.store.AuthToken).toBe(held);
  });

  // A wrong type, an unknown name and a debounce of zero or less are all treated like an absent
  // key, so the default is also written back. For the locale that default comes from the device
  // language, here "en".
  it.each([
    ['theme', 'purple', () => app?.store.Theme, 'dark', 'dark'],
    ['theme', 3, () => app?.store.Theme, 'dark', 'dark'],
    ['locale', 'fr', () => app?.catalog.language, 'en', 'en'],
    ['zephora_debounce', 'fast', () => app?.store.ZephoraDebounce, 200, 200],
    ['zephora_debounce', 0, () => app?.store.ZephoraDebounce, 200, 200],
    ['zephora_debounce', -300, () => app?.store.ZephoraDebounce, 200, 200],
    ['sound', true, () => app?.store.Sound, 'yes', 'yes'],
    ['focus', '', () => app?.store.Focus, 'no', 'no'],
  ] as const)('a corrupt %s %j counts as missing: %j is used and saved', async (key, value, held, used, saved) => {
    const a = await start({ deviceLanguage: 'en', stored: { ...stored, [key]: value } });
    await a.flush();
    expect(held()).toBe(used);
    expect(await a.read(key)).toBe(saved);
  });
});

describe('database failures', () => {
  const stored = { theme: 'blue', locale: 'de', zephora_debounce: 1000, sound: 'yes', focus: 'yes', lichess_token: TOKEN } as const;

  // A failed read is not the same as a missing key: sound falls back to "no" here, but to "yes"
  // when nothing is stored.
  it.each([
    ['theme', () => app?.store.Theme, 'dark'],
    ['locale', () => app?.catalog.language, 'en'],
    ['zephora_debounce', () => app?.store.ZephoraDebounce, 200],
    ['sound', () => app?.store.Sound, 'no'],
    ['focus', () => app?.store.Focus, 'no'],
    ['lichess_token', () => app?.store.AuthToken, ''],
  ] as const)('a failed read of %s applies the default and does not overwrite the stored value', async (key, held, used) => {
    const a = await start({ deviceLanguage: 'en', stored, prepare: (t) => t.storage.fail('get', key) });
    await a.flush();
    expect(held()).toBe(used);
    expect(a.storage.writes.map((w) => w.key)).not.toContain(key);
    // The failure was injected into the app's own database object. This read uses the seeding one,
    // so it still sees what is really stored.
    expect(await a.read(key)).toBe(stored[key]);
    expect(lines(a).some((l) => l.startsWith('warn <AP> cannot read'))).toBe(true);
  });

  it('a failed key count leaves the app on the home path', async () => {
    // The database is empty, yet the wizard must not open: an unknown count is undefined, not 0,
    // and startRoot navigates only on 0.
    const a = await start({ prepare: (t) => t.storage.fail('count') });
    expect(a.paths).toEqual([]);
    expect(lines(a)).toContain('warn <AP> cannot count the keys: injected count failure');
  });

  it('failed writes of the defaults are logged and the defaults still hold', async () => {
    const a = await start({ prepare: (t) => t.storage.fail('set') });
    await a.flush();
    expect([a.store.Theme, a.store.Sound, a.store.Focus, a.store.ZephoraDebounce]).toEqual(['dark', 'yes', 'no', 200]);
    expect(lines(a)).toContain('warn <AP> cannot save theme: injected set failure');
    // The key count still succeeds and gives 0, so the wizard opens although no default could be
    // saved.
    expect(a.paths).toEqual(['/about/']);
  });

  it('a database that cannot be opened at all leaves the defaults and the home path', async () => {
    const a = await start({
      prepare: () => {
        // Runs after the seeding and before startRoot, so it is the app's own opening that finds
        // no IndexedDB. The next start installs a fresh one.
        Reflect.deleteProperty(globalThis, 'indexedDB');
      },
    });
    await a.flush();
    expect([a.store.Theme, a.store.Sound, a.store.Focus, a.store.ZephoraDebounce]).toEqual(['dark', 'no', 'no', 200]);
    expect(a.paths).toEqual([]);
  });
});

describe('driver events', () => {
  it('creates the driver once, in the root services', async () => {
    const a = await start();
    expect(a.root.zp).toBe(a.zp);
  });

  it('hands discoveries to the store, naming a nameless record "n/a"', async () => {
    const a = await start();
    a.bus.emit('ZPonDiscoverDevice', { id: 'AA', rssi: -70 });
    a.bus.emit('ZPonDiscoverDevice', { id: 'BB', name: 'TARVELLE CHESS', rssi: -50 });
    a.bus.emit('ZPonDiscoverDevice', { rssi: -50 });
    // The stronger signal comes first, although BB was reported after AA. The record without an id
    // is dropped.
    expect(a.store.BleDeviceList).toEqual([
      { id: 'BB', name: 'TARVELLE CHESS', rssi: -50 },
      { id: 'AA', name: 'n/a', rssi: -70 },
    ]);
  });

  it.each([
    ['0150', 150],
    ['0210', 210],
    [0, 0],
  ])('reads the version %j as %d', async (payload, version) => {
    const a = await start();
    // A value found in no row, so the payload 0 must really be written and not skipped as falsy.
    a.store.setZephoraVersion(99);
    a.bus.emit('ZPonNewVersion', payload);
    expect(a.store.ZephoraVersion).toBe(version);
  });

  it('passes the auto-connect flag to the store', async () => {
    const a = await start();
    a.bus.emit('ZPsetAutoConnectRunning', true);
    expect(a.store.AutoConnectRunning).toBe(true);
  });

  // Matching depends on the exact case and on the form of the error: "Peripheral Disconnected"
  // counts only inside errorMessage, "Peripheral disconnected" only as a plain text.
  it.each([
    [{ errorMessage: 'Peripheral Disconnected' }, 'Connection interrupted! The app tries to reconnect your board.'],
    ['Peripheral disconnected', 'Connection interrupted'],
    ['Location permission not granted', 'Without location permission this app cant connect to the board.'],
    ['Peripheral Disconnected', undefined],
    [{ message: 'Connect doesnt work without BLE' }, undefined],
    [{ errorMessage: 'peripheral disconnected' }, undefined],
  ])('a BLE error %j shows %j', async (error, text) => {
    const a = await start({ deviceLanguage: 'en' });
    a.bus.emit('ZPonBleError', error);
    const shown = a.ui.of('notify').map((c) => c.options);
    expect(shown).toEqual(
      text === undefined
        ? []
        : [{ icon: 'burst', title: 'Tarvelle Zephora', subtitle: 'Zephora BLE ERROR', text, closeTimeout: 5000 }],
    );
    // The warning is logged even for errors that show no notification.
    expect(lines(a).some((l) => l.startsWith('warn <AP> ZPonBleError:'))).toBe(true);
  });

  it('shows the BLE notice in the current language', async () => {
    const a = await start({ deviceLanguage: 'de-DE' });
    a.bus.emit('ZPonBleError', 'Peripheral disconnected');
    expect(a.ui.of('notify')[0]?.options.text).toBe('Verbindung unterbrochen');
  });
});

describe('the simulated board without BLE', () => {
  it('is marked connected but never saved as the last board', async () => {
    const a = await start({ stored: { theme: 'dark' } });
    a.zp.connect({ id: SIMULATED_BOARD_ID });
    // Enough for the simulated connection to be made, but short of the five seconds at which the
    // automatic reconnection would step in.
    vi.advanceTimersByTime(2000);
    await a.flush();
    expect(a.store.ZephoraConnected).toBe(true);
    expect(a.store.ZephoraError).toBe(false);
    expect(await a.read('zephora_device')).toBeUndefined();
  });

  it.each([
    ['connected', false],
    ['connected and disconnected', true],
  ])('makes no automatic reconnection when %s by hand within five seconds', async (_case, disconnect) => {
    const a = await start({ stored: { zephora_device: SIMULATED_BOARD_ID } });
    a.zp.connect({ id: SIMULATED_BOARD_ID });
    vi.advanceTimersByTime(2000);
    if (disconnect) a.zp.disconnect();
    // 2000 + 3000 ms reaches the moment the reconnection is due. With a link standing,
    // reconnectOnce stops at ZephoraConnected; after the disconnection it stops because
    // ZephoraError is false.
    vi.advanceTimersByTime(3000);
    await a.flush();
    expect(a.store.AutoConnectRunning).toBe(false);
    expect(a.store.ZephoraConnected).toBe(!disconnect);
    expect(lines(a).some((l) => l.includes('autoconnect to'))).toBe(false);
  });

  it('reconnects once to the stored board five seconds after start', async () => {
    const a = await start({ stored: { zephora_device: SIMULATED_BOARD_ID } });
    vi.advanceTimersByTime(4999);
    // The timer callback reads the database before it calls autoconnect, so a flush is needed
    // before the flag says anything.
    await a.flush();
    expect(a.store.AutoConnectRunning).toBe(false);
    vi.advanceTimersByTime(1);
    await a.flush();
    expect(a.store.AutoConnectRunning).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(a.store.ZephoraConnected).toBe(true);
    expect(lines(a)).toContain(`log <AP> autoconnect to ${SIMULATED_BOARD_ID}`);
  });

  it.each([
    ['no stored board', {}, undefined],
    ['a failed read of the stored board', { zephora_device: SIMULATED_BOARD_ID }, 'zephora_device'],
  ] as const)('skips the reconnection with %s', async (_case, stored, failing) => {
    // Without a failing key nothing is injected, and the read succeeds with no value. Both rows
    // end before autoconnect is called.
    const a = await start({ stored, prepare: (t) => (failing ? t.storage.fail('get', failing) : undefined) });
    vi.advanceTimersByTime(5000);
    await a.flush();
    expect(a.store.AutoConnectRunning).toBe(false);
  });
});

describe('lifecycle', () => {
  it('forwards each lifecycle signal as "sleep"', async () => {
    const a = await start();
    const slept: unknown[] = [];
    a.bus.on('sleep', (payload) => slept.push(payload));
    // Waking signals are forwarded under the same event name too; only the payload tells them
    // apart.
    for (const signal of ['pause', 'resume', 'online', 'offline'] as const) a.lifecycle.send(signal);
    expect(slept).toEqual(['pause', 'resume', 'online', 'offline']);
  });
});

describe('going back into a game in progress', () => {
  it.each([
    ['a later start with a stored token', { lichess_token: TOKEN, theme: 'dark' }, [TOKEN]],
    ['the first start', {}, []],
  ] as const)('%s: asked with the loaded token %j', async (_case, stored, asked) => {
    const tokens: string[] = [];
    const a = await start({
      stored,
      resumeGame: () => {
        // Reads the token at the moment of the call, which shows that the settings were in the
        // store before resumeGame ran.
        tokens.push(useAppStore().AuthToken);
        return Promise.resolve();
      },
    });
    await a.flush();
    // resumeGame hangs on a promise chain that loaded does not wait for. Advancing by 0 lets
    // pending callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens).toEqual(asked);
  });

  it('reconnects the stored board at once, and the usual reconnection five seconds later does not start a second one', async () => {
    // A board that is out of reach: the automatic connection is still under way when the usual one is due.
    const a = await start({
      ble: new SimulatedBleCentral([]),
      stored: { zephora_device: 'AA-BB-CC-DD-EE-09', lichess_token: TOKEN },
      // Calls back at once, so the first reconnection begins well before the five-second timer.
      resumeGame: (reconnectBoard) => Promise.resolve(reconnectBoard()),
    });
    await a.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.store.AutoConnectRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(a.store.AutoConnectRunning).toBe(true);
    // Exactly one line: when the timer fires, reconnectOnce finds AutoConnectRunning set and
    // returns before it logs.
    expect(lines(a).filter((l) => l.includes('autoconnect to'))).toEqual(['log <AP> autoconnect to AA-BB-CC-DD-EE-09']);
  });
});
