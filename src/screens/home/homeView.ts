/** The home screen's small view rules: which devices are boards, the token limits, the logo, the device search. */
import type { Language } from '../../core/catalog';
import type { Theme } from '../../core/settingValues';
import type { DeviceRecord } from '../../core/store';
import type { Clock } from '../../platform/clock';
import { boardModelName } from '../shared/boardModel';

/** The advertised names the app accepts as a board. */
export const BOARD_NAMES: readonly string[] = ['TARVELLE CHESS', 'BLE-SPP'];

export function boardDevices(devices: readonly DeviceRecord[]): DeviceRecord[] {
  return devices.filter((device) => typeof device.name === 'string' && BOARD_NAMES.includes(device.name));
}

export const TOKEN_MIN = 16;
export const TOKEN_MAX = 36;

export function canLogIn(token: string): boolean {
  return token.length >= TOKEN_MIN;
}

export type Logo = 'tvemblem-1' | 'tvemblem-2';

/** The dark emblem stands on the light background, the light one on the blue and dark backgrounds. */
export function logoFor(theme: Theme): Logo {
  return theme === 'light' ? 'tvemblem-2' : 'tvemblem-1';
}

/**
 * The search button stays disabled this long, whatever the search finds. The panel shows its own
 * small spinner beside the button meanwhile: the kit's modal preloader would cover the rows.
 */
export const SEARCH_LOCK_MS = 5000;

export interface SearchDeps {
  setDevices: (devices: DeviceRecord[]) => void;
  refreshDeviceList: () => void;
  clock: Clock;
  setSearchEnabled: (enabled: boolean) => void;
}

export function scanBle(deps: SearchDeps): void {
  deps.setDevices([]);
  deps.setSearchEnabled(false);
  deps.refreshDeviceList();
  deps.clock.setTimeout(() => deps.setSearchEnabled(true), SEARCH_LOCK_MS);
}

export interface DeviceRow {
  device: DeviceRecord;
  /** The board's family once its link has reported a version, else the advertised name. */
  family: string | null;
  connected: boolean;
}

/**
 * The panel's rows: a family is known for a board that is connected now and has reported its
 * version, or that did so earlier in this run (`known`, by device id).
 */
export function deviceRows(
  devices: readonly DeviceRecord[],
  connectedId: string | null,
  version: number,
  known: ReadonlyMap<string, string>,
): DeviceRow[] {
  return boardDevices(devices).map((device) => {
    const connected = connectedId !== null && device.id === connectedId;
    const now = connected ? boardModelName(version) : '';
    return { device, connected, family: now !== '' ? now : (known.get(device.id) ?? null) };
  });
}

export interface MakerAddresses {
  feed(language: Language): string;
  feedback(language: Language): string;
}

/**
 * The maker's feed and feedback page per language. With a maker address configured (the
 * sandbox does this) they lie on that server; otherwise on the maker's own servers.
 */
export function makerAddresses(makerUrl: string | undefined): MakerAddresses {
  if (makerUrl !== undefined && makerUrl !== '') {
    const base = makerUrl.endsWith('/') ? makerUrl : `${makerUrl}/`;
    return { feed: (language) => `${base}feed/${language}.json`, feedback: (language) => `${base}${language}/feedback` };
  }
  return {
    feed: (language) => `https://news.tarvelle.example/feed/zpa-${language}`,
    feedback: (language) => `https://www.tarvelle.example/${language}/feedback`,
  };
}
