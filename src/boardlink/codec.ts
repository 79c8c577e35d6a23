/**
 * The module's serial frames: 7-bit text with odd parity in bit 7 on the way out,
 * fixed layouts and a two-digit XOR checksum. Pure functions only.
 */

/** Writes are cut into pieces of this many characters. */
export const PIECE_LENGTH = 20;

export const LED_CELLS = 81;

const HEX_DIGITS = '0123456789ABCDEF';

/** The wire byte of one character: bit 7 set so that the byte holds an odd number of 1 bits. */
export function addParity(code: number): number {
  let byte = (code & 0x7f) | 0x80;
  for (let bit = 0; bit < 7; bit += 1) {
    if ((code >> bit) & 1) byte ^= 0x80;
  }
  return byte;
}

export function stringToParityBuffer(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) out[i] = addParity(text.charCodeAt(i));
  return out;
}

/** Value of one upper-case hexadecimal digit; 255 for anything else (lower case included). */
export function byteHex(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  return 255;
}

/** Two upper-case hex digits, most significant first. */
export function hex2(value: number): string {
  return HEX_DIGITS.charAt((value >> 4) & 0x0f) + HEX_DIGITS.charAt(value & 0x0f);
}

/** XOR of the character codes of a text. */
export function xorOf(text: string): number {
  let x = 0;
  for (let i = 0; i < text.length; i += 1) x ^= text.charCodeAt(i);
  return x;
}

/** Appends the checksum to a frame body (letter and fields). */
export function withChecksum(body: string): string {
  return body + hex2(xorOf(body));
}

export const statusFrame = (): string => withChecksum('S');
export const versionFrame = (): string => withChecksum('V');
export const readFrame = (address: string): string => withChecksum(`R${address}`);
export const writeFrame = (address: string, value: string): string => withChecksum(`W${address}${value}`);
export const infoFrame = (address: string): string => withChecksum(`I${address}`);

/** "0F" only for version numbers strictly between 10000 and 10250 (early Cedrix modules). */
export function ledHeader(versionNumber: number): string {
  return versionNumber > 10000 && versionNumber < 10250 ? '0F' : '1F';
}

/** The LED command: groups of nine cells from the last column line to the first. */
export function ledFrame(leds: ArrayLike<number>, versionNumber: number): string {
  let frame = `L${ledHeader(versionNumber)}`;
  for (let g = 0; g < 9; g += 1) {
    const base = 9 * (8 - g);
    for (let k = 0; k < 9; k += 1) frame += hex2(leds[base + k] ?? 0);
  }
  return withChecksum(frame);
}

/** Consecutive pieces of at most 20 characters, in order. */
export function splitFrame(frame: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < frame.length; at += PIECE_LENGTH) pieces.push(frame.slice(at, at + PIECE_LENGTH));
  return pieces;
}

/** Hex text of bytes, for log lines. */
export function bytesHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => hex2(b)).join(' ');
}
