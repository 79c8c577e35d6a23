/**
 * One simulated Zephora module with its board: decodes the app's commands strictly, answers
 * as its family does (answers.ts), holds registers, the LED matrix and the pieces (physicalBoard.ts),
 * and lets tests inject link faults (faults.ts). Radio and timing live in the simulated central.
 */
import { createLogger } from '../base/log';
import { systemClock } from '../platform/clock';
import { litSquares } from './boardGeometry';
import { answer, DEFAULT_REGISTERS, DEFAULT_VERSION, type AnsweringModule, type BoardFamily, type RegisterAddress } from './answers';
import { CommandDecoder, LED_CELL_COUNT } from './commandDecoder';
import { injectFault, LinkFaults, type ZephoraFault } from './faults';
import { PhysicalBoard } from './physicalBoard';
import { seededRandom, type Random } from './random';
import { withChecksum } from './wire';

export type { BoardFamily, RegisterAddress } from './answers';
export type { ZephoraFault } from './faults';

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
  /** The pushing families also report a change of the pieces at once, after the reply delay (default false). */
  reportsChanges?: boolean;
  replyDelayMs?: number;
  /** Time each write with response takes on the air; they go one after another. 0: at once (default). */
  writeResponseMs?: number;
  /** FEN placement field of the physical board, default the start position. */
  placement?: string;
  /** Seeds the random split of replies across notifications. */
  seed?: number;
  /** How many received frames and writes are kept (oldest dropped): a debugging aid, not a record; default 100. */
  historyLimit?: number;
  /** The time stamped on each received frame; the system clock's by default. */
  now?: () => number;
}

/** A whole frame the module took in, stamped when its last byte arrived. */
export interface ReceivedFrame {
  text: string;
  at: number;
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

/** How the board tells its central about events that concern the radio. */
export interface BoardRadioHooks {
  connectionLost(board: SimulatedZephora): void;
  rangeChanged(board: SimulatedZephora): void;
  /** Sends a reply on the board's standing link; false when there is none. */
  send(board: SimulatedZephora, reply: OutgoingReply): boolean;
  /** The pieces changed on a board that reports changes. */
  piecesChanged(board: SimulatedZephora): void;
}

const log = createLogger('<SIM> ');

/** Frames and writes kept by default: a few LED refreshes' worth, enough to see what the driver just sent. */
export const SIM_HISTORY_LIMIT = 100;

export class SimulatedZephora {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
  readonly family: BoardFamily;
  readonly version: string;
  readonly writeWithoutResponse: boolean;
  readonly cableOnLeft: boolean;
  readonly statusIntervalMs: number;
  readonly reportsChanges: boolean;
  readonly replyDelayMs: number;
  private responseMs: number;
  private readonly historyLimit: number;
  private readonly now: () => number;

  private readonly board = new PhysicalBoard();
  private readonly decoder = new CommandDecoder();
  private readonly frames: ReceivedFrame[] = [];
  private malformed = 0;
  private readonly writeLog: RecordedWrite[] = [];
  private readonly registerValues: Record<RegisterAddress, number>;
  private leds: number[] = new Array<number>(LED_CELL_COUNT).fill(0);
  private readonly random: Random;
  private readonly faults: LinkFaults;
  private readonly answering: AnsweringModule;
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
    this.reportsChanges = options.reportsChanges ?? false;
    this.replyDelayMs = Math.max(0, options.replyDelayMs ?? 5);
    this.responseMs = Math.max(0, options.writeResponseMs ?? 0);
    this.historyLimit = Math.max(1, options.historyLimit ?? SIM_HISTORY_LIMIT);
    this.now = options.now ?? (() => systemClock.now());
    this.registerValues = { ...DEFAULT_REGISTERS };
    for (const address of [1, 2, 6] as const) {
      const value = options.registers?.[address];
      if (value !== undefined) this.registerValues[address] = value & 0xff;
    }
    if (options.placement !== undefined) this.board.setPlacement(options.placement);
    this.random = seededRandom(options.seed ?? 1);
    this.faults = new LinkFaults(this.random);
    this.answering = {
      family: this.family,
      version: this.version,
      registers: this.registerValues,
      showLeds: (cells) => {
        this.leds = cells;
      },
      statusFrame: () => this.statusFrame(),
    };
  }

  private checkedVersion(version: string | undefined): string {
    if (version === undefined) return DEFAULT_VERSION[this.family];
    if (/^\d{4}$/.test(version)) return version;
    log.warn('version must be four decimal digits, using the family default:', version);
    return DEFAULT_VERSION[this.family];
  }

  // --- the physical board, in its printed frame ---

  get placement(): string {
    return this.board.placement;
  }

  /** Replaces the whole placement; an invalid FEN placement field is refused (false). */
  setPlacement(placement: string): boolean {
    return this.changed(this.board.setPlacement(placement));
  }

  lift(square: string): string | null {
    const piece = this.board.lift(square);
    this.changed(piece !== null);
    return piece;
  }

  /** Puts a FEN piece letter on a square, replacing what stands there; refuses bad input (false). */
  put(square: string, piece: string): boolean {
    return this.changed(this.board.put(square, piece));
  }

  move(from: string, to: string): boolean {
    return this.changed(this.board.move(from, to));
  }

  private changed(done: boolean): boolean {
    if (done && this.reportsChanges && this.pushesStatus()) this.hooks?.piecesChanged(this);
    return done;
  }

  // --- what the module received ---

  get receivedFrames(): readonly string[] {
    return this.latest(this.frames).map((frame) => frame.text);
  }

  /** The received frames with the time each was complete. */
  get timedFrames(): readonly ReceivedFrame[] {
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
    injectFault(this, fault);
  }

  dropReplies(count: number): void {
    this.faults.dropReplies(count);
  }

  delayReplies(ms: number, count = 1): void {
    this.faults.delayReplies(ms, count);
  }

  corruptNextChecksum(): void {
    this.faults.corruptNextChecksum();
  }

  /** The next reply that has a body goes out with one body character changed. */
  corruptNextBody(): void {
    this.faults.corruptNextBody();
  }

  failWrites(count: number): void {
    this.faults.failWrites(count);
  }

  /**
   * The next writes (only those whose characters `which` accepts, when given) are lost on the
   * air: the transport reports success, the module never sees the bytes. Each call loses `count`.
   */
  loseWrites(count: number, which: (text: string) => boolean = () => true): void {
    this.faults.loseWrites(count, which);
  }

  /** A slow link: from now on each write with response takes `ms` on the air, one after another. */
  slowWrites(ms: number): void {
    this.responseMs = Math.max(0, ms);
  }

  failNotifications(on: boolean): void {
    this.faults.failNotifications(on);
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
    return this.faults.notificationsFailing;
  }

  /** True when this write is to fail at the transport (the bytes never arrive). */
  takeWriteFailure(): boolean {
    return this.faults.takeWriteFailure();
  }

  /** True when this write is to be lost on the air (the transport still reports success). */
  takeWriteLoss(bytes: Uint8Array): boolean {
    return this.faults.takeWriteLoss(bytes);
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
    return withChecksum('s' + this.board.statusBody(this.cableOnLeft));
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
      this.remember(this.frames, { text: item.value.text, at: this.now() });
      const text = answer(this.answering, item.value.command);
      if (text === null) continue;
      const spoiled = this.faults.spoil(text);
      if (spoiled !== null) replies.push({ text: spoiled.text, delayMs: this.replyDelayMs + spoiled.extraDelayMs });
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
}
