/**
 * An emulated BLE peripheral with the board module's GATT layout, through Chromium's
 * BluetoothEmulation domain (browser-level session), and the answer to the device chooser
 * through DeviceAccess (page-level session).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { RX_CHARACTERISTIC, SERVICE_UUID, TX_CHARACTERISTIC } from '../src/sim';

export const MODULE_SERVICE = SERVICE_UUID;
export const MODULE_RX = RX_CHARACTERISTIC;
export const MODULE_TX = TX_CHARACTERISTIC;
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

export interface ReceivedWrite {
  bytes: number[];
  writeType: string;
}

export interface PeripheralOptions {
  address?: string;
  name?: string;
  writeWithoutResponse?: boolean;
}

/** What the module behind the emulated peripheral hears: each write, and the page subscribing. */
export interface PeripheralHandlers {
  onWrite?: (write: ReceivedWrite) => void;
  onSubscribe?: () => void;
}

export class EmulatedPeripheral {
  readonly writes: ReceivedWrite[] = [];
  /** ATT error codes for the next writes with response; 0 (success) once they are used up. */
  readonly writeCodes: number[] = [];
  private readonly errors: string[] = [];
  private txId = '';
  private rxId = '';
  private handlers: PeripheralHandlers = {};

  private constructor(
    private readonly session: CDPSession,
    readonly address: string,
    readonly name: string,
    private readonly writeWithoutResponse: boolean,
  ) {
    session.on('BluetoothEmulation.gattOperationReceived', ({ type }) =>
      this.answer(session.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 })),
    );
    session.on('BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) =>
      this.answer(session.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId, type, code: 0 })),
    );
    session.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type, data, writeType }) => {
      if (type === 'write' && characteristicId === this.txId) {
        const write = { bytes: Array.from(Buffer.from(data ?? '', 'base64')), writeType: writeType ?? '' };
        this.writes.push(write);
        this.handlers.onWrite?.(write);
        if (writeType === 'write-without-response') return;
      }
      if (type === 'subscribe-to-notifications' && characteristicId === this.rxId) this.handlers.onSubscribe?.();
      const code = type === 'write' ? (this.writeCodes.shift() ?? 0) : 0;
      this.answer(session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code }));
    });
  }

  /** Enables the emulation on the browser and adds the module as an already connected peripheral. */
  static async create(browser: Browser, options: PeripheralOptions = {}): Promise<EmulatedPeripheral> {
    const address = options.address ?? '09:09:09:09:09:09';
    const name = options.name ?? 'TARVELLE CHESS';
    const session = await browser.newBrowserCDPSession();
    await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [MODULE_SERVICE],
    });
    const peripheral = new EmulatedPeripheral(session, address, name, options.writeWithoutResponse ?? true);
    await peripheral.addGattTable();
    return peripheral;
  }

  setHandlers(handlers: PeripheralHandlers): void {
    this.handlers = handlers;
  }

  /** The peripheral drops the link; the page sees "gattserverdisconnected". */
  async disconnect(): Promise<void> {
    await this.session.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
  }

  /** The emulation forgets the services on a disconnection; a module in reach again offers them anew. */
  async comeBack(): Promise<void> {
    await this.addGattTable();
  }

  /** Answers to the emulation that failed, so a test can show them instead of hanging. */
  get answerErrors(): readonly string[] {
    return this.errors;
  }

  async close(): Promise<void> {
    await this.session.send('BluetoothEmulation.disable').catch((error: unknown) => this.errors.push(String(error)));
    await this.session.detach().catch(() => undefined);
  }

  private async addGattTable(): Promise<void> {
    const session = this.session;
    const { serviceId } = await session.send('BluetoothEmulation.addService', { address: this.address, serviceUuid: MODULE_SERVICE });
    const { characteristicId: rxId } = await session.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: MODULE_RX,
      properties: { notify: true },
    });
    await session.send('BluetoothEmulation.addDescriptor', { characteristicId: rxId, descriptorUuid: CCCD });
    this.rxId = rxId;
    const { characteristicId } = await session.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: MODULE_TX,
      properties: { write: true, writeWithoutResponse: this.writeWithoutResponse },
    });
    this.txId = characteristicId;
  }

  private answer(sent: Promise<unknown>): void {
    sent.catch((error: unknown) => this.errors.push(String(error)));
  }
}

/** Picks the emulated device in every chooser the page opens, once per prompt (the event may repeat). */
export async function answerChooser(page: Page, peripheral: EmulatedPeripheral): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  const answered = new Set<string>();
  session.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    // The chooser lists a pre-connected peripheral by its address, without a name.
    const device = devices.find((candidate) => candidate.id === peripheral.address || candidate.name === peripheral.name);
    if (!device || answered.has(id)) return;
    answered.add(id);
    session.send('DeviceAccess.selectPrompt', { id, deviceId: device.id }).catch(() => answered.delete(id));
  });
  await session.send('DeviceAccess.enable');
  return session;
}
