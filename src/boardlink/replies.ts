/**
 * The receiving side of the driver: notifications parsed one at a time, and what each passing
 * reply changes: its wait flag, the version and family, the register results, and the board
 * picture with the placement it publishes.
 */
import type { Logger } from '../base/log';
import type { EventBus } from '../core/eventBus';
import type { WaitFlags } from './commands';
import { Mutex } from '../platform/mutex';
import { ReplyParser, type Reply } from './parser';
import { positionStep, type FenEvent } from './position';
import type { SyncOutcome } from './registers';

/** The driver state a reply updates. */
export interface ReplyTarget extends WaitFlags {
  /** Some register write awaits its reply. */
  readonly writeWaitForAck: boolean;
  ZpVersion: string;
  ZpVersionValid: boolean;
  readonly mReadResult: Map<number, number>;
  readonly mWriteResult: Map<number, number>;
  readonly mStatusArray: Uint8Array;
  lastFen: string | null;
  oldFenCounter: number;
  isCedrix(): boolean;
  syncSendInfoCmd(address: string): Promise<SyncOutcome>;
  translateToFen(): string;
  toggleCableOnLeft(): void;
}

export interface ReplyPorts {
  readonly bus: Pick<EventBus, 'emit'>;
  readonly log: Logger;
  /** The register's write is answered. */
  clearWriteWait(register: number): void;
}

export class Replies {
  readonly dataMutex = new Mutex();
  private readonly parser: ReplyParser;

  constructor(
    private readonly link: ReplyTarget,
    private readonly ports: ReplyPorts,
  ) {
    this.parser = new ReplyParser(ports.log);
  }

  /** A new link starts: nothing half-read on an earlier one belongs to it. */
  reset(): void {
    this.parser.reset();
  }

  /** Notifications are parsed one at a time, in arrival order. */
  onData(buffer: Uint8Array): Promise<void> {
    return this.dataMutex
      .runExclusive(() => this.doData(buffer))
      .catch((error: unknown) => this.ports.log.error('S7 notification failed:', error));
  }

  doData(data: Uint8Array): void {
    try {
      this.parser.feed(data, this.link, (reply) => applyReply(this.link, reply, this.ports));
    } catch (error) {
      this.ports.log.error('S7 parse failed:', error);
    }
  }
}

export function applyReply(link: ReplyTarget, reply: Reply, ports: ReplyPorts): void {
  switch (reply.kind) {
    case 'led':
      link.ledWaitForAck = false;
      return;
    case 'version':
      link.ZpVersion = reply.text;
      link.ZpVersionValid = true;
      link.versionWaitForAck = false;
      if (link.isCedrix()) void link.syncSendInfoCmd('00');
      else ports.bus.emit('ZPonNewVersion', link.ZpVersion);
      return;
    case 'read':
      link.mReadResult.set(reply.address, reply.value);
      link.readWaitForAck = false;
      return;
    case 'write':
      link.mWriteResult.set(reply.address, reply.value);
      ports.clearWriteWait(reply.address);
      ports.log.log(`S7W register ${reply.address} now ${reply.value}`);
      return;
    case 'info':
      link.infoWaitForAck = false;
      // The family digit goes in front of the four-digit version, never in front of an earlier one.
      link.ZpVersion = (reply.text.startsWith('cedrx') ? '1' : '2') + link.ZpVersion.slice(-4);
      ports.bus.emit('ZPonNewVersion', link.ZpVersion);
      return;
    case 'status':
      link.statusWaitForAck = false;
      link.mStatusArray.set(reply.squares);
      takePosition(link, ports);
      return;
  }
}

function takePosition(link: ReplyTarget, ports: ReplyPorts): void {
  const outcome = positionStep(link, link.translateToFen(), link.ledWaitForAck);
  if (outcome.toggle) link.toggleCableOnLeft();
  link.lastFen = outcome.lastFen;
  link.oldFenCounter = outcome.oldFenCounter;
  if (outcome.publish) ports.bus.emit('ZPonNewFen', outcome.publish satisfies FenEvent);
}
