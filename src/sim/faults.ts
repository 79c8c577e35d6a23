/**
 * The link faults armed on one simulated module: they spoil its answers to commands (drop,
 * delay, corrupt) and its writes (fail, lose); pushed status frames go out untouched.
 */
import { isPiece } from './boardGeometry';
import type { Random } from './random';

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

/** The module's fault controls that `injectFault` names. */
export interface FaultTarget {
  loseConnection(): void;
  loseConnectionMidFrame(): boolean;
  loseWrites(count: number, which?: (text: string) => boolean): void;
  failWrites(count: number): void;
  dropReplies(count: number): void;
  delayReplies(ms: number, count?: number): void;
  corruptNextChecksum(): void;
  corruptNextBody(): void;
  slowWrites(ms: number): void;
  failNotifications(on: boolean): void;
  setInRange(inRange: boolean): void;
  setPermitted(permitted: boolean): void;
}

export function injectFault(board: FaultTarget, fault: ZephoraFault): void {
  switch (fault.kind) {
    case 'dropConnection':
      if (fault.midFrame === true) board.loseConnectionMidFrame();
      else board.loseConnection();
      return;
    case 'loseWrites':
      board.loseWrites(fault.count, fault.which);
      return;
    case 'failWrites':
      board.failWrites(fault.count);
      return;
    case 'dropReplies':
      board.dropReplies(fault.count);
      return;
    case 'delayReplies':
      board.delayReplies(fault.ms, fault.count);
      return;
    case 'corruptReply':
      if (fault.part === 'checksum') board.corruptNextChecksum();
      else board.corruptNextBody();
      return;
    case 'slowWrites':
      board.slowWrites(fault.ms);
      return;
    case 'failNotifications':
      board.failNotifications(fault.on);
      return;
    case 'inRange':
      board.setInRange(fault.on);
      return;
    case 'permitted':
      board.setPermitted(fault.on);
      return;
  }
}

/** An answer as the faults leave it, with the delay they add to the usual one. */
export interface SpoiledAnswer {
  text: string;
  extraDelayMs: number;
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

export class LinkFaults {
  private repliesToDrop = 0;
  private readonly replyDelays: number[] = [];
  private checksumCorruption = false;
  private bodyCorruption = false;
  private writesToFail = 0;
  private readonly writeLosses: Array<(text: string) => boolean> = [];
  private notificationsFail = false;

  /** The module's own random stream, which also splits its replies across notifications. */
  constructor(private readonly random: Random) {}

  dropReplies(count: number): void {
    this.repliesToDrop += count;
  }

  delayReplies(ms: number, count: number): void {
    for (let i = 0; i < count; i++) this.replyDelays.push(ms);
  }

  corruptNextChecksum(): void {
    this.checksumCorruption = true;
  }

  corruptNextBody(): void {
    this.bodyCorruption = true;
  }

  failWrites(count: number): void {
    this.writesToFail += count;
  }

  loseWrites(count: number, which: (text: string) => boolean): void {
    for (let i = 0; i < count; i++) this.writeLosses.push(which);
  }

  failNotifications(on: boolean): void {
    this.notificationsFail = on;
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

  /** The answer with the armed faults applied; null when it is dropped. */
  spoil(text: string): SpoiledAnswer | null {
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
    return { text: out, extraDelayMs: this.replyDelays.shift() ?? 0 };
  }
}
