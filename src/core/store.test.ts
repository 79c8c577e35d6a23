/*
 * Checks the app store's defaults, its list of discovered boards and the actions that clean or
 * refuse their input. Values go in through actions and are mostly read back through the
 * capitalised getters, which may derive their result, as the device list and the connected flag
 * do. A new Pinia before each test brings the defaults back.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { addLogSink, createLogger, setConsoleOutput } from '../base/log';
import { useAppStore } from './store';

beforeEach(() => setActivePinia(createPinia()));

describe('defaults', () => {
  it('start disconnected with the error flag set and the default settings', () => {
    const store = useAppStore();
    expect(store.ZephoraConnected).toBe(false);
    expect(store.ZephoraError).toBe(true);
    expect([store.Theme, store.ZephoraDebounce, store.Sound, store.Focus, store.ZephoraVersion]).toEqual(['dark', 200, 'yes', 'no', 0]);
    expect(store.AuthToken).toBe('');
  });
});

describe('device list', () => {
  it('sorts discoveries strongest first', () => {
    const store = useAppStore();
    for (const [id, rssi] of [['a', -80], ['b', -50], ['c', -65]] as const) store.onDiscoverDevice({ id, rssi });
    expect(store.BleDeviceList.map((d) => d.id)).toEqual(['b', 'c', 'a']);
  });

  it('lists a board seen twice once, where its strongest reading sorts, with its weakest reading', () => {
    const store = useAppStore();
    // After the third call the sorted list is zp -60, other -70, zp -80. The map keeps zp at its
    // first place but overwrites its record with the last one, so zp leads the list with -80.
    store.onDiscoverDevice({ id: 'zp', name: 'TARVELLE CHESS', rssi: -60 });
    store.onDiscoverDevice({ id: 'other', rssi: -70 });
    store.onDiscoverDevice({ id: 'zp', name: 'TARVELLE CHESS', rssi: -80 });
    expect(store.BleDeviceList).toEqual([
      { id: 'zp', name: 'TARVELLE CHESS', rssi: -80 },
      { id: 'other', rssi: -70 },
    ]);
  });

  it('is emptied by setDevices before a search', () => {
    const store = useAppStore();
    store.onDiscoverDevice({ id: 'zp', rssi: -60 });
    store.setDevices([]);
    expect(store.BleDeviceList).toEqual([]);
  });
});

describe('actions and getters', () => {
  it.each([' lip_token1234567890 ', '\tlip_token1234567890\n'])('a token %j is kept without surrounding blanks', (typed) => {
    const store = useAppStore();
    store.setAuthToken(typed);
    // The state itself is already trimmed by the action, not just the getter's view of it.
    expect(store.authToken).toBe('lip_token1234567890');
    expect(store.AuthToken).toBe('lip_token1234567890');
  });

  it('blanks the whole token in the log, but not the prefixes typed on the way to it', () => {
    const store = useAppStore();
    const lines: string[] = [];
    setConsoleOutput(false);
    const remove = addLogSink((r) => lines.push(r.line));
    const token = 'lip_typedToken123456';
    // Imitates typing. The token has 20 characters, so only the prefixes of 16 to 20 are
    // registered as secrets and "lip_" stays readable. The full token must still become a single
    // ***, with no tail left over from a shorter registered prefix.
    for (let n = 1; n <= token.length; n += 1) store.setAuthToken(token.slice(0, n));
    createLogger('<AP> ').log('lip_ prefix stays', token);
    remove();
    // Console output is a setting shared by all loggers, so it is switched back on for the tests
    // that follow.
    setConsoleOutput(true);
    expect(lines).toEqual(['<AP> lip_ prefix stays ***']);
  });

  // Null and the empty text both mean that no board is connected.
  it.each([
    [null, false],
    ['', false],
    ['66-66-77-77-88-88', true],
  ])('device id %j means connected = %s', (id, connected) => {
    const store = useAppStore();
    store.setZephoraDeviceId(id);
    expect(store.ZephoraConnected).toBe(connected);
  });

  // Refused values leave the field untouched, so "abc" and -5 show the default of 200.
  it.each([
    ['300', 300],
    [400, 400],
    ['abc', 200],
    [-5, 200],
  ] as const)('debounce %j is held as %d', (value, held) => {
    const store = useAppStore();
    store.setZephoraDebounce(value);
    expect(store.ZephoraDebounce).toBe(held);
  });

  it('getters are live', () => {
    const store = useAppStore();
    const seen: string[] = [];
    // The effect runs once at creation, recording "yes", and again as soon as setSound changes the
    // state it read through the getter.
    effect(() => {
      seen.push(store.Sound);
    });
    store.setSound('no');
    expect(seen).toEqual(['yes', 'no']);
  });
});
