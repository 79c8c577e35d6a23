/**
 * The module's strict reader of the app's byte stream. Frames carry no length or terminator,
 * so each command letter fixes the frame length; frames are reassembled across writes.
 * Hex digits and the command letters never overlap, so a command letter inside an
 * unfinished frame can only mean the frame was cut short: it is dropped and a new one starts.
 */
import { err, ok, type Result } from '../base/result';
import { hasOddParity, parseHexByte, xorOf } from './wire';

export type ZephoraCommand =
  | { kind: 'status' }
  | { kind: 'version' }
  | { kind: 'led'; header: string; cells: number[] }
  | { kind: 'read'; address: number }
  | { kind: 'write'; address: number; value: number }
  | { kind: 'info'; address: number };

/** A frame that reads as a command, or why it does not. */
export type DecodedItem = Result<{ text: string; command: ZephoraCommand }>;

export const LED_CELL_COUNT = 81;
const LED_HEADERS = new Set(['0F', '1F']);

const FRAME_LENGTH: Record<string, number> = { S: 3, V: 3, L: 167, R: 5, W: 7, I: 5 };

/** Frame position p of the LED values to its cell index: groups of nine, column 8 first. */
export function ledCellAt(position: number): number {
  return 9 * (8 - Math.floor(position / 9)) + (position % 9);
}

function hexFields(text: string, count: number): number[] | null {
  const values: number[] = [];
  for (let i = 0; i < count; i++) {
    const value = parseHexByte(text.slice(1 + 2 * i, 3 + 2 * i));
    if (value === null) return null;
    values.push(value);
  }
  return values;
}

/** Checks layout and checksum of one complete frame text. */
export function decodeFrame(text: string): DecodedItem {
  const letter = text.charAt(0);
  const length = FRAME_LENGTH[letter];
  if (length === undefined) return err(`unknown command letter in ${JSON.stringify(text)}`);
  if (text.length !== length) return err(`wrong length ${text.length} of ${JSON.stringify(text)}`);
  const checksum = parseHexByte(text.slice(-2));
  if (checksum === null) return err(`checksum is not upper-case hex in ${JSON.stringify(text)}`);
  if (checksum !== xorOf(text.slice(0, -2))) return err(`wrong checksum in ${JSON.stringify(text)}`);
  const fields = hexFields(text.slice(0, -2), (length - 3) / 2);
  if (fields === null) return err(`field is not upper-case hex in ${JSON.stringify(text)}`);
  const command = toCommand(letter, text, fields);
  return command === null ? err(`unknown LED header in ${JSON.stringify(text)}`) : ok({ text, command });
}

function toCommand(letter: string, text: string, fields: number[]): ZephoraCommand | null {
  const [first = 0, second = 0] = fields;
  switch (letter) {
    case 'S':
      return { kind: 'status' };
    case 'V':
      return { kind: 'version' };
    case 'R':
      return { kind: 'read', address: first };
    case 'W':
      return { kind: 'write', address: first, value: second };
    case 'I':
      return { kind: 'info', address: first };
    default: {
      const header = text.slice(1, 3);
      if (!LED_HEADERS.has(header)) return null;
      const cells = new Array<number>(LED_CELL_COUNT).fill(0);
      fields.slice(1).forEach((value, position) => {
        cells[ledCellAt(position)] = value;
      });
      return { kind: 'led', header, cells };
    }
  }
}

export class CommandDecoder {
  private frame = '';
  private badParity = false;
  private inGarbage = false;

  /** Feeds one write's bytes; returns every frame completed or rejected by them. */
  push(bytes: Uint8Array): DecodedItem[] {
    const items: DecodedItem[] = [];
    for (const byte of bytes) this.take(byte, items);
    return items;
  }

  reset(): void {
    this.frame = '';
    this.badParity = false;
    this.inGarbage = false;
  }

  private take(byte: number, items: DecodedItem[]): void {
    const char = String.fromCharCode(byte & 0x7f);
    const parityOk = hasOddParity(byte);
    if (FRAME_LENGTH[char] !== undefined) {
      if (this.frame !== '') items.push(err(`frame cut short: ${JSON.stringify(this.frame)}`));
      this.frame = char;
      this.badParity = !parityOk;
      this.inGarbage = false;
    } else if (this.frame === '') {
      // A run of stray bytes between frames counts once.
      if (!this.inGarbage) items.push(err(`stray byte 0x${byte.toString(16)} outside a frame`));
      this.inGarbage = true;
      return;
    } else {
      this.frame += char;
      this.badParity ||= !parityOk;
    }
    if (this.frame.length === FRAME_LENGTH[this.frame.charAt(0)]) {
      const text = this.frame;
      this.frame = '';
      items.push(this.badParity ? err(`parity error in ${JSON.stringify(text)}`) : decodeFrame(text));
    }
  }
}
