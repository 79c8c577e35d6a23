/**
 * One simulated Zephora module with its board: decodes the app's commands strictly, answers
 * as its family does, holds registers, the LED matrix and the physical placement, and lets
 * tests inject link faults. Radio and timing live in the simulated central.
 */
import { createLogger } from '../base/log';
import {
  START_PLACEMENT,
  formatPlacement,
  isPiece,
  isSquare,
  litSquares,
  parsePlacement,
  statusBody,
  type Placement,
} from './boardGeometry';
import { CommandDecoder, LED_CELL_COUNT, type ZephoraCommand } from './commandDecoder';
import { seededRandom, type Random } from './random';
import { hexByte, withChecksum } from './wire';

export type BoardFamily = 'aldergrove' | 'birchmont' | 'cedrix' | 'dunmore';
export type RegisterAddress = 1 | 2 | 6;

export interface SimZephoraOptions {
  /** Platform id, e.g. "AA-BB-CC-DD-EE-01". */
  id: string;
  /** Advertised name, default "TARVELLE CHESS". */
  name?: string;
  rssi?: number;
  family: BoardFamily;
  /** Four decimal digits; the family's own version by default. */
  version?: string;
  /** Whether the transmit characteristic offers "WriteWithoutResponse" (default true). */
  writeWithoutResponse?: boolean;
  /** Start values; by default 0x14, 0x05, 0x00, which the app has to correct. */
  registers?: Partial<Record<RegisterAddress, number>>;
  /** False: body character k is rank 1 + k div 8, file h - k mod 8; true: the module lies turned. */
  cableOnLeft?: boolean;
  /** Period of the status frames pushed by every family but Birchmont. */
  statusIntervalMs?: number;
  replyDelayMs?: number;
  /** Time each write with response takes on the air; they go one after another. 0: at once (default). */
  writeResponseMs?: number;
  /** FEN placement field of the physical board, default the start position. */
  placement?: string;
  /** Seeds the random split of replies across notifications. */
  seed?: number;
  /** How many received frames and writes are kept (oldest dropped), so a long run stays bounded; default 10000. */
  historyLimit?: number;
}

export interface RecordedWrite {
  bytes: Uint8Array;
  withoutResponse: boolean;
}

/** A reply the central is to send, `delayMs` after the command arrived. */
export interface OutgoingReply {
  text: string;
  delayMs: number;
  /** The connection is lost once these characters are out. */
  thenLose?: boolean;
}

/** One link fault by name, so a suite can run the same game under each from a table. */
export type ZephoraFault =
  | { kind: 'dropConnection'; midFrame?: boolean }
  | { kind: 'loseWrites'; count: number; which?: (text: string) => boolean }
  | { kind: 'failWrites'; count: number }
  | { kind: 'dropReplies'; count: number }
  | { kind: 'delayReplies'; ms: number; count?: number }
  | { kind: 'corruptReply'; part: 'checksum' | 'body' }
  | { kind: 'slowWrites'; ms: number }
  | { kind: 'failNotifications'; on: boolean }
  | { kind: 'inRange'; on: boolean }
  | { kind: 'permitted'; on: boolean };

/** How the board tells its central about events that concern the radio. */
export interface BoardRadioHooks {
  connectionLost(board: SimulatedZephora): void;
  rangeChanged(board: SimulatedZephora): void;
  /** Sends a reply on the board's standing link; false when there is none. */
  send(board: SimulatedZephora, reply: OutgoingReply): boolean;
}

const DEFAULT_VERSION: Record<BoardFamily, string> = {
  aldergrove: '0110',
  birchmont: '0150',
  cedrix: '0200',
  dunmore: '0210',
};

const INFO_TEXT: Record<BoardFamily, string> = {
  aldergrove: 'aldgrv',
  birchmont: '',
  cedrix: 'cedrx1',
  dunmore: 'dgrand',
};

const DEFAULT_REGISTERS: Record<RegisterAddress, number> = { 1: 0x14, 2: 0x05, 6: 0x00 };

const log = createLogger('<SIM> ');

function isRegister(address: number): address is RegisterAddress {
  return address === 1 || address === 2 || address === 6;
}

/** Another character of the same kind, so only the checksum can tell the change. */
function alteredChar(char: string): string {
  const code = char.charCodeAt(0);
  if (char >= '0' && char <= '9') return String.fromCharCode(48 + ((code - 47) % 10));
  if (char >= 'A' && char <= 'F') return String.fromCharCode(65 + ((code - 64) % 6));
  if (isPiece(char)) return '.';
  if (char === '.') return 'P';
  if (char >= 'a' && char <= 'z') return String.fromCharCode(97 + ((code - 96) % 26));
  return char === '?' ? '!' : '?';
}

export class SimulatedZephora {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
  readonly family: BoardFamily;
  readonly version: string;
  readonly writeWithoutResponse: boolean;
  readonly cableOnLeft: boolean;
  readonly statusIntervalMs: number;
  readonly replyDelayMs: number;
  private responseMs: number;
  private readonly historyLimit: number;

  private board: Placement;
  private readonly decoder = new CommandDecoder();
  private readonly frames: string[] = [];
  private malformed = 0;
  private readonly writeLog: RecordedWrite[] = [];
  private readonly registerValues: Record<RegisterAddress, number>;
  private leds: number[] = new Array<number>(LED_CELL_COUNT).fill(0);
  private readonly random: Random;
  private repliesToDrop = 0;
  private readonly replyDelays: number[] = [];
  private checksumCorruption = false;
  private bodyCorruption = false;
  private writesToFail = 0;
  private readonly writeLosses: Array<(text: string) => boolean> = [];
  private notificationsFail = false;
  private reachable = true;
  private permission = true;
  private hooks: BoardRadioHooks | null = null;

  constructor(options: SimZephoraOptions) {
    this.id = options.id;
    this.name = options.name ?? 'TARVELLE CHESS';
    this.rssi = options.rssi ?? -60;
    this.family = options.family;
    this.version = this.checkedVersion(options.version);
    this.writeWithoutResponse = options.writeWithoutResponse ?? true;
    this.cableOnLeft = options.cableOnLeft ?? false;
    this.statusIntervalMs = Math.max(1, options.statusIntervalMs ?? 250);
    this.replyDelayMs = Math.max(0, options.replyDelayMs ?? 5);
    this.responseMs = Math.max(0, options.writeResponseMs ?? 0);
    this.historyLimit = Math.max(1, options.historyLimit ?? 10_000);
    this.registerValues = { ...DEFAULT_REGISTERS };
    for (const address of [1, 2, 6] as const) {
      const value = options.registers?.[address];
      if (value !== undefined) this.registerValues[address] = value & 0xff;
    }
    this.board = parsePlacement(START_PLACEMENT) ?? new Map();
    if (options.placement !== undefined) this.setPlacement(options.placement);
    this.random = seededRandom(options.seed ?? 1);
  }

  private checkedVersion(version: string | undefined): string {
    if (version === undefined) return DEFAULT_VERSION[this.family];
    if (/^\d{4}$/.test(version)) return version;
    log.warn('version must be four decimal digits, using the family default:', version);
    return DEFAULT_VERSION[this.family];
  }

  // --- the physical board, in its printed frame ---

  get placement(): string {
    return formatPlacement(this.board);
  }

  /** Replaces the whole placement; an invalid FEN placement field is refused (false). */
  setPlacement(placement: string): boolean {
    const parsed = parsePlacement(placement);
    if (parsed === null) {
      log.warn('placement refused, not a FEN placement field:', placement);
      return false;
    }
    this.board = parsed;
    return true;
  }

  lift(square: string): string | null {
    const piece = this.board.get(square) ?? null;
    this.board.delete(square);
    return piece;
  }

  /** Puts a FEN piece letter on a square, replacing what stands there; refuses bad input (false). */
  put(square: string, piece: string): boolean {
    if (!isSquare(square) || !isPiece(piece)) {
      log.warn('put refused:', square, piece);
      return false;
    }
    this.board.set(square, piece);
    return true;
  }

  move(from: string, to: string): boolean {
    const piece = this.lift(from);
    return piece !== null && this.put(to, piece);
  }

  // --- what the module received ---

  get receivedFrames(): readonly string[] {
    return this.latest(this.frames);
  }

  get malformedCount(): number {
    return this.malformed;
  }

  get writes(): readonly RecordedWrite[] {
    return this.latest(this.writeLog);
  }

  get registers(): Readonly<Record<RegisterAddress, number>> {
    return { ...this.registerValues };
  }

  /** The last LED matrix received: 81 values, index 9 * column + row. */
  ledCells(): number[] {
    return [...this.leds];
  }

  litSquares(): string[] {
    return litSquares(this.leds, this.cableOnLeft);
  }

  // --- fault injection: these act on answers to commands; pushed status frames go out untouched ---

  inject(fault: ZephoraFault): void {
    switch (fault.kind) {
      case 'dropConnection':
        if (fault.midFrame === true) this.loseConnectionMidFrame();
        else this.loseConnection();
        return;
      case 'loseWrites':
        this.loseWrites(fault.count, fault.which);
        return;
      case 'failWrites':
        this.failWrites(fault.count);
        return;
      case 'dropReplies':
        this.dropReplies(fault.count);
        return;
      case 'delayReplies':
        this.delayReplies(fault.ms, fault.count);
        return;
      case 'corruptReply':
        if (fault.part === 'checksum') this.corruptNextChecksum();
        else this.corruptNextBody();
        return;
      case 'slowWrites':
        this.slowWrites(fault.ms);
        return;
      case 'failNotifications':
        this.failNotifications(fault.on);
        return;
      case 'inRange':
        this.setInRange(fault.on);
        return;
      case 'permitted':
        this.setPermitted(fault.on);
        return;
    }
  }

  dropReplies(count: number): void {
    this.repliesToDrop += count;
  }

  delayReplies(ms: number, count = 1): void {
    for (let i = 0; i < count; i++) this.replyDelays.push(ms);
  }

  corruptNextChecksum(): void {
    this.checksumCorruption = true;
  }

  /** The next reply that has a body goes out with one body character changed. */
  corruptNextBody(): void {
    this.bodyCorruption = true;
  }

  failWrites(count: number): void {
    this.writesToFail += count;
  }

  /**
   * The next writes (only those whose characters `which` accepts, when given) are lost on the
   * air: the transport reports success, the module never sees the bytes. Each call loses `count`.
   */
  loseWrites(count: number, which: (text: string) => boolean = () => true): void {
    for (let i = 0; i < count; i++) this.writeLosses.push(which);
  }

  /** A slow link: from now on each write with response takes `ms` on the air, one after another. */
  slowWrites(ms: number): void {
    this.responseMs = Math.max(0, ms);
  }

  failNotifications(on: boolean): void {
    this.notificationsFail = on;
  }

  /**
   * Sends these characters as they are, as if the module had (no checksum is added), after the
   * usual reply delay; false when no link stands. Feeds the app's parser input no sound module sends.
   */
  sendRaw(text: string): boolean {
    return this.hooks?.send(this, { text, delayMs: this.replyDelayMs }) ?? false;
  }

  /**
   * The radio drops halfway through a frame: the first half of a status frame reaches the
   * app, then the connection is lost. False when no link stands.
   */
  loseConnectionMidFrame(): boolean {
    const frame = this.statusFrame();
    const half = { text: frame.slice(0, frame.length >> 1), delayMs: this.replyDelayMs, thenLose: true };
    return this.hooks?.send(this, half) ?? false;
  }

  loseConnection(): void {
    this.hooks?.connectionLost(this);
  }

  /** Out of range the board is not found and cannot be connected; a standing connection is lost. */
  setInRange(inRange: boolean): void {
    this.reachable = inRange;
    this.hooks?.rangeChanged(this);
  }

  /**
   * Whether the browser still permits this board: without permission, connecting to it by
   * hand or automatically fails with "No permitted Bluetooth device with id …".
   */
  setPermitted(permitted: boolean): void {
    this.permission = permitted;
  }

  // --- used by the simulated central ---

  get permitted(): boolean {
    return this.permission;
  }

  get inRange(): boolean {
    return this.reachable;
  }

  get writeResponseMs(): number {
    return this.responseMs;
  }

  get notificationsFailing(): boolean {
    return this.notificationsFail;
  }

  /** True when this write is to fail at the transport (the bytes never arrive). */
  takeWriteFailure(): boolean {
    if (this.writesToFail === 0) return false;
    this.writesToFail--;
    return true;
  }

  /** True when this write is to be lost on the air (the transport still reports success). */
  takeWriteLoss(bytes: Uint8Array): boolean {
    const text = String.fromCharCode(...Array.from(bytes, (byte) => byte & 0x7f));
    const at = this.writeLosses.findIndex((which) => which(text));
    if (at < 0) return false;
    this.writeLosses.splice(at, 1);
    return true;
  }

  attach(hooks: BoardRadioHooks): void {
    this.hooks = hooks;
  }

  pushesStatus(): boolean {
    return this.family !== 'birchmont';
  }

  nextRandom(): number {
    return this.random();
  }

  /** A new connection starts with an empty receive buffer. */
  resetReceiver(): void {
    this.decoder.reset();
  }

  statusFrame(): string {
    return withChecksum('s' + statusBody(this.board, this.cableOnLeft));
  }

  /** Takes one write's bytes and returns the replies they call for, faults applied. */
  receive(bytes: Uint8Array, withoutResponse: boolean): OutgoingReply[] {
    this.remember(this.writeLog, { bytes: Uint8Array.from(bytes), withoutResponse });
    const replies: OutgoingReply[] = [];
    for (const item of this.decoder.push(bytes)) {
      if (!item.ok) {
        this.malformed++;
        log.warn('ignored command:', item.error);
        continue;
      }
      this.remember(this.frames, item.value.text);
      const text = this.answer(item.value.command);
      if (text === null) continue;
      const reply = this.withFaults(text);
      if (reply !== null) replies.push(reply);
    }
    return replies;
  }

  /** Trims in batches: dropping one entry per push would shift the whole list every time. */
  private remember<T>(history: T[], entry: T): void {
    history.push(entry);
    if (history.length >= 2 * this.historyLimit) history.splice(0, history.length - this.historyLimit);
  }

  private latest<T>(history: T[]): readonly T[] {
    return history.length > this.historyLimit ? history.slice(-this.historyLimit) : history;
  }

  private answer(command: ZephoraCommand): string | null {
    const birchmont = this.family === 'birchmont';
    switch (command.kind) {
      case 'status':
        return this.statusFrame();
      case 'version':
        return withChecksum('v' + this.version);
      case 'led':
        this.leds = command.cells;
        return birchmont ? null : withChecksum('l');
      case 'read':
        if (birchmont || !isRegister(command.address)) return null;
        return withChecksum('r' + hexByte(command.address) + hexByte(this.registerValues[command.address]));
      case 'write':
        if (birchmont || !isRegister(command.address)) return null;
        this.registerValues[command.address] = command.value;
        return withChecksum('w' + hexByte(command.address) + hexByte(command.value));
      case 'info':
        return birchmont ? null : withChecksum('i' + hexByte(command.address) + INFO_TEXT[this.family]);
    }
  }

  private withFaults(text: string): OutgoingReply | null {
    if (this.repliesToDrop > 0) {
      this.repliesToDrop--;
      return null;
    }
    let out = text;
    if (this.bodyCorruption && out.length > 3) {
      this.bodyCorruption = false;
      const at = 1 + Math.floor(this.random() * (out.length - 3));
      out = out.slice(0, at) + alteredChar(out.charAt(at)) + out.slice(at + 1);
    }
    if (this.checksumCorruption) {
      this.checksumCorruption = false;
      out = out.slice(0, -1) + alteredChar(out.charAt(out.length - 1));
    }
    return { text: out, delayMs: this.replyDelayMs + (this.replyDelays.shift() ?? 0) };
  }
}
