/**
 * Character-level rules of the module's serial link: odd parity in bit 7, XOR checksum,
 * upper-case two-digit hex fields. Written apart from the driver's codec on purpose, so the
 * simulated module and the driver check each other.
 */

const HEX_DIGITS = '0123456789ABCDEF';

/** True when the byte holds an odd number of 1 bits. */
export function hasOddParity(byte: number): boolean {
  let ones = 0;
  for (let bit = 0; bit < 8; bit++) ones += (byte >> bit) & 1;
  return ones % 2 === 1;
}

/** The wire byte of a 7-bit character: bit 7 set so that the byte has odd parity. */
export function withOddParity(code: number): number {
  const low = code & 0x7f;
  return hasOddParity(low) ? low : low | 0x80;
}

export function xorOf(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum ^= text.charCodeAt(i);
  return sum;
}

/** A byte as two upper-case hex digits. */
export function hexByte(value: number): string {
  return (HEX_DIGITS[(value >> 4) & 0xf] ?? '0') + (HEX_DIGITS[value & 0xf] ?? '0');
}

/** Two upper-case hex digits to their value; null for anything else (lower case included). */
export function parseHexByte(text: string): number | null {
  if (text.length !== 2) return null;
  const high = HEX_DIGITS.indexOf(text.charAt(0));
  const low = HEX_DIGITS.indexOf(text.charAt(1));
  return high < 0 || low < 0 ? null : high * 16 + low;
}

/** A frame text completed with its checksum. */
export function withChecksum(text: string): string {
  return text + hexByte(xorOf(text));
}

/** Frame text to wire bytes, with odd parity on every byte. */
export function toWire(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = withOddParity(text.charCodeAt(i));
  return bytes;
}
