/**
 * The register check run after each accepted version reply on a link with registers:
 * read 01, 02 and 06, write the required values where they differ, resend what is lost.
 */
import type { Logger } from '../base/log';
import type { WaitOutcome } from './scheduler';

/** Outcome of a send with its bounded wait; "notSent" when no device is connected. */
export type SyncOutcome = WaitOutcome | 'notSent';

export const REQUIRED_01 = 0x1e;
export const REQUIRED_02 = 0x00;
export const REQUIRED_06 = 0xea;

export interface RegisterHost {
  readonly mReadResult: Map<number, number>;
  syncSendReadCmd(address: string): Promise<SyncOutcome>;
  syncSendWriteCmd(address: string, value: string): Promise<SyncOutcome>;
  clearReadWait(): void;
  /** Gives up the awaited reply of this register's write. */
  clearWriteWait(address: string): void;
}

export class RegisterCheck {
  /** Registers with a write chain in progress: a module that never answers must not collect chains. */
  private readonly writing = new Set<string>();

  constructor(
    private readonly host: RegisterHost,
    private readonly log: Logger,
  ) {}

  start(): void {
    this.host.mReadResult.clear();
    void this.doRead('01');
  }

  async doRead(address: string): Promise<void> {
    for (;;) {
      const outcome = await this.host.syncSendReadCmd(address);
      if (outcome === 'notSent') return;
      if (address === '06' && this.host.mReadResult.get(6) !== REQUIRED_06) void this.doWrite6('06', 'EA');
      if (outcome === 'success') break;
      this.host.clearReadWait();
      this.log.log(`S7R Resent READ command adr:${address}`);
    }
    if (address === '01') void this.doRead('02');
    else if (address === '02') this.afterRead02();
  }

  private afterRead02(): void {
    void this.doRead('06');
    const r = this.host.mReadResult;
    const first = r.get(1) !== REQUIRED_01 ? '1E' : undefined;
    const second = r.get(2) !== REQUIRED_02 ? '00' : undefined;
    if (first !== undefined || second !== undefined) void this.doWrite(first, second);
  }

  /** Writes register 01 with the first value, then 02 with the second; each only when given. */
  async doWrite(first?: string, second?: string): Promise<void> {
    const register = first !== undefined ? '01' : '02';
    const value = first ?? second;
    if (value === undefined) return;
    const outcome = await this.writeChain(register, value);
    if (outcome !== 'success') return;
    if (register === '01' && second !== undefined) await this.doWrite(undefined, second);
    else this.log.log('S7W WRITE success');
  }

  async doWrite6(address: string, value: string): Promise<void> {
    await this.writeChain(address, value);
  }

  /** Writes until a reply passes or no device is left; at most one chain per register. */
  private async writeChain(register: string, value: string): Promise<SyncOutcome | 'busy'> {
    if (this.writing.has(register)) {
      this.log.log(`S7W WRITE already running adr:${register}`);
      return 'busy';
    }
    this.writing.add(register);
    try {
      for (;;) {
        const outcome = await this.host.syncSendWriteCmd(register, value);
        if (outcome !== 'failure') return outcome;
        this.host.clearWriteWait(register);
        this.log.log(`S7W Resent WRITE command adr:${register}`);
      }
    } finally {
      this.writing.delete(register);
    }
  }
}
