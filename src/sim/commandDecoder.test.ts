/*
 * Runs the decoder on bytes made by the test encoder and compares the decoded items, after
 * checking that encoder's parity against the one in wire. Well-formed frames must give their exact
 * text and command, while broken ones must give one rejection at the right place and leave the
 * decoder able to read the next frame. The last group splits and joins frames across writes, which
 * must not change the result.
 */
import { describe, expect, it } from 'vitest';
import { CommandDecoder, ledCellAt, type DecodedItem } from './commandDecoder';
import { checksummed, encode, ledCommand, parityByte, pieces } from './testing/session';
import { hasOddParity, toWire, withOddParity } from './wire';

/**
 * One decoder takes the writes in turn, so a frame begun in one can end in the next. Each call
 * starts with a new decoder, so no unfinished frame leaks into another case.
 */
function decodeWrites(...writes: Uint8Array[]): DecodedItem[] {
  const decoder = new CommandDecoder();
  return writes.flatMap((bytes) => decoder.push(bytes));
}

/**
 * Drops the error message, so the tables below check how many rejections there are and where they
 * fall, not their reasons.
 */
function summary(items: DecodedItem[]): string[] {
  return items.map((item) => (item.ok ? item.value.text : 'malformed'));
}

/**
 * 81 cells of two digits make 162; with the letter, the header and a two-digit checksum the frame
 * has 167 characters.
 */
const ZERO_LEDS = 'L1F' + '0'.repeat(162);

describe('wire characters', () => {
  it('puts odd parity in bit 7: "S53" goes out as D3 B5 B3, "V56" as D6 B5 B6', () => {
    expect([...toWire('S53')]).toEqual([0xd3, 0xb5, 0xb3]);
    expect([...toWire('V56')]).toEqual([0xd6, 0xb5, 0xb6]);
    expect([...encode('S53')]).toEqual([0xd3, 0xb5, 0xb3]);
  });

  it('gives every 7-bit code a byte with an odd number of 1 bits, the same as the test encoder', () => {
    for (let code = 0; code < 128; code++) {
      expect(hasOddParity(withOddParity(code))).toBe(true);
      expect(withOddParity(code)).toBe(parityByte(String.fromCharCode(code)));
    }
    // Code 0 has no 1 bits, so bit 7 is set to make the count odd; 0x7F already has seven and
    // stays as it is.
    expect(withOddParity(0)).toBe(0x80);
    expect(withOddParity(0x7f)).toBe(0x7f);
  });
});

describe('well-formed commands', () => {
  // An even number of equal digits cancels out under XOR, so the all-0 and all-F frames with
  // header 1F share checksum 3B, from 4C ^ 31 ^ 46.
  it.each([
    ['S53', { kind: 'status' }],
    ['V56', { kind: 'version' }],
    ['R0153', { kind: 'read', address: 1 }],
    ['R0250', { kind: 'read', address: 2 }],
    ['R0654', { kind: 'read', address: 6 }],
    ['W011E22', { kind: 'write', address: 1, value: 0x1e }],
    ['W020055', { kind: 'write', address: 2, value: 0 }],
    ['W06EA55', { kind: 'write', address: 6, value: 0xea }],
    ['I0049', { kind: 'info', address: 0 }],
    [ZERO_LEDS + '3B', { kind: 'led', header: '1F', cells: new Array(81).fill(0) }],
    ['L0F' + '0'.repeat(162) + '3A', { kind: 'led', header: '0F', cells: new Array(81).fill(0) }],
    ['L1F' + 'F'.repeat(162) + '3B', { kind: 'led', header: '1F', cells: new Array(81).fill(255) }],
  ])('%s', (text, command) => {
    expect(decodeWrites(...pieces(text).map(encode))).toEqual([{ ok: true, value: { text, command } }]);
  });

  // Each cell holds its own index, so a misplaced value shows at once. Position 0 maps to cell 72,
  // which is 0x48, hence the frame's values begin 48494A.
  it('places the LED values by groups: the frame begins with cells 72 to 80 and ends with 0 to 8', () => {
    const cells = Array.from({ length: 81 }, (_, cell) => cell);
    const [item] = decodeWrites(...pieces(ledCommand(cells)).map(encode));
    expect(item?.ok && item.value.command).toEqual({ kind: 'led', header: '1F', cells });
    expect([0, 8, 9, 80].map(ledCellAt)).toEqual([72, 80, 63, 8]);
    expect(ledCommand(cells).slice(3, 9)).toBe('48494A');
  });
});

describe('malformed commands are rejected', () => {
  // 0x53 and 0x35 are "S" and "5" with bit 7 clear; each has four 1 bits, an even count.
  const evenS = Uint8Array.of(0x53, 0xb5, 0xb3);
  const evenDigit = Uint8Array.of(0xd3, 0x35, 0xb3);
  // A letter with bad parity still opens a frame, because the decoder masks bit 7 before looking
  // it up, so the rejection comes once, after the third byte. The lower-case fields carry a
  // matching checksum, so they get past that check and fail on the digits themselves. "Q" opens no
  // frame, so its three characters count as one stray run.
  it.each<[string, Uint8Array[], string[]]>([
    ['command letter without parity', [evenS], ['malformed']],
    ['checksum digit without parity', [evenDigit], ['malformed']],
    ['wrong checksum', [encode('S54')], ['malformed']],
    ['lower-case checksum digit', [encode(ZERO_LEDS + '3b')], ['malformed']],
    ['lower-case field with its checksum', [encode(checksummed('W06ea'))], ['malformed']],
    ['lower-case LED digits', [encode(checksummed('L1F' + 'a'.repeat(162)))], ['malformed']],
    ['unknown LED header', [encode(checksummed('L2F' + '0'.repeat(162)))], ['malformed']],
    ['frame cut short by the next command', [encode('S5'), encode('V56')], ['malformed', 'V56']],
    ['LED frame missing its last write', [...pieces(ZERO_LEDS + '3B').slice(0, 8).map(encode), encode('S53')], ['malformed', 'S53']],
    ['extra character after a frame', [encode('S533')], ['S53', 'malformed']],
    ['a run of stray bytes counts once', [encode('xyz12'), encode('S53')], ['malformed', 'S53']],
    ['unknown command letter', [encode('Q51')], ['malformed']],
  ])('%s', (_name, writes, expected) => {
    expect(summary(decodeWrites(...writes))).toEqual(expected);
  });
});

describe('frames split over writes', () => {
  it.each([
    ['S53 byte by byte', ['S', '5', '3']],
    ['W011E22 in two', ['W01', '1E22']],
    ['two frames in one write', ['S53V56']],
    ['frames across write boundaries', ['S5', '3V', '56R01', '53']],
  ])('%s', (_name, writes) => {
    const joined = writes.join('');
    // Only these four frame texts are picked out of the joined writes; a row using another frame
    // needs it added to the pattern.
    const expected = joined.match(/S53|V56|R0153|W011E22/g) ?? [];
    expect(summary(decodeWrites(...writes.map(encode)))).toEqual(expected);
  });

  it('reads a 167-character LED frame sent as nine writes', () => {
    const writes = pieces(ZERO_LEDS + '3B');
    // Eight writes of 20 characters and one of 7 add up to 167.
    expect(writes.map((write) => write.length)).toEqual([20, 20, 20, 20, 20, 20, 20, 20, 7]);
    expect(summary(decodeWrites(...writes.map(encode)))).toEqual([ZERO_LEDS + '3B']);
  });
});
