/**
 * The driver's plain state: wait flags, version and board family, register results and the
 * board picture with its orientation. The parts of the driver read and set it directly.
 */
import { createLogger } from '../base/log';
import { translateToFen } from './position';

const log = createLogger('<ZP> ');

export class LinkState {
  statusWaitForAck = false;
  versionWaitForAck = false;
  readWaitForAck = false;
  infoWaitForAck = false;

  private ledAwaited = false;
  private readonly ledAckWatchers = new Set<() => void>();

  ZpVersion = '0121';
  ZpVersionValid = false;
  readonly mReadResult = new Map<number, number>();
  readonly mWriteResult = new Map<number, number>();
  /** Body of the last accepted status reply, in the module's square order. */
  readonly mStatusArray = new Uint8Array(64);

  cableOnLeft = false;
  lastFen: string | null = '';
  oldFenCounter = 0;

  get ledWaitForAck(): boolean {
    return this.ledAwaited;
  }

  /** Clearing the flag wakes its watchers, so they need not look at it every 30 ms. */
  set ledWaitForAck(awaited: boolean) {
    const cleared = this.ledAwaited && !awaited;
    this.ledAwaited = awaited;
    if (cleared) for (const watcher of [...this.ledAckWatchers]) watcher();
  }

  /** Calls `watcher` each time `ledWaitForAck` is cleared, until the returned call ends it. */
  onLedAckCleared(watcher: () => void): () => void {
    const own = (): void => watcher();
    this.ledAckWatchers.add(own);
    return () => this.ledAckWatchers.delete(own);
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
}
