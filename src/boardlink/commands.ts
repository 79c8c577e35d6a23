/**
 * The sending side of the driver: each command's frame handed to the transport in pieces,
 * its wait flag set, and the sends that wait a bounded time for their reply.
 */
import type { Logger } from '../base/log';
import type { BleError } from '../platform/ble';
import type { Clock } from '../platform/clock';
import * as codec from './codec';
import type { Connection } from './connection';
import type { SyncOutcome } from './registers';
import { boundedWait, CommandSlot, type PendingWrites } from './scheduler';

export type WaitFlag =
  | 'statusWaitForAck'
  | 'ledWaitForAck'
  | 'versionWaitForAck'
  | 'readWaitForAck'
  | 'infoWaitForAck';

/** The driver's wait flags, one per reply kind that a command awaits. */
export type WaitFlags = Record<WaitFlag, boolean>;

/** A register address as the reply reports it. */
export const registerNumber = (address: string): number => Number.parseInt(address, 16);

/** What the sending side reads and sets on the driver. */
export interface CommandHost extends WaitFlags {
  readonly ZpVersionValid: boolean;
  readonly versionNumber: number;
  readonly mLeds: readonly number[];
  isBirchmont(): boolean;
  isCedrix(): boolean;
  hasBLE(): boolean;
  printleds(): void;
  onError(error: BleError): void;
  startStatusInterval(): void;
}

export interface CommandPorts {
  readonly clock: Clock;
  readonly log: Logger;
  readonly connection: Pick<Connection, 'write' | 'mDeviceID'>;
  readonly ledWrites: PendingWrites;
  alert(text: string, title: string): void;
  /** The register check that follows a version reply on a link with registers. */
  startRegisterCheck(): void;
}

export class Commands {
  /**
   * Registers whose write awaits its reply. The writes of 01/02 and of 06 run at the same
   * time, so one shared flag would let one register's reply count as another's.
   */
  private readonly writeWaits = new Set<number>();
  private readonly slot: CommandSlot;

  constructor(
    private readonly host: CommandHost,
    private readonly ports: CommandPorts,
  ) {
    this.slot = new CommandSlot(ports.clock, ports.log);
  }

  /** Some register write awaits its reply; the parser opens a write reply only then. */
  get writeWaitForAck(): boolean {
    return this.writeWaits.size > 0;
  }

  get command(): string {
    return this.slot.command;
  }

  /** The register's write is answered or given up. */
  clearWriteWait(register: number): void {
    this.writeWaits.delete(register);
  }

  /**
   * Hands one frame to the transport in pieces of 20; true when all pieces were handed over.
   * Pieces are counted in `pending` until the platform has answered them.
   */
  sendString(frame: string, pending?: PendingWrites): boolean {
    if (!this.host.hasBLE()) {
      this.reportWriteFailure();
      return false;
    }
    for (const piece of codec.splitFrame(frame)) {
      const bytes = codec.stringToParityBuffer(piece);
      const settled = pending?.add();
      const failed = (error: BleError, withoutResponse: boolean): void => {
        this.ports.log.warn(`write${withoutResponse ? 'WithoutResponse' : ''} failed:`, codec.bytesHex(bytes), error);
        this.reportWriteFailure();
      };
      if (!this.ports.connection.write(bytes, failed, settled)) {
        settled?.();
        return false;
      }
    }
    this.cls_cmd();
    return true;
  }

  private reportWriteFailure(): void {
    this.host.onError({ message: `Failed writing data to Zephora Cmd:${this.slot.command}` });
  }

  set_cmd(name: string): void {
    this.slot.set_cmd(name);
  }

  cls_cmd(): void {
    this.slot.cls_cmd();
  }

  private sendStep(name: string, frame: string, flag: WaitFlag | null, pending?: PendingWrites): boolean {
    this.set_cmd(name);
    if (!this.sendString(frame, pending)) {
      this.ports.log.warn(`${name} failed to send`);
      return false;
    }
    if (flag !== null) this.host[flag] = true;
    return true;
  }

  sendStatusCmd(): boolean {
    return this.sendStep('sendStatusCmd', codec.statusFrame(), 'statusWaitForAck');
  }

  sendVersionCmd(): boolean {
    return this.sendStep('sendVersionCmd', codec.versionFrame(), 'versionWaitForAck');
  }

  sendLedCmd(): boolean {
    this.host.printleds();
    const frame = codec.ledFrame(this.host.mLeds, this.host.versionNumber);
    const flag = this.host.isBirchmont() ? null : 'ledWaitForAck';
    return this.sendStep('sendLedCmd', frame, flag, this.ports.ledWrites);
  }

  sendReadCmd(address: string): boolean {
    const sent = this.sendStep('sendReadCmd', codec.readFrame(address), 'readWaitForAck');
    if (sent && this.host.isBirchmont()) this.ports.alert('READ doesnt work here', 'Birchmont Error');
    return sent;
  }

  sendWriteCmd(address: string, value: string): boolean {
    const sent = this.sendStep('sendWriteCmd', codec.writeFrame(address, value), null);
    if (sent) this.writeWaits.add(registerNumber(address));
    if (sent && this.host.isBirchmont()) this.ports.alert('WRITE doesnt work here', 'Birchmont Error');
    return sent;
  }

  sendInfoCmd(address: string): boolean {
    const sent = this.sendStep('sendInfoCmd', codec.infoFrame(address), 'infoWaitForAck');
    if (sent && !this.host.isCedrix()) this.ports.alert('INFO doesnt work here', 'The Cedrix Error');
    return sent;
  }

  /** A device is connected over BLE. */
  linkReady(): boolean {
    return this.host.hasBLE() && this.ports.connection.mDeviceID !== null;
  }

  private async sendAndWait(send: () => boolean, awaited: () => boolean, tag: string): Promise<SyncOutcome> {
    if (!this.linkReady() || !send()) return 'notSent';
    const outcome = await boundedWait(this.ports.clock, awaited);
    if (outcome === 'failure') this.ports.log.warn(`${tag} waited too long => give up!`);
    return outcome;
  }

  async syncSendStatusCmd(): Promise<SyncOutcome> {
    const outcome = await this.sendAndWait(() => this.sendStatusCmd(), () => this.host.statusWaitForAck, 'S7S');
    if (outcome === 'failure') this.host.statusWaitForAck = false;
    return outcome;
  }

  /** Repeats the version request until a reply passes or no device is left. */
  async syncSendVersionCmd(): Promise<void> {
    for (;;) {
      const outcome = await this.sendAndWait(() => this.sendVersionCmd(), () => this.host.versionWaitForAck, 'S7V');
      if (outcome === 'notSent') return;
      if (outcome === 'success') break;
      this.host.versionWaitForAck = false;
    }
    if (!this.host.ZpVersionValid) {
      this.ports.log.warn('S7V Version not valid. SendVersionCmd failed?');
      return;
    }
    if (this.host.isBirchmont()) this.host.startStatusInterval();
    else this.ports.startRegisterCheck();
  }

  syncSendReadCmd(address: string): Promise<SyncOutcome> {
    return this.sendAndWait(() => this.sendReadCmd(address), () => this.host.readWaitForAck, 'S7R');
  }

  syncSendWriteCmd(address: string, value: string): Promise<SyncOutcome> {
    const register = registerNumber(address);
    return this.sendAndWait(() => this.sendWriteCmd(address, value), () => this.writeWaits.has(register), 'S7W');
  }

  /** The info flag has no wait rule: it stays set so that a late reply is still taken. */
  syncSendInfoCmd(address: string): Promise<SyncOutcome> {
    return this.sendAndWait(() => this.sendInfoCmd(address), () => this.host.infoWaitForAck, 'S7I');
  }
}
