/** Helpers for the board link's tests: reply frames as the module sends them, a log recorder and a bus recorder. */
import { EventBus } from '../../core/eventBus';
import { withChecksum } from '../codec';

export const START_BODY = `RNBKQBNRPPPPPPPP${'.'.repeat(32)}pppppppprnbkqbnr`;
export const EMPTY_BODY = '.'.repeat(64);

export const statusReply = (body: string): string => withChecksum(`s${body}`);
export const versionReply = (version: string): string => withChecksum(`v${version}`);
export const readReply = (address: string, value: string): string => withChecksum(`r${address}${value}`);
export const writeReply = (address: string, value: string): string => withChecksum(`w${address}${value}`);
export const infoReply = (text: string, lead = '00'): string => withChecksum(`i${lead}${text}`);
export const LED_ACK = 'l6C';

export const bytes = (text: string): Uint8Array => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

/** A bus that keeps every event sent on it, in order. */
export function recordedBus() {
  const bus = new EventBus();
  const events: Array<[string, unknown]> = [];
  bus.on('*', (name, payload) => events.push([name, payload]));
  /** The payloads of the events of one name. */
  const named = (name: string): unknown[] => events.filter(([n]) => n === name).map(([, p]) => p);
  return { bus, events, named };
}

/** The id of the simulated board in the integration tests. */
export const BOARD_ID = 'AA-BB-CC-DD-EE-01';
