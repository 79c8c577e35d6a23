/*
 * Checks the serial codec against fixed expected text and bytes, from single characters up to
 * whole frames. The first groups cover the parity bit and hex digits, the next ones the frames
 * that withChecksum closes, and the last the cutting into pieces for the transport. The functions
 * are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addParity,
  byteHex,
  hex2,
  infoFrame,
  ledFrame,
  ledHeader,
  readFrame,
  splitFrame,
  statusFrame,
  stringToParityBuffer,
  versionFrame,
  writeFrame,
} from './codec';

const ones = (byte: number): number => byte.toString(2).split('').filter((b) => b === '1').length;

describe('parity', () => {
  it('gives every 7-bit code an odd number of 1 bits and keeps the code in bits 0-6', () => {
    for (let code = 0; code < 128; code += 1) {
      const byte = addParity(code);
      expect(ones(byte) % 2).toBe(1);
      expect(byte & 0x7f).toBe(code);
    }
  });

  // addParity starts with bit 7 set and flips it for each 1 bit: 0x53 has four, so it stays set
  // and gives 0xd3, while the seven of 0x7f clear it.
  it.each([
    [0, 0x80],
    [0x7f, 0x7f],
    [0x53, 0xd3],
    [0x35, 0xb5],
    [0x33, 0xb3],
    [0xd3, 0xd3],
  ])('addParity(%i) = %i (bit 7 of the argument ignored)', (code, byte) => {
    expect(addParity(code)).toBe(byte);
  });

  it.each([
    ['S53', [0xd3, 0xb5, 0xb3]],
    ['V56', [0xd6, 0xb5, 0xb6]],
  ])('%s goes on the wire as %j', (text, bytes) => {
    expect(Array.from(stringToParityBuffer(text))).toEqual(bytes);
  });
});

describe('byteHex', () => {
  // '/' and ':' are codes 47 and 58, the neighbours of the digit range, and 'G' is the first code
  // past 'F'.
  it.each([
    ['0', 0],
    ['9', 9],
    ['A', 10],
    ['F', 15],
    ['a', 255],
    ['f', 255],
    ['G', 255],
    ['/', 255],
    [':', 255],
  ])('%s -> %i', (ch, value) => {
    expect(byteHex(ch.charCodeAt(0))).toBe(value);
  });
});

describe('command frames', () => {
  // The last two digits are the XOR of the codes before them: for R01, 0x52 ^ 0x30 ^ 0x31 = 0x53,
  // hence R0153.
  it.each([
    [statusFrame(), 'S53'],
    [versionFrame(), 'V56'],
    [readFrame('01'), 'R0153'],
    [readFrame('02'), 'R0250'],
    [readFrame('06'), 'R0654'],
    [writeFrame('01', '1E'), 'W011E22'],
    [writeFrame('02', '00'), 'W020055'],
    [writeFrame('06', 'EA'), 'W06EA55'],
    [infoFrame('00'), 'I0049'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each([
    [5, '05'],
    [255, 'FF'],
    [0x1e, '1E'],
    [0, '00'],
  ])('hex2(%i) = %s', (value, text) => {
    expect(hex2(value)).toBe(text);
  });
});

describe('LED matrix frame', () => {
  const zeros = new Array<number>(81).fill(0);
  const full = new Array<number>(81).fill(255);

  // The 162 equal cell digits cancel in pairs, so the header alone decides the checksum: 0x4c ^
  // 0x31 ^ 0x46 = 0x3b for L1F, with cells all 0 or all 255.
  it.each([
    [zeros, 121, '1F', '3B', '0'],
    [zeros, 10001, '0F', '3A', '0'],
    [full, 121, '1F', '3B', 'F'],
  ])('matrix of %#: header %s, checksum %s', (cells, version, header, checksum, digit) => {
    const frame = ledFrame(cells, version);
    expect(frame).toHaveLength(167);
    expect(frame).toBe(`L${header}${digit.repeat(162)}${checksum}`);
  });

  it.each([
    [10000, '1F'],
    [10001, '0F'],
    [10200, '0F'],
    [10249, '0F'],
    [10250, '1F'],
    [121, '1F'],
    [20200, '1F'],
    [110, '1F'],
  ])('version number %i gives header %s', (version, header) => {
    expect(ledHeader(version)).toBe(header);
  });

  it('sends the groups from cells 72-80 first down to cells 0-8', () => {
    // Each cell holds its own index, so the decoded values show the sending order; slice(3, 165)
    // leaves out the letter, the header and the checksum.
    const cells = Array.from({ length: 81 }, (_, i) => i);
    const frame = ledFrame(cells, 121);
    const values = (frame.slice(3, 165).match(/../g) ?? []).map((h) => Number.parseInt(h, 16));
    expect(values.slice(0, 9)).toEqual([72, 73, 74, 75, 76, 77, 78, 79, 80]);
    expect(values.slice(72)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('splitFrame', () => {
  it('cuts a 167-character frame into eight pieces of 20 and one of 7', () => {
    const frame = ledFrame(new Array<number>(81).fill(0), 121);
    expect(splitFrame(frame).map((p) => p.length)).toEqual([20, 20, 20, 20, 20, 20, 20, 20, 7]);
    expect(splitFrame(frame).join('')).toBe(frame);
  });

  it('keeps a short command in one piece', () => {
    expect(splitFrame('S53')).toEqual(['S53']);
  });
});
