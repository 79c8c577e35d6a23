/**
 * The BoardLink driver: one instance for the app's run. Over the link state it is the public
 * face of its parts (commands, refreshes, replies, registers, LEDs, the connection) and wires
 * them to each other. It reports through bus events only.
 */
import type { EventBus } from '../core/eventBus';
import { createLogger } from '../base/log';
import type { BleCentral, BleDeviceRecord, BleError, BlePeripheral } from '../platform/ble';
import { systemClock, type Clock } from '../platform/clock';
import type { Mutex } from '../platform/mutex';
import type { Ui } from '../platform/ui';
import { animateBigCircles, animateSmallCircles } from './animations';
import * as codec from './codec';
import { Commands, registerNumber } from './commands';
import { Connection } from './connection';
import { LedMatrix, ledPicture, translate } from './leds';
import { Refresh } from './refresh';
import { RegisterCheck, type SyncOutcome } from './registers';
import { Replies } from './replies';
import type { PendingWrites, TimerSlot } from './scheduler';
import { LinkState } from './state';
import { isConnectionLoss, uuids } from './transport';

export type { ZephoraDeviceIdEvent } from './connection';
export type { FenEvent } from './position';
export type { SyncOutcome } from './registers';

/**
 * Both may be left out: a missing `ble` reaches the connection as null, and a missing clock
 * becomes the system clock.
 */
export interface BoardLinkPorts {
  ble?: BleCentral | null;
  clock?: Clock;
}

const log = createLogger('<ZP> ');

/**
 * Replies, Refresh and Commands are handed this object itself and so work on the same link state.
 * Connection and RegisterCheck see only the callbacks and values passed to them, which makes the
 * constructor the place where a change in one part reaches another.
 */
export class BoardLink extends LinkState {
  readonly uuids = uuids;

  readonly dataMutex: Mutex;
  readonly ledMutex: Mutex;
  readonly statusInterval: TimerSlot;
  readonly ledInterval: TimerSlot;

  private readonly clock: Clock;
  private readonly connection: Connection;
  /**
   * This initialiser runs before the constructor body, when `refresh` is not yet set. The arrow
   * looks it up at the time of an edit, so the matrix must not be edited until `refresh` is
   * assigned. The orientation is also read per edit: turning it later does not move cells that are
   * already lit.
   */
  private readonly leds = new LedMatrix(
    () => this.cableOnLeft,
    () => this.refresh.ledsChanged(),
  );
  private readonly commands: Commands;
  private readonly refresh: Refresh;
  private readonly registers: RegisterCheck;
  private readonly replies: Replies;

  constructor(
    private readonly ui: Ui,
    private readonly bus: EventBus,
    ports: BoardLinkPorts = {},
  ) {
    super();
    this.clock = ports.clock ?? systemClock;
    // `commands` is assigned further down, so this callback must not run while the constructor is
    // still at work. The same holds for `linkReady` in Refresh.
    this.replies = new Replies(this, { bus, log, clearWriteWait: (register) => this.commands.clearWriteWait(register) });
    this.dataMutex = this.replies.dataMutex;
    this.refresh = new Refresh(this, { clock: this.clock, log, linkReady: () => this.commands.linkReady() });
    this.ledMutex = this.refresh.ledMutex;
    this.statusInterval = this.refresh.statusInterval;
    this.ledInterval = this.refresh.ledInterval;
    this.connection = new Connection(ports.ble ?? null, {
      ui,
      clock: this.clock,
      log,
      emit: (name, payload) => bus.emit(name, payload),
      alert: (text, title) => this.alert(text, title),
      onData: (data) => void this.onData(data),
      onError: (error) => this.onError(error),
      isIdentified: () => this.ZpVersionValid,
      askVersion: () => void this.syncSendVersionCmd(),
      startLeds: () => {
        // The matrix keeps its picture when a link ends, and edits made before the LEDs start are
        // not sent. Clearing it before the interval starts keeps such a leftover from going out
        // ahead of the circle.
        this.setLedMatrix(0);
        this.startLedInterval();
        this.animateBigCircles();
      },
      stopTimers: () => this.refresh.stopTimers(),
      // LED writes are forgotten at both ends of a link, since one that the old link never
      // finished could otherwise count as pending and hold back new frames.
      linkStarted: () => {
        this.replies.reset();
        this.refresh.ledWrites.forget();
      },
      linkEnded: () => {
        this.refresh.ledWrites.forget();
        // With the flag down, isIdentified() answers false until a version is accepted again. No
        // event is emitted from this callback, unlike in onError, which also announces version 0
        // on a connection loss.
        this.ZpVersionValid = false;
        this.lastFen = '';
        this.refresh.stopTimers();
      },
    });
    // The connection and `ledWrites` are passed as objects, not looked up later, so Connection and
    // Refresh have to be built before this.
    this.commands = new Commands(this, {
      clock: this.clock,
      log,
      connection: this.connection,
      ledWrites: this.refresh.ledWrites,
      alert: (text, title) => this.alert(text, title),
      startRegisterCheck: () => this.registers.start(),
    });
    // `mReadResult` is read once, here. The check sees later results only if they are written into
    // that same object; assigning a new one to the field would leave it with the old.
    this.registers = new RegisterCheck(
      {
        mReadResult: this.mReadResult,
        syncSendReadCmd: (address) => this.syncSendReadCmd(address),
        syncSendWriteCmd: (address, value) => this.syncSendWriteCmd(address, value),
        clearReadWait: () => {
          this.readWaitForAck = false;
        },
        // The register check names registers by their address text, while the write waits are kept
        // by number, hence the conversion.
        clearWriteWait: (address) => this.commands.clearWriteWait(registerNumber(address)),
      },
      log,
    );
  }

  // ---- codec ----

  addParity(code: number): number {
    return codec.addParity(code);
  }

  stringToParityBuffer(text: string): Uint8Array {
    return codec.stringToParityBuffer(text);
  }

  byteHex(code: number): number {
    return codec.byteHex(code);
  }

  // ---- commands ----

  get writeWaitForAck(): boolean {
    return this.commands.writeWaitForAck;
  }

  get command(): string {
    return this.commands.command;
  }

  sendString(frame: string, pending?: PendingWrites): boolean {
    return this.commands.sendString(frame, pending);
  }

  set_cmd(name: string): void {
    this.commands.set_cmd(name);
  }

  cls_cmd(): void {
    this.commands.cls_cmd();
  }

  sendStatusCmd(): boolean {
    return this.commands.sendStatusCmd();
  }

  sendVersionCmd(): boolean {
    return this.commands.sendVersionCmd();
  }

  sendLedCmd(): boolean {
    return this.commands.sendLedCmd();
  }

  sendReadCmd(address: string): boolean {
    return this.commands.sendReadCmd(address);
  }

  sendWriteCmd(address: string, value: string): boolean {
    return this.commands.sendWriteCmd(address, value);
  }

  sendInfoCmd(address: string): boolean {
    return this.commands.sendInfoCmd(address);
  }

  syncSendStatusCmd(): Promise<SyncOutcome> {
    return this.commands.syncSendStatusCmd();
  }

  syncSendVersionCmd(): Promise<void> {
    return this.commands.syncSendVersionCmd();
  }

  syncSendReadCmd(address: string): Promise<SyncOutcome> {
    return this.commands.syncSendReadCmd(address);
  }

  syncSendWriteCmd(address: string, value: string): Promise<SyncOutcome> {
    return this.commands.syncSendWriteCmd(address, value);
  }

  syncSendInfoCmd(address: string): Promise<SyncOutcome> {
    return this.commands.syncSendInfoCmd(address);
  }

  // ---- refreshes ----

  syncSendLedCmd(): Promise<void> {
    // Goes to Refresh, which holds the LED mutex and the pending LED writes, whereas sendLedCmd
    // goes straight to Commands.
    return this.refresh.syncSendLedCmd();
  }

  doSyncLed(): void {
    this.refresh.doSyncLed();
  }

  startStatusInterval(): void {
    this.refresh.startStatusInterval();
  }

  startLedInterval(): void {
    this.refresh.startLedInterval();
  }

  // ---- registers ----

  doRead(address: string): Promise<void> {
    return this.registers.doRead(address);
  }

  doWrite(first?: string, second?: string): Promise<void> {
    return this.registers.doWrite(first, second);
  }

  doWrite6(address: string, value: string): Promise<void> {
    return this.registers.doWrite6(address, value);
  }

  // ---- replies ----

  onData(buffer: Uint8Array): Promise<void> {
    return this.replies.onData(buffer);
  }

  doData(data: Uint8Array): void {
    this.replies.doData(data);
  }

  // ---- LEDs ----

  get mLeds(): readonly number[] {
    // This is the live array, not a copy: it is read-only by type alone and its contents change
    // with each edit.
    return this.leds.mLeds;
  }

  setLedMatrix(value: number): void {
    this.leds.setLedMatrix(value);
  }

  offLeds(): void {
    log.log('clear LedMatrix');
    this.leds.setLedMatrix(0);
  }

  translate(code: number): number {
    return translate(code);
  }

  square(code: number, value: number): void {
    this.leds.square(code, value);
  }

  square2(code: number, value: number): void {
    this.leds.square2(code, value);
  }

  /**
   * Adds to the picture without clearing it, so callers that want just this move call offLeds()
   * first. Values are OR-ed because neighbouring squares share corners: for e2 to e3, cells 38 and
   * 47 belong to both and get 131 | 56 = 187.
   */
  moveLeds(from: number, to: number): void {
    this.leds.moveLeds(from, to);
  }

  set8(): void {
    this.leds.set8();
  }

  set4(centre = 40): void {
    this.leds.set4(centre);
  }

  animateBigCircles(): void {
    animateBigCircles(this.clock, this.leds, () => this.offLeds());
  }

  animateSmallCircles(): void {
    animateSmallCircles(this.clock, this.leds, () => this.offLeds());
  }

  printleds(): void {
    for (const line of ledPicture(this.leds.mLeds)) log.debug(line);
  }

  // ---- transport and connection ----

  get mDeviceID(): string | null {
    return this.connection.mDeviceID;
  }

  get mWriteWithoutResponse(): boolean | null {
    return this.connection.mWriteWithoutResponse;
  }

  get userAcceptBLEConnection(): boolean {
    return this.connection.userAcceptBLEConnection;
  }

  get notifyError(): boolean {
    return this.connection.notifyError;
  }

  hasBLE(): boolean {
    return this.connection.hasBLE();
  }

  activateBLE(): void {
    this.connection.activateBLE();
  }

  refreshDeviceList(): void {
    this.connection.refreshDeviceList();
  }

  onDiscoverDevice(device: BleDeviceRecord): void {
    this.connection.onDiscoverDevice(device);
  }

  connect(device: { id: string }): void {
    this.connection.connect(device);
  }

  autoconnect(device: { id: string }): void {
    this.connection.autoconnect(device);
  }

  disconnect(): void {
    this.connection.disconnect();
  }

  determineWriteType(peripheral: BlePeripheral): boolean {
    return this.connection.determineWriteType(peripheral);
  }

  /**
   * Does not wait for the dialog, so callers go on at once; a rejected promise is logged here and
   * not passed on.
   */
  private alert(text: string, title: string): void {
    this.ui.alert(text, title).catch((error: unknown) => log.error('alert failed:', error));
  }

  /**
   * On a connection loss the flag falls before the events go out, so a listener that checks
   * ZpVersionValid already finds it false. The payload is then the number 0, where a real version
   * is text such as '0150'. The error itself is emitted in either case.
   */
  onError(error: BleError): void {
    if (isConnectionLoss(error)) {
      this.ZpVersionValid = false;
      this.bus.emit('ZPonNewVersion', 0);
    }
    this.bus.emit('ZPonBleError', error);
  }
}
