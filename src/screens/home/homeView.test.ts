/*
 * Exercises the home screen's view rules: device filter, token length, logo, maker addresses,
 * search lock and device rows. Most cases are tables of input and expected output. The search test
 * runs on fake timers, so the lock's full duration passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { boardDevices, canLogIn, deviceRows, logoFor, makerAddresses, scanBle } from './homeView';

describe('boardDevices', () => {
  it('keeps only devices named "TARVELLE CHESS" or "BLE-SPP", in the given order', () => {
    // The name comparison is exact and case-sensitive, so the lower-case "tarvelle chess" drops
    // out, as does the record without a name. Ids 1 and 6 remain.
    const devices = [
      { name: 'BLE-SPP', id: '1', rssi: -50 },
      { name: 'n/a', id: '2', rssi: -55 },
      { id: '3', rssi: -56 },
      { name: 'FremdBLE', id: '4', rssi: -60 },
      { name: 'tarvelle chess', id: '5', rssi: -61 },
      { name: 'TARVELLE CHESS', id: '6', rssi: -70 },
    ];
    expect(boardDevices(devices).map((d) => d.id)).toEqual(['1', '6']);
  });
});

describe('canLogIn', () => {
  // Lengths 15 and 16 sit on either side of TOKEN_MIN, and 36 equals TOKEN_MAX.
  it.each([
    ['', false],
    ['a'.repeat(15), false],
    ['a'.repeat(16), true],
    ['a'.repeat(36), true],
  ])('%s → %s', (token, enabled) => {
    expect(canLogIn(token)).toBe(enabled);
  });
});

describe('logoFor', () => {
  it.each([
    ['light', 'tvemblem-2'],
    ['blue', 'tvemblem-1'],
    ['dark', 'tvemblem-1'],
  ] as const)('theme %s shows %s', (theme, logo) => {
    expect(logoFor(theme)).toBe(logo);
  });
});

describe('makerAddresses', () => {
  // A base address with or without its final slash must give the same form of feed address, with
  // no doubled or lost slash. Undefined and the empty string both select the default servers.
  it.each([
    ['http://127.0.0.1:4000/', 'de', 'http://127.0.0.1:4000/feed/de.json'],
    ['http://127.0.0.1:4000', 'en', 'http://127.0.0.1:4000/feed/en.json'],
    [undefined, 'de', 'https://news.tarvelle.example/feed/zpa-de'],
    ['', 'en', 'https://news.tarvelle.example/feed/zpa-en'],
  ] as const)('maker %s, language %s: feed %s', (maker, language, feed) => {
    expect(makerAddresses(maker).feed(language)).toBe(feed);
  });
});

describe('scanBle', () => {
  beforeEach(() => {
    // Must be in place before scanBle arms its timeout, otherwise advancing the time would not
    // fire it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Fake timers replace globals, so they are put back for the tests that follow.
    vi.useRealTimers();
  });

  it('empties the list, locks the button and frees it after 5000 ms, without the modal preloader over the rows', () => {
    const ui = new RecordingUi();
    const enabled: boolean[] = [];
    const lists: unknown[] = [];
    let searches = 0;
    scanBle({
      setDevices: (devices) => lists.push(devices),
      refreshDeviceList: () => searches++,
      clock: systemClock,
      setSearchEnabled: (value) => enabled.push(value),
    });
    // Checked before any time passes: one empty list handed over, the button locked once and one
    // search started.
    expect([lists, enabled, searches]).toEqual([[[]], [false], 1]);
    // 4999 ms is one short of SEARCH_LOCK_MS, so the button must still be locked; the next
    // millisecond completes the 5000 and frees it.
    vi.advanceTimersByTime(4999);
    expect(enabled).toEqual([false]);
    vi.advanceTimersByTime(1);
    expect([enabled, ui.preloaderVisible]).toEqual([[false, true], false]);
  });
});

describe('deviceRows', () => {
  const devices = [
    { name: 'TARVELLE CHESS', id: 'A', rssi: -50 },
    { name: 'BLE-SPP', id: 'B', rssi: -60 },
    { name: 'n/a', id: 'C', rssi: -70 },
  ];
  const none = new Map<string, string>();
  // The version belongs to the connected board alone. In the last case B is connected and takes
  // its family from 20200, while A is not, so its family comes from the known map. Version 0
  // yields no family, which leaves null when the map has no entry either. Device C never gets a
  // row because its name is not a board name.
  it.each([
    ['nothing connected, nothing known', null, 0, none, [['A', null, false], ['B', null, false]]],
    ['A connected, version not yet reported', 'A', 0, none, [['A', null, true], ['B', null, false]]],
    ['A connected as a Cedrix', 'A', 10200, none, [['A', 'Cedrix', true], ['B', null, false]]],
    ['B connected as a Birchmont', 'B', 150, none, [['A', null, false], ['B', 'Birchmont', true]]],
    ['A known from before, B connected', 'B', 20200, new Map([['A', 'Aldergrove']]), [['A', 'Aldergrove', false], ['B', 'Dunmore Grand', true]]],
  ] as const)('%s', (_, connectedId, version, known, rows) => {
    expect(deviceRows(devices, connectedId, version, known).map((r) => [r.device.id, r.family, r.connected])).toEqual(rows);
  });
});
