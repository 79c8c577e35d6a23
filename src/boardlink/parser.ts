/**
 * Reply parser: a byte-by-byte state machine over the module's notifications.
 * A reply may be split over notifications, so all state lives in the instance.
 * Replies that pass their checksum and layout go to the sink; failures are logged.
 * Written for speed: fixed-shape state objects, no allocation per byte, a tight loop for status bodies.
 */
import { byteHex } from './codec';
import type { Logger } from '../base/log';

export type ReplyKind = 'status' | 'led' | 'version' | 'read' | 'write' | 'info';

export type Reply =
  | { kind: 'status'; squares: Uint8Array }
  | { kind: 'led' }
  | { kind: 'version'; text: string }
  | { kind: 'read'; address: number; value: number }
  | { kind: 'write'; address: number; value: number }
  | { kind: 'info'; text: string };

/** The wait flags that decide whether a reply letter may open a reply. */
export interface ReplyWaits {
  readonly ledWaitForAck: boolean;
  readonly versionWaitForAck: boolean;
  readonly readWaitForAck: boolean;
  readonly writeWaitForAck: boolean;
  readonly infoWaitForAck: boolean;
}

/** Index value that lies past every frame; meaningful only while a reply is open. */
const CLOSED_INDEX = 100;
const LED_ACK = 0x6c;
const LINE_FEED = 10;

/** Bodies hold 7-bit codes only, which this decoder maps one to one. */
const ASCII = new TextDecoder('latin1');

/** One reply kind's state: open flag, index, running XOR, received checksum, body buffer. */
export class ReplyState {
  open = false;
  index = CLOSED_INDEX;
  xor = 0;
  received = 0;
  readonly body: Uint8Array;

  constructor(
    readonly kind: ReplyKind,
    readonly letter: number,
    readonly length: number,
    readonly tag: string,
    readonly xName: string,
    readonly pName: string,
  ) {
    this.body = new Uint8Array(length);
  }

  start(): void {
    this.open = true;
    this.index = 0;
    this.xor = this.letter;
  }

  close(): void {
    this.open = false;
    this.index = CLOSED_INDEX;
  }

  text(from = 0): string {
    if (this.length > 8) return ASCII.decode(this.body.subarray(from));
    let out = '';
    for (let i = from; i < this.length; i += 1) out += String.fromCharCode(this.body[i] ?? 0);
    return out;
  }
}

function charTable(chars: string): Uint8Array {
  const table = new Uint8Array(128);
  for (const ch of chars) table[ch.charCodeAt(0)] = 1;
  return table;
}

const PIECE = charTable('pnbrqkPNBRQK.');
/** Per code: 0 filtered out as strange, 1 a square character, 2 any other character. */
const STATUS_CLASS = Uint8Array.from({ length: 128 }, (_, c) =>
  (c < 32 && c !== LINE_FEED) || c > 122 ? 0 : PIECE[c] === 1 ? 1 : 2,
);
const DIGIT = charTable('0123456789');
const HEX = charTable('0123456789ABCDEF');

/** Digit values by code, so the hot loop needs no call. */
const HEX_VALUE = Uint8Array.from({ length: 128 }, (_, c) => byteHex(c));
const hexValue = (c: number): number => HEX_VALUE[c] ?? 255;

function all(body: Uint8Array, table: Uint8Array): boolean {
  for (let i = 0; i < body.length; i += 1) if (table[body[i] ?? 0] !== 1) return false;
  return true;
}

export class ReplyParser {
  /** StatusInAck, mStatusIndex, mSxParity, mStatusParity, mStatusArray and the like per kind. */
  readonly status = new ReplyState('status', 115, 64, 'S7S', 'mSx', 'mSp');
  readonly led = new ReplyState('led', 108, 0, 'S7L', 'mLx', 'mLp');
  readonly version = new ReplyState('version', 118, 4, 'S7V', 'mVx', 'mVp');
  readonly read = new ReplyState('read', 114, 4, 'S7R', 'mRx', 'mRp');
  readonly write = new ReplyState('write', 119, 4, 'S7W', 'mWx', 'mWp');
  readonly info = new ReplyState('info', 105, 8, 'S7I', 'mIx', 'mIp');

  constructor(private readonly log: Logger) {}

  /** The open status body holds a character that is no square content. */
  private statusOdd = false;
  /** The open reply other than a status reply; at most one can be open, and it takes bytes first. */
  private other: ReplyState | null = null;

  /** Forgets every half-read reply: the bytes that would complete it went with an ended link. */
  reset(): void {
    for (const state of [this.status, this.led, this.version, this.read, this.write, this.info]) state.close();
    this.other = null;
    this.statusOdd = false;
  }

  /** Parses one notification; the sink may change the wait flags between bytes. */
  feed(data: Uint8Array, waits: ReplyWaits, sink: (reply: Reply) => void): void {
    const status = this.status;
    const length = data.length;
    let p = 0;
    while (p < length) {
      if (this.other === null && status.open && status.index < 64) {
        p = this.statusRun(data, p);
        continue;
      }
      const c = (data[p] ?? 0) & 0x7f;
      this.take(c, p, waits, sink);
      p += 1;
    }
  }

  /** The common case, a status body with nothing else open, in one tight loop. */
  private statusRun(data: Uint8Array, from: number): number {
    const status = this.status;
    const body = status.body;
    let index = status.index;
    let xor = status.xor;
    let odd = 0;
    let p = from;
    while (p < data.length && index < 64) {
      const c = (data[p] ?? 0) & 0x7f;
      const kind = STATUS_CLASS[c] ?? 0;
      if (kind === 0) this.strange(c, p);
      else {
        body[index] = c;
        xor ^= c;
        odd |= kind - 1;
        index += 1;
      }
      p += 1;
    }
    status.index = index;
    status.xor = xor;
    if (odd !== 0) this.statusOdd = true;
    return p;
  }

  private strange(c: number, p: number): void {
    this.log.warn(`S7 Strange byte:${c} (pos:${p})`);
  }

  private take(c: number, p: number, waits: ReplyWaits, sink: (reply: Reply) => void): void {
    const status = this.status;
    const other = this.other;
    if (c !== LINE_FEED && other !== this.info && (c < 32 || c > 122)) {
      this.strange(c, p);
      return;
    }
    if (c === 115 && !status.open) {
      status.start();
      this.statusOdd = false;
      return;
    }
    if (other === null && !status.open) {
      this.openGated(c, waits);
      return;
    }
    if (other === this.led) this.ledByte(c, p, sink);
    else if (other !== null) this.bodyByte(other, c, p, waits, sink);
    else this.bodyByte(status, c, p, waits, sink);
  }

  /** With nothing open, a reply letter opens its reply while its command awaits one; other bytes drop. */
  private openGated(c: number, waits: ReplyWaits): void {
    let state: ReplyState | null = null;
    if (c === 108 && waits.ledWaitForAck) {
      this.led.open = true;
      this.led.index = 1;
      this.other = this.led;
      return;
    }
    if (c === 118 && waits.versionWaitForAck) state = this.version;
    else if (c === 114 && waits.readWaitForAck) state = this.read;
    else if (c === 119 && waits.writeWaitForAck) state = this.write;
    else if (c === 105 && waits.infoWaitForAck) state = this.info;
    if (state === null) return;
    state.start();
    this.other = state;
  }

  private ledByte(c: number, p: number, sink: (reply: Reply) => void): void {
    const led = this.led;
    if (led.index === 1) {
      led.received = hexValue(c);
      led.index = 2;
      return;
    }
    led.received = 16 * led.received + hexValue(c);
    led.open = false;
    this.other = null;
    if (led.received === LED_ACK) sink({ kind: 'led' });
    else this.log.error(`S7L Parity error! mLx: 0x6C mLp:${led.received} pos:${p}`);
  }

  private bodyByte(state: ReplyState, c: number, p: number, waits: ReplyWaits, sink: (reply: Reply) => void): void {
    if (state.index < state.length) {
      if (state === this.status && PIECE[c] !== 1) this.statusOdd = true;
      state.body[state.index] = c;
      state.xor ^= c;
      state.index += 1;
      return;
    }
    if (state.index === state.length) {
      state.received = hexValue(c);
      state.index += 1;
      return;
    }
    state.received = 16 * state.received + hexValue(c);
    state.open = false;
    if (state !== this.status) this.other = null;
    if (state.received !== state.xor) {
      this.log.error(`${state.tag} Parity error! ${state.xName}:${state.xor} ${state.pName}:${state.received} pos:${p}`);
      if (state === this.status) this.log.error(`possible reason is ledWaitForAck: ${String(waits.ledWaitForAck)}`);
      return;
    }
    const reply = this.judge(state);
    if (reply) sink(reply);
    else this.log.error(`${state.tag} Bad frame body:${JSON.stringify(state.text())} pos:${p}`);
  }

  /** A checksum can pass on a body the rest of the app cannot use; such a frame counts as bad. */
  private judge(state: ReplyState): Reply | null {
    const body = state.body;
    switch (state.kind) {
      case 'status':
        return this.statusOdd ? null : { kind: 'status', squares: body.slice() };
      case 'version':
        return all(body, DIGIT) ? { kind: 'version', text: state.text() } : null;
      case 'read':
      case 'write': {
        if (!all(body, HEX)) return null;
        const address = 16 * hexValue(body[0] ?? 0) + hexValue(body[1] ?? 0);
        const value = 16 * hexValue(body[2] ?? 0) + hexValue(body[3] ?? 0);
        return { kind: state.kind, address, value };
      }
      case 'info':
        return { kind: 'info', text: state.text(2) };
      case 'led':
        return null;
    }
  }
}
