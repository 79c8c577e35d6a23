import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { boardDevices, canLogIn, logoFor, makerAddresses, scanBle } from './homeView';

describe('boardDevices', () => {
  it('keeps only devices named "TARVELLE CHESS" or "BLE-SPP", in the given order', () => {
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
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('empties the list, locks the button under the preloader and frees both after 5000 ms', () => {
    const ui = new RecordingUi();
    const enabled: boolean[] = [];
    const lists: unknown[] = [];
    let searches = 0;
    scanBle({
      setDevices: (devices) => lists.push(devices),
      ui,
      refreshDeviceList: () => searches++,
      clock: systemClock,
      setSearchEnabled: (value) => enabled.push(value),
    });
    expect([lists, enabled, searches, ui.preloaderVisible]).toEqual([[[]], [false], 1, true]);
    vi.advanceTimersByTime(4999);
    expect([enabled, ui.preloaderVisible]).toEqual([[false], true]);
    vi.advanceTimersByTime(1);
    expect([enabled, ui.preloaderVisible]).toEqual([[false, true], false]);
  });
});
