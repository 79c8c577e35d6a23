/** Faults the tests inject into the next matching requests: what a flaky real server or network does. */
import type { StreamFault } from './ndjson';

export type FaultKind = '429' | '500' | '400' | 'html' | 'badjson' | 'cutline' | 'stall' | 'offline' | 'lost';

export const FAULT_KINDS: readonly FaultKind[] = ['429', '500', '400', 'html', 'badjson', 'cutline', 'stall', 'offline', 'lost'];

export interface Fault {
  path: string;
  method?: string;
  kind: FaultKind;
  times: number;
  status?: number;
}

export function isStreamFault(kind: FaultKind): kind is StreamFault {
  return kind === 'badjson' || kind === 'cutline' || kind === 'stall';
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault for this request, counted down; undefined when none matches. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => path.startsWith(f.path) && (f.method === undefined || f.method.toUpperCase() === method),
    );
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}

/** The body of the real server's rate-limit answer. */
export const RATE_LIMIT_BODY = { error: 'Too many requests. Try again later.' };

/** The body of the real server's refusal of a move that comes at the wrong time. */
export const REFUSAL_BODY = { error: 'Not your turn, or game already over' };

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>503 Service Unavailable</title></head>' +
  '<body><h1>Service unavailable</h1><p>The server is restarting. Please try again in a moment.</p></body></html>';
