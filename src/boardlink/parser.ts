/**
 * Reply parser: a byte-by-byte state machine over the module's notifications.
 * A reply may be split over notifications, so all state lives in the instance.
 * Replies that pass their checksum and layout go to the sink; failures are logged.
 */
import { byteHex } from './codec';
import type { Logger } from '../core/log';

export type ReplyKind = 'status' | 'led' | 'version' | 'read' | 'write' | 'info';

export type Reply =
  | { kind: 'status'; body: string }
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

/** One reply kind's state: open flag, index, running XOR, received checksum, body buffer. */
export interface ReplyState {
  open: boolean;
  index: number;
  xor: number;
  received: number;
  readonly body: number[];
}

interface KindSpec {
  readonly letter: number;
  readonly length: number;
  readonly tag: string;
  readonly xName: string;
  readonly pName: string;
}

/** Index value that lies past every frame; meaningful only while a reply is open. */
const CLOSED_INDEX = 100;
const LED_ACK = 0x6c;
const LINE_FEED = 10;
const PIECES = new Set('pnbrqkPNBRQK.');
const DIGITS = /^[0-9]{4}$/;
const HEX4 = /^[0-9A-F]{4}$/;

const SPECS: Record<Exclude<ReplyKind, 'led'>, KindSpec> = {
  version: { letter: 118, length: 4, tag: 'S7V', xName: 'mVx', pName: 'mVp' },
  read: { letter: 114, length: 4, tag: 'S7R', xName: 'mRx', pName: 'mRp' },
  write: { letter: 119, length: 4, tag: 'S7W', xName: 'mWx', pName: 'mWp' },
  info: { letter: 105, length: 8, tag: 'S7I', xName: 'mIx', pName: 'mIp' },
  status: { letter: 115, length: 64, tag: 'S7S', xName: 'mSx', pName: 'mSp' },
};

/** Body kinds in the order in which an open reply takes a byte. */
const BODY_ORDER = ['version', 'read', 'write', 'info', 'status'] as const;
/** Kinds that may open only while nothing is open, with their wait flag. */
const GATED = [
  ['version', 'versionWaitForAck'],
  ['read', 'readWaitForAck'],
  ['write', 'writeWaitForAck'],
  ['info', 'infoWaitForAck'],
] as const;

function freshState(length: number): ReplyState {
  return { open: false, index: CLOSED_INDEX, xor: 0, received: 0, body: new Array<number>(length).fill(0) };
}

function text(codes: readonly number[], from = 0, to = codes.length): string {
  return String.fromCharCode(...codes.slice(from, to));
}

export class ReplyParser {
  /** Open flags and indexes per kind (StatusInAck/mStatusIndex, LedInAck/mLedIndex, ...). */
  readonly states: Record<ReplyKind, ReplyState> = {
    status: freshState(64),
    led: freshState(0),
    version: freshState(4),
    read: freshState(4),
    write: freshState(4),
    info: freshState(8),
  };

  constructor(private readonly log: Logger) {}

  /** Parses one notification; the sink may change the wait flags between bytes. */
  feed(data: Uint8Array, waits: ReplyWaits, sink: (reply: Reply) => void): void {
    for (let p = 0; p < data.length; p += 1) this.take((data[p] ?? 0) & 0x7f, p, waits, sink);
  }

  private anyOpen(): boolean {
    const s = this.states;
    return s.status.open || s.led.open || s.version.open || s.read.open || s.write.open || s.info.open;
  }

  private take(c: number, p: number, waits: ReplyWaits, sink: (reply: Reply) => void): void {
    const s = this.states;
    if (c !== LINE_FEED && !s.info.open && (c < 32 || c > 122)) {
      this.log.warn(`S7 Strange byte:${c} (pos:${p})`);
      return;
    }
    const anyOpen = this.anyOpen();
    if (c === SPECS.status.letter && !s.status.open) {
      this.open(s.status, c);
      return;
    }
    if (!anyOpen) {
      if (c === 108 && waits.ledWaitForAck) {
        s.led.open = true;
        s.led.index = 1;
        return;
      }
      for (const [kind, flag] of GATED) {
        if (c === SPECS[kind].letter && waits[flag]) {
          this.open(s[kind], c);
          return;
        }
      }
    }
    if (s.led.open && s.led.index < 3) {
      this.ledByte(c, p, sink);
      return;
    }
    for (const kind of BODY_ORDER) {
      const state = s[kind];
      if (state.open && state.index < SPECS[kind].length + 2) {
        this.bodyByte(kind, c, p, waits, sink);
        return;
      }
    }
  }

  private open(state: ReplyState, letter: number): void {
    state.open = true;
    state.index = 0;
    state.xor = letter;
  }

  private ledByte(c: number, p: number, sink: (reply: Reply) => void): void {
    const led = this.states.led;
    if (led.index === 1) {
      led.received = byteHex(c);
      led.index = 2;
      return;
    }
    led.received = 16 * led.received + byteHex(c);
    led.open = false;
    if (led.received === LED_ACK) sink({ kind: 'led' });
    else this.log.error(`S7L Parity error! mLx: 0x6C mLp:${led.received} pos:${p}`);
  }

  private bodyByte(
    kind: Exclude<ReplyKind, 'led'>,
    c: number,
    p: number,
    waits: ReplyWaits,
    sink: (reply: Reply) => void,
  ): void {
    const spec = SPECS[kind];
    const state = this.states[kind];
    if (state.index < spec.length) {
      state.body[state.index] = c;
      state.xor ^= c;
      state.index += 1;
      return;
    }
    if (state.index === spec.length) {
      state.received = byteHex(c);
      state.index += 1;
      return;
    }
    state.received = 16 * state.received + byteHex(c);
    state.open = false;
    if (state.received !== state.xor) {
      this.log.error(`${spec.tag} Parity error! ${spec.xName}:${state.xor} ${spec.pName}:${state.received} pos:${p}`);
      if (kind === 'status') this.log.error(`possible reason is ledWaitForAck: ${String(waits.ledWaitForAck)}`);
      return;
    }
    const reply = this.judge(kind, state.body);
    if (reply) sink(reply);
    else this.log.error(`${spec.tag} Bad frame body:${JSON.stringify(text(state.body))} pos:${p}`);
  }

  /** A checksum can pass on a body the rest of the app cannot use; such a frame counts as bad. */
  private judge(kind: Exclude<ReplyKind, 'led'>, body: readonly number[]): Reply | null {
    const t = text(body);
    switch (kind) {
      case 'status':
        return [...t].every((ch) => PIECES.has(ch)) ? { kind, body: t } : null;
      case 'version':
        return DIGITS.test(t) ? { kind, text: t } : null;
      case 'read':
      case 'write':
        return HEX4.test(t)
          ? { kind, address: Number.parseInt(t.slice(0, 2), 16), value: Number.parseInt(t.slice(2), 16) }
          : null;
      case 'info':
        return { kind, text: t.slice(2) };
    }
  }
}
