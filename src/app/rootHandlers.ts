/*
 * Turns the driver's bus events into store changes, a saved last board and notices to the owner.
 * Payloads arrive untyped, so each handler that feeds the store checks its payload first and logs
 * and drops what it cannot read. The device id handler and the BLE error handler share the id of
 * the last connected board: the first remembers it, the second reconnects to it when the link is
 * lost.
 */
import type { BoardLink } from '../boardlink';
import type { Ui } from '../platform/ui';
import { bleErrorText, isConnectionLoss } from './bleErrorText';
import type { MessageCatalog } from '../core/catalog';
import type { EventBus } from '../core/eventBus';
import type { LocalDatabase } from '../core/localDatabase';
import type { Logger } from '../base/log';
import type { AppStore, DeviceRecord } from '../core/store';

/** The board that the driver offers without BLE; it is never kept as the last board. */
export const SIMULATED_BOARD_ID = '66-66-77-77-88-88';

export interface RootHandlerDeps {
  bus: EventBus;
  zp: BoardLink;
  store: AppStore;
  db: LocalDatabase;
  catalog: MessageCatalog;
  ui: Ui;
  log: Logger;
}

/**
 * Checks only id and rssi; a record without a name still passes, and the discovery handler fills
 * the name in.
 */
function isDeviceRecord(value: unknown): value is DeviceRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && typeof record.rssi === 'number';
}

/**
 * Keeps "no board" apart from "unreadable": an absent, null or empty zpID becomes null, so { zpID:
 * '', isError: true } gives { zpID: null, isError: true }. A zpID of another type, or an isError
 * that is not a boolean, gives undefined and the event is dropped.
 */
function asDeviceIdEvent(value: unknown): { zpID: string | null; isError: boolean } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { zpID, isError } = value as Record<string, unknown>;
  if (typeof isError !== 'boolean') return undefined;
  if (zpID === undefined || zpID === null || zpID === '') return { zpID: null, isError };
  return typeof zpID === 'string' ? { zpID, isError } : undefined;
}

/** Subscribes the root's five driver events: store changes, the last board, BLE error notices. */
export function subscribeDriverEvents(deps: RootHandlerDeps): void {
  const { bus, zp, store, db, catalog, ui, log } = deps;
  // The board of the last connection that stood, to reconnect it when the link is lost.
  let lastBoardId: string | null = null;

  bus.on('ZPonDiscoverDevice', (payload) => {
    if (!isDeviceRecord(payload)) {
      log.warn('ignoring a device record without id or rssi:', payload);
      return;
    }
    const device = 'name' in payload ? payload : { ...payload, name: 'n/a' };
    log.log('onDiscoverDevice:', device);
    store.onDiscoverDevice(device);
  });

  bus.on('ZPonNewVersion', (payload) => {
    // parseInt accepts a number or a string and reads the leading digits, so 110 and '110' both
    // give 110; text that does not start with a number gives NaN.
    const version = Number.parseInt(String(payload), 10);
    if (Number.isNaN(version)) {
      log.warn('ignoring an unreadable link version:', payload);
      return;
    }
    store.setZephoraVersion(version);
  });

  bus.on('ZPonBleError', (error) => {
    log.warn('ZPonBleError:', error);
    const key = bleErrorText(error);
    // The notice and the reconnection are decided separately: a loss during a running auto-connect
    // still shows the notice but starts nothing here.
    if (key !== undefined) {
      ui.notify({
        icon: 'burst',
        title: 'Tarvelle Zephora',
        subtitle: 'Zephora BLE ERROR',
        text: catalog.t(key),
        closeTimeout: 5000,
      });
    }
    // The notice promises a reconnection; a board connected by hand has nothing that makes one.
    if (isConnectionLoss(error) && !store.AutoConnectRunning && lastBoardId !== null) {
      log.log('reconnecting automatically to', lastBoardId);
      zp.autoconnect({ id: lastBoardId });
    }
  });

  bus.on('ZPsetZephoraDeviceId', (payload) => {
    const event = asDeviceIdEvent(payload);
    if (event === undefined) {
      log.warn('ignoring an unreadable device id event:', payload);
      return;
    }
    store.setZephoraDeviceId(event.zpID);
    store.setZephoraDeviceError(event.isError);
    // An event without a board clears the store's id but leaves lastBoardId alone. The BLE error
    // handler can therefore still reconnect, whichever of the two events arrives first.
    if (event.zpID === null) return;
    lastBoardId = event.zpID;
    // Only the write is skipped for the simulated board; lastBoardId already holds it, so a lost
    // link is still taken up again during this run.
    if (event.zpID === SIMULATED_BOARD_ID) return;
    // Nothing waits for the write: the store is already up to date, and a failed write is only
    // logged.
    void db.set('zephora_device', event.zpID).then((written) => {
      if (written.ok) log.log('ZephoraDevice saved in database. Error:', event.isError);
      else log.warn('cannot save zephora_device:', written.error);
    });
  });

  bus.on('ZPsetAutoConnectPhase', (payload) => {
    if (payload === 'search' || payload === 'connecting') store.setAutoconnectPhase(payload);
    else log.warn('ignoring an unreadable auto-connect phase:', payload);
  });

  bus.on('ZPsetAutoConnectRunning', (payload) => {
    if (typeof payload !== 'boolean') {
      log.warn('ignoring an unreadable auto-connect flag:', payload);
      return;
    }
    store.setAutoconnectRunning(payload);
  });
}
