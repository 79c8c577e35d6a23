/**
 * Test helpers: an encoder of command frames written apart from the module's decoder, a
 * session that connects to a simulated board and collects its notifications, and quiet fake time.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { setConsoleOutput } from '../../base/log';
import type { BleError, BlePeripheral } from '../../platform/ble';
import { RX_CHARACTERISTIC, SERVICE_UUID, TX_CHARACTERISTIC, type SimulatedBleCentral } from '../simulatedCentral';

/** Runs every test of the calling file on fake time with the log's console copy off. */
export function quietFakeTime(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    setConsoleOutput(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    setConsoleOutput(true);
  });
}

/** One character as the app puts it on the wire: odd parity in bit 7. */
export function parityByte(char: string): number {
  const code = char.charCodeAt(0) & 0x7f;
  const ones = code.toString(2).split('').filter((bit) => bit === '1').length;
  return ones % 2 === 0 ? code | 0x80 : code;
}

export function encode(text: string): Uint8Array {
  return Uint8Array.from(text, parityByte);
}

export function checksummed(text: string): string {
  let sum = 0;
  for (const char of text) sum ^= char.charCodeAt(0);
  return text + sum.toString(16).toUpperCase().padStart(2, '0');
}

/** The LED command for a matrix indexed 9 * column + row, nine groups of nine from column 8 down. */
export function ledCommand(cells: readonly number[], header = '1F'): string {
  let text = 'L' + header;
  for (let column = 8; column >= 0; column--) {
    for (let row = 0; row < 9; row++) text += (cells[9 * column + row] ?? 0).toString(16).toUpperCase().padStart(2, '0');
  }
  return checksummed(text);
}

/** Cuts a frame into the app's writes of at most 20 characters. */
export function pieces(text: string): string[] {
  const out: string[] = [];
  for (let at = 0; at < text.length; at += 20) out.push(text.slice(at, at + 20));
  return out;
}

export class Session {
  peripheral: BlePeripheral | null = null;
  readonly errors: BleError[] = [];
  readonly notifications: Uint8Array[] = [];
  readonly writeResults: Array<'ok' | BleError> = [];

  constructor(
    readonly central: SimulatedBleCentral,
    readonly id: string,
  ) {}

  connect(): this {
    this.central.connect(this.id, (peripheral) => (this.peripheral = peripheral), (error) => this.errors.push(error));
    vi.advanceTimersByTime(100);
    return this;
  }

  subscribe(): this {
    this.central.startNotification(
      this.id,
      SERVICE_UUID,
      RX_CHARACTERISTIC,
      (data) => this.notifications.push(data),
      (error) => this.errors.push(error),
    );
    return this;
  }

  /** Writes each text as one write, as the app does. */
  send(...writes: string[]): this {
    for (const text of writes) {
      this.central.writeWithoutResponse(
        this.id,
        SERVICE_UUID,
        TX_CHARACTERISTIC,
        encode(text),
        () => this.writeResults.push('ok'),
        (error) => this.writeResults.push(error),
      );
    }
    return this;
  }

  /** Everything received so far as text, bit 7 cleared. */
  received(): string {
    return this.notifications.map((data) => String.fromCharCode(...Array.from(data, (byte) => byte & 0x7f))).join('');
  }

  /** What arrives within the next `ms`; the notifications seen so far are forgotten. */
  receiveFor(ms: number): string {
    this.notifications.length = 0;
    vi.advanceTimersByTime(ms);
    return this.received();
  }
}

/** A connected and subscribed session. */
export function openSession(central: SimulatedBleCentral, id: string): Session {
  return new Session(central, id).connect().subscribe();
}
