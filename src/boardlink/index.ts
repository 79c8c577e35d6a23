/**
 * The BoardLink driver: one instance for the app's run. It holds every piece of link state
 * (wait flags, parser, LED matrix, orientation, timers) and reports through bus events only.
 */
import type { EventBus } from '../core/eventBus';
import { createLogger } from '../base/log';
import type { BleCentral, BleDeviceRecord, BleError, BlePeripheral } from '../platform/ble';
import { systemClock, type Clock } from '../platform/clock';
import { Mutex } from '../platform/mutex';
import type { Ui } from '../platform/ui';
import { animateBigCircles, animateSmallCircles } from './animations';
import * as codec from './codec';
import { Connection } from './connection';
import { LedMatrix, ledPicture, translate } from './leds';
import { ReplyParser, type Reply } from './parser';
import { positionStep, translateToFen, type FenEvent } from './position';
import { RegisterCheck, type SyncOutcome } from './registers';
import { boundedWait, CommandSlot, PendingWrites, REFRESH_MS, TimerSlot, watchLedAck } from './scheduler';
import { isConnectionLoss, uuids } from './transport';

export type { ZephoraDeviceIdEvent } from './connection';
export type { FenEvent } from './position';
export type { SyncOutcome } from './registers';

export interface BoardLinkPorts {
  ble?: BleCentral | null;
  clock?: Clock;
}

type WaitFlag =
  | 'statusWaitForAck'
  | 'ledWaitForAck'
  | 'versionWaitForAck'
  | 'readWaitForAck'
  | 'infoWaitForAck';

const log = createLogger('<ZP> ');

/** A register address as the reply reports it. */
const registerNumber = (address: string): number => Number.parseInt(address, 16);

export class BoardLink {
  readonly uuids = uuids;

  statusWaitForAck = false;
  ledWaitForAck = false;
  versionWaitForAck = false;
  readWaitForAck = false;
  infoWaitForAck = false;
  /**
   * Registers whose write awaits its reply. The writes of 01/02 and of 06 run at the same
   * time, so one shared flag would let one register's reply count as another's.
   */
  private readonly writeWaits = new Set<number>();

  ZpVersion = '0121';
  ZpVersionValid = false;
  readonly mReadResult = new Map<number, number>();
  readonly mWriteResult = new Map<number, number>();
  /** Body of the last accepted status reply, in the module's square order. */
  readonly mStatusArray = new Uint8Array(64);

  cableOnLeft = false;
  lastFen: string | null = '';
  oldFenCounter = 0;

  readonly dataMutex = new Mutex();
  readonly ledMutex = new Mutex();
  readonly statusInterval: TimerSlot;
  readonly ledInterval: TimerSlot;

  private readonly clock: Clock;
  private readonly connection: Connection;
  private readonly parser = new ReplyParser(log);
  private readonly leds = new LedMatrix(() => this.cableOnLeft);
  private readonly slot: CommandSlot;
  /** Pieces of LED frames not yet answered by the platform; a slow link must not pile frames up. */
  private readonly ledWrites = new PendingWrites();
  private readonly registers: RegisterCheck;

  constructor(
    private readonly ui: Ui,
    private readonly bus: EventBus,
    ports: BoardLinkPorts = {},
  ) {
    this.clock = ports.clock ?? systemClock;
    this.statusInterval = new TimerSlot(this.clock);
    this.ledInterval = new TimerSlot(this.clock);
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
        this.setLedMatrix(0);
        this.startLedInterval();
        this.animateBigCircles();
      },
      stopTimers: () => this.stopTimers(),
      linkStarted: () => {
        this.parser.reset();
        this.ledWrites.forget();
      },
      linkEnded: () => {
        this.ledWrites.forget();
        this.ZpVersionValid = false;
        this.lastFen = '';
        this.stopTimers();
      },
    });
    this.slot = new CommandSlot(this.clock, log);
    this.registers = new RegisterCheck(
      {
        mReadResult: this.mReadResult,
        syncSendReadCmd: (address) => this.syncSendReadCmd(address),
        syncSendWriteCmd: (address, value) => this.syncSendWriteCmd(address, value),
        clearReadWait: () => {
          this.readWaitForAck = false;
        },
        clearWriteWait: (address) => {
          this.writeWaits.delete(registerNumber(address));
        },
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

  /** The decimal value of the version text, which selects the board family. */
  get versionNumber(): number {
    return Number(this.ZpVersion);
  }

  isBirchmont(): boolean {
    return this.versionNumber >= 121 && this.versionNumber <= 199;
  }

  isCedrix(): boolean {
    return this.versionNumber >= 200;
  }

  /** Some register write awaits its reply; the parser opens a write reply only then. */
  get writeWaitForAck(): boolean {
    return this.writeWaits.size > 0;
  }

  get command(): string {
    return this.slot.command;
  }

  get mLeds(): readonly number[] {
    return this.leds.mLeds;
  }

  /**
   * Hands one frame to the transport in pieces of 20; true when all pieces were handed over.
   * Pieces are counted in `pending` until the platform has answered them.
   */
  sendString(frame: string, pending?: PendingWrites): boolean {
    if (!this.hasBLE()) {
      this.reportWriteFailure();
      return false;
    }
    for (const piece of codec.splitFrame(frame)) {
      const bytes = codec.stringToParityBuffer(piece);
      const settled = pending?.add();
      const failed = (error: BleError, withoutResponse: boolean): void => {
        log.warn(`write${withoutResponse ? 'WithoutResponse' : ''} failed:`, codec.bytesHex(bytes), error);
        this.reportWriteFailure();
      };
      if (!this.connection.write(bytes, failed, settled)) {
        settled?.();
        return false;
      }
    }
    this.cls_cmd();
    return true;
  }

  private reportWriteFailure(): void {
    this.onError({ message: `Failed writing data to Zephora Cmd:${this.slot.command}` });
  }

  // ---- command slot and send step ----

  set_cmd(name: string): void {
    this.slot.set_cmd(name);
  }

  cls_cmd(): void {
    this.slot.cls_cmd();
  }

  private sendStep(name: string, frame: string, flag: WaitFlag | null, pending?: PendingWrites): boolean {
    this.set_cmd(name);
    if (!this.sendString(frame, pending)) {
      log.warn(`${name} failed to send`);
      return false;
    }
    if (flag !== null) this[flag] = true;
    return true;
  }

  sendStatusCmd(): boolean {
    return this.sendStep('sendStatusCmd', codec.statusFrame(), 'statusWaitForAck');
  }

  sendVersionCmd(): boolean {
    return this.sendStep('sendVersionCmd', codec.versionFrame(), 'versionWaitForAck');
  }

  sendLedCmd(): boolean {
    this.printleds();
    const frame = codec.ledFrame(this.leds.mLeds, this.versionNumber);
    return this.sendStep('sendLedCmd', frame, this.isBirchmont() ? null : 'ledWaitForAck', this.ledWrites);
  }

  sendReadCmd(address: string): boolean {
    const sent = this.sendStep('sendReadCmd', codec.readFrame(address), 'readWaitForAck');
    if (sent && this.isBirchmont()) this.alert('READ doesnt work here', 'Birchmont Error');
    return sent;
  }

  sendWriteCmd(address: string, value: string): boolean {
    const sent = this.sendStep('sendWriteCmd', codec.writeFrame(address, value), null);
    if (sent) this.writeWaits.add(registerNumber(address));
    if (sent && this.isBirchmont()) this.alert('WRITE doesnt work here', 'Birchmont Error');
    return sent;
  }

  sendInfoCmd(address: string): boolean {
    const sent = this.sendStep('sendInfoCmd', codec.infoFrame(address), 'infoWaitForAck');
    if (sent && !this.isCedrix()) this.alert('INFO doesnt work here', 'The Cedrix Error');
    return sent;
  }

  private alert(text: string, title: string): void {
    this.ui.alert(text, title).catch((error: unknown) => log.error('alert failed:', error));
  }

  // ---- sends with bounded waits ----

  private linkReady(): boolean {
    return this.hasBLE() && this.connection.mDeviceID !== null;
  }

  private async sendAndWait(send: () => boolean, awaited: () => boolean, tag: string): Promise<SyncOutcome> {
    if (!this.linkReady() || !send()) return 'notSent';
    const outcome = await boundedWait(this.clock, awaited);
    if (outcome === 'failure') log.warn(`${tag} waited too long => give up!`);
    return outcome;
  }

  async syncSendStatusCmd(): Promise<SyncOutcome> {
    const outcome = await this.sendAndWait(() => this.sendStatusCmd(), () => this.statusWaitForAck, 'S7S');
    if (outcome === 'failure') this.statusWaitForAck = false;
    return outcome;
  }

  /** Repeats the version request until a reply passes or no device is left. */
  async syncSendVersionCmd(): Promise<void> {
    for (;;) {
      const outcome = await this.sendAndWait(() => this.sendVersionCmd(), () => this.versionWaitForAck, 'S7V');
      if (outcome === 'notSent') return;
      if (outcome === 'success') break;
      this.versionWaitForAck = false;
    }
    if (!this.ZpVersionValid) {
      log.warn('S7V Version not valid. SendVersionCmd failed?');
      return;
    }
    if (this.isBirchmont()) this.startStatusInterval();
    else this.registers.start();
  }

  syncSendReadCmd(address: string): Promise<SyncOutcome> {
    return this.sendAndWait(() => this.sendReadCmd(address), () => this.readWaitForAck, 'S7R');
  }

  syncSendWriteCmd(address: string, value: string): Promise<SyncOutcome> {
    const register = registerNumber(address);
    return this.sendAndWait(() => this.sendWriteCmd(address, value), () => this.writeWaits.has(register), 'S7W');
  }

  /** The info flag has no wait rule: it stays set so that a late reply is still taken. */
  syncSendInfoCmd(address: string): Promise<SyncOutcome> {
    return this.sendAndWait(() => this.sendInfoCmd(address), () => this.infoWaitForAck, 'S7I');
  }

  async syncSendLedCmd(): Promise<void> {
    if (!this.linkReady()) return;
    await this.ledMutex.runExclusive(() => this.doSyncLed());
  }

  /** The lock covers the hand-over only; the acknowledgement is watched in the background. */
  doSyncLed(): void {
    this.sendLedCmd();
    if (this.isBirchmont()) return;
    watchLedAck(
      this.clock,
      () => this.ledWaitForAck,
      (waits) => {
        this.ledWaitForAck = false;
        log.warn(`S7L Wait LED error:${waits}`);
      },
    );
  }

  startStatusInterval(): void {
    this.statusInterval.every(REFRESH_MS, () => {
      if (!this.statusWaitForAck) void this.syncSendStatusCmd();
    });
  }

  /** Every tick sends the whole matrix, so a tick skipped while the last frame is still on the air loses nothing. */
  startLedInterval(): void {
    this.ledInterval.every(REFRESH_MS, () => {
      const pending = this.ledWrites.pending;
      if (pending > 0) log.log(`S7L LED frame skipped, writes pending:${pending}`);
      else void this.syncSendLedCmd();
    });
  }

  private stopTimers(): void {
    this.statusInterval.stop();
    this.ledInterval.stop();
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

  /** Notifications are parsed one at a time, in arrival order. */
  onData(buffer: Uint8Array): Promise<void> {
    return this.dataMutex
      .runExclusive(() => this.doData(buffer))
      .catch((error: unknown) => log.error('S7 notification failed:', error));
  }

  doData(data: Uint8Array): void {
    try {
      this.parser.feed(data, this, (reply) => this.onReply(reply));
    } catch (error) {
      log.error('S7 parse failed:', error);
    }
  }

  private onReply(reply: Reply): void {
    switch (reply.kind) {
      case 'led':
        this.ledWaitForAck = false;
        return;
      case 'version':
        this.ZpVersion = reply.text;
        this.ZpVersionValid = true;
        this.versionWaitForAck = false;
        if (this.isCedrix()) void this.syncSendInfoCmd('00');
        else this.bus.emit('ZPonNewVersion', this.ZpVersion);
        return;
      case 'read':
        this.mReadResult.set(reply.address, reply.value);
        this.readWaitForAck = false;
        return;
      case 'write':
        this.mWriteResult.set(reply.address, reply.value);
        this.writeWaits.delete(reply.address);
        log.log(`S7W register ${reply.address} now ${reply.value}`);
        return;
      case 'info':
        this.infoWaitForAck = false;
        // The family digit goes in front of the four-digit version, never in front of an earlier one.
        this.ZpVersion = (reply.text.startsWith('cedrx') ? '1' : '2') + this.ZpVersion.slice(-4);
        this.bus.emit('ZPonNewVersion', this.ZpVersion);
        return;
      case 'status':
        this.statusWaitForAck = false;
        this.mStatusArray.set(reply.squares);
        this.positionStep();
        return;
    }
  }

  // ---- position ----

  translateToFen(): string {
    return translateToFen(this.mStatusArray, this.cableOnLeft);
  }

  toggleCableOnLeft(): void {
    this.cableOnLeft = !this.cableOnLeft;
    log.log(`new board origin:${this.cableOnLeft ? 'LEFT' : 'RIGHT'}`);
  }

  clearLastFen(): void {
    this.lastFen = null;
  }

  private positionStep(): void {
    const outcome = positionStep(this, this.translateToFen(), this.ledWaitForAck);
    if (outcome.toggle) this.toggleCableOnLeft();
    this.lastFen = outcome.lastFen;
    this.oldFenCounter = outcome.oldFenCounter;
    if (outcome.publish) this.bus.emit('ZPonNewFen', outcome.publish satisfies FenEvent);
  }

  // ---- LEDs ----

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
    for (const line of ledPicture(this.leds.mLeds)) log.log(line);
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

  onError(error: BleError): void {
    if (isConnectionLoss(error)) {
      this.ZpVersionValid = false;
      this.bus.emit('ZPonNewVersion', 0);
    }
    this.bus.emit('ZPonBleError', error);
  }
}
