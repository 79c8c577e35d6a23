/*
 * Feeds ReplyParser strings and raw bytes and checks two outputs: the replies handed to its sink
 * and the lines it logs. The fixed cases go through run, which gives them a fresh parser, a
 * recording logger and a reply list that later feeds may still append to. The last block builds
 * random streams from valid, cut-off, altered and noise pieces, splits them into notifications at
 * random points and compares the statuses read with those sent. It then sends intact frames to
 * show that the parser finds its way back. Wait flags matter throughout, because they decide which
 * letters may open a reply.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyParser, type Reply, type ReplyWaits } from './parser';
import { bytes, EMPTY_BODY, infoReply, LED_ACK, readReply, START_BODY, statusReply, versionReply, writeReply } from './testing/helpers';
import { recordingLogger } from '../base/testing/logCapture';

/**
 * ReplyWaits is readonly to the parser; this copy drops that so a test can flip single flags. The
 * two factories below return a new object per call, so a flipped flag cannot leak into another
 * test.
 */
type Waits = { -readonly [K in keyof ReplyWaits]: boolean };

const noWaits = (): Waits => ({
  ledWaitForAck: false,
  versionWaitForAck: false,
  readWaitForAck: false,
  writeWaitForAck: false,
  infoWaitForAck: false,
});
const allWaits = (): Waits => ({
  ledWaitForAck: true,
  versionWaitForAck: true,
  readWaitForAck: true,
  writeWaitForAck: true,
  infoWaitForAck: true,
});

/** Replies with the status squares as text, for readable expectations. */
type Shown = Exclude<Reply, { kind: 'status' }> | { kind: 'status'; body: string };
/**
 * Square codes become one string, so a mismatch prints as a board body instead of 64 numbers.
 */
const shown = (r: Reply): Shown => (r.kind === 'status' ? { kind: 'status', body: String.fromCharCode(...r.squares) } : r);

/**
 * With all flags set by default, a missing reply points to the frame itself and not to a closed
 * gate.
 */
function run(chunks: Array<string | Uint8Array>, waits: Waits = allWaits()) {
  const log = recordingLogger();
  const parser = new ReplyParser(log);
  const replies: Shown[] = [];
  for (const chunk of chunks) {
    parser.feed(typeof chunk === 'string' ? bytes(chunk) : chunk, waits, (r) => replies.push(shown(r)));
  }
  return { replies, log, parser };
}

describe('ReplyParser: single replies', () => {
  // The checksum is the XOR of the letter and the body, in two upper-case hex digits. For v0121
  // that is 0x76 ^ 0x30 ^ 0x31 ^ 0x32 ^ 0x31 = 0x74, hence v012174. The rows that expect an empty
  // list cover both ways to fail: a checksum that does not match, and a body with characters its
  // reply kind does not allow.
  it.each<[string, string, Shown[]]>([
    ['start position', statusReply(START_BODY), [{ kind: 'status', body: START_BODY }]],
    ['start position with its checksum', `s${START_BODY}73`, [{ kind: 'status', body: START_BODY }]],
    ['LED acknowledgement', LED_ACK, [{ kind: 'led' }]],
    ['version 0121', 'v012174', [{ kind: 'version', text: '0121' }]],
    ['version 0200', 'v020074', [{ kind: 'version', text: '0200' }]],
    ['read 01 = 1E', 'r011E07', [{ kind: 'read', address: 1, value: 30 }]],
    ['read 02 = 00', 'r020070', [{ kind: 'read', address: 2, value: 0 }]],
    ['write 06 = EA', writeReply('06', 'EA'), [{ kind: 'write', address: 6, value: 234 }]],
    ['info cedrx1', infoReply('cedrx1'), [{ kind: 'info', text: 'cedrx1' }]],
    ['version with a lower-case checksum digit', 'v01217a', []],
    ['version with a non-digit body', versionReply('01A1'), []],
    ['read with a lower-case hex body', readReply('0a', '1E'), []],
    ['status with a square that is no piece', statusReply(`x${EMPTY_BODY.slice(1)}`), []],
    ['status with a line feed in the body', statusReply(`\n${EMPTY_BODY.slice(1)}`), []],
    ['LED acknowledgement with a wrong checksum', 'l6D', []],
  ])('%s', (_name, frame, expected) => {
    expect(run([frame]).replies).toEqual(expected);
  });

  // The loop includes cut 0 and cut = length, where one of the two notifications is empty; an
  // empty one must leave the state untouched.
  it('takes the same replies whatever point splits them over two notifications', () => {
    const frame = statusReply(START_BODY);
    for (let cut = 0; cut <= frame.length; cut += 1) {
      expect(run([frame.slice(0, cut), frame.slice(cut)]).replies).toEqual([{ kind: 'status', body: START_BODY }]);
    }
  });

  it('reads several replies packed into one notification', () => {
    const { replies } = run([`${LED_ACK}${statusReply(EMPTY_BODY)}v012174`]);
    expect(replies.map((r) => r.kind)).toEqual(['led', 'status', 'version']);
  });

  it('clears bit 7 of every byte (0xF3 is "s")', () => {
    const frame = bytes(statusReply(START_BODY)).map((b) => b | 0x80);
    expect(run([frame]).replies).toEqual([{ kind: 'status', body: START_BODY }]);
  });
});

// A letter whose flag is off is dropped alone, and the bytes after it are still tested as openers.
// In the info case the r of cedrx1 can open a read reply, whose four-byte body then takes x, 1 and
// the two checksum digits and stays unfinished, so still nothing reaches the sink.
describe('ReplyParser: opening rules', () => {
  it.each<[keyof ReplyWaits, string]>([
    ['ledWaitForAck', LED_ACK],
    ['versionWaitForAck', versionReply('0121')],
    ['readWaitForAck', readReply('01', '1E')],
    ['writeWaitForAck', writeReply('01', '1E')],
    ['infoWaitForAck', infoReply('cedrx1')],
  ])('without %s the reply is dropped', (flag, frame) => {
    const waits = allWaits();
    waits[flag] = false;
    expect(run([frame], waits).replies).toEqual([]);
  });

  it('takes a status reply with no wait flag at all', () => {
    expect(run([statusReply(START_BODY)], noWaits()).replies).toHaveLength(1);
  });

  // The position in the warning counts from the start of the notification, not of the stream. The
  // info reply is exempt from the filter, so byte 5 goes into its body and its checksum.
  it('drops a control byte outside an info reply with a warning and keeps it inside one', () => {
    const outside = run([new Uint8Array([5]), LED_ACK]);
    expect(outside.replies).toEqual([{ kind: 'led' }]);
    expect(outside.log.lines).toEqual([{ level: 'warn', line: 'S7 Strange byte:5 (pos:0)' }]);
    const inside = run([infoReply('ced\u0005x1')]);
    expect(inside.replies).toEqual([{ kind: 'info', text: 'ced\u0005x1' }]);
  });

  // The s starts the status and is not counted by the version, which stays at two body bytes. The
  // dots then give XOR 0x76 ^ 0x30 ^ 0x31 ^ 0x2E ^ 0x2E = 119, and two non-digits worth 255 each
  // give 16 * 255 + 255 = 4335. Position 3 is the fourth dot in the second notification.
  it('an "s" inside an open version reply opens a status reply, which takes the bytes once the version closes', () => {
    const status = statusReply(EMPTY_BODY);
    // The version takes the four bytes after the "s" (two body dots, two checksum dots) and fails.
    const { replies, log } = run(['v01s', `....${status.slice(1)}`]);
    expect(replies).toEqual([{ kind: 'status', body: EMPTY_BODY }]);
    expect(log.lines.map((l) => l.line)).toEqual(['S7V Parity error! mVx:119 mVp:4335 pos:3']);
  });

  // Only when no reply is open can an l start an LED reply. Here it replaces one square, which
  // changes the XOR, so the frame fails its checksum.
  it('an "l" inside an open status reply joins the body and fails it', () => {
    const frame = statusReply(EMPTY_BODY);
    const broken = `${frame.slice(0, 10)}l${frame.slice(11)}`;
    expect(run([broken]).replies).toEqual([]);
  });
});

// In v0s12 two replies are open at once: the version holds 0, 1 and 2 while the status waits with
// no squares. Reset has to close both, or the next frame's bytes would be used up completing them.
// The empty log shows that dropping a half reply is not reported as a failure.
describe('ReplyParser: reset', () => {
  it.each([
    ['a half status reply', statusReply(START_BODY).slice(0, 30)],
    ['a half version reply', 'v01'],
    ['a half status reply inside which a version opened', 'v0s12'],
  ])('forgets %s, so the replies after it pass', (_name, half) => {
    const { replies, log, parser } = run([half]);
    parser.reset();
    parser.feed(bytes(versionReply('0110') + statusReply(EMPTY_BODY)), allWaits(), (r) => replies.push(shown(r)));
    expect(replies).toEqual([
      { kind: 'version', text: '0110' },
      { kind: 'status', body: EMPTY_BODY },
    ]);
    expect(log.lines).toEqual([]);
  });
});

describe('ReplyParser: failure lines', () => {
  // Only the start and end of each line are compared, which leaves the number computed from a bad
  // digit open. The end position is the index of the last checksum digit, such as 10 for the
  // 11-byte info frame.
  it.each([
    ['v01217a', 'error', 'S7V Parity error! mVx:116 mVp:', ' pos:6'],
    [withBadDigit(readReply('01', '1E')), 'error', 'S7R Parity error! mRx:7 mRp:', ' pos:6'],
    [withBadDigit(writeReply('01', '1E')), 'error', 'S7W Parity error! mWx:2 mWp:', ' pos:6'],
    [withBadDigit(infoReply('cedrx1')), 'error', 'S7I Parity error! mIx:', ' pos:10'],
    ['l6D', 'error', 'S7L Parity error! mLx: 0x6C mLp:109', ' pos:2'],
  ])('%s logs its parity error', (frame, level, start, end) => {
    const line = run([frame]).log.lines[0];
    expect(line?.level).toBe(level);
    expect(line?.line.startsWith(start)).toBe(true);
    expect(line?.line.endsWith(end)).toBe(true);
  });

  // The first 65 characters are the letter and the 64 squares, so 00 takes the place of the
  // checksum. In the start position the piece codes cancel out in the XOR, which leaves the
  // letter's own 115.
  it('a failed status names the LED wait flag', () => {
    const frame = statusReply(START_BODY);
    const waits = noWaits();
    waits.ledWaitForAck = true;
    const { log } = run([`${frame.slice(0, 65)}00`], waits);
    expect(log.lines.map((l) => l.line)).toEqual([
      `S7S Parity error! mSx:115 mSp:0 pos:66`,
      'possible reason is ledWaitForAck: true',
    ]);
  });
});

/**
 * The code of z, 122, is the highest one that passes the strange-byte filter. A higher one would
 * be dropped in most replies and leave the frame open instead of failing it.
 */
function withBadDigit(frame: string): string {
  return `${frame.slice(0, -1)}z`;
}

/**
 * A stream element: its bytes and, for a valid status frame, the body it must yield. A status frame cut
 * off in its checksum keeps its whole body as `mayYield`: the next piece's first bytes can happen to be
 * the missing digits, and then the wire does carry that frame whole.
 */
interface Piece {
  bytes: number[];
  body?: string;
  mayYield?: string;
}

const FRAME_CHARS = 'pnbrqkPNBRQK.0123456789ABCDEF';
const pieceChar = fc.constantFrom(...'pnbrqkPNBRQK.'.split(''));
const statusBody = fc.array(pieceChar, { minLength: 64, maxLength: 64 }).map((a) => a.join(''));
const hexByte = fc.integer({ min: 0, max: 255 }).map((n) => n.toString(16).toUpperCase().padStart(2, '0'));
const toBytes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

const validStatus = statusBody.map((body): Piece => ({ bytes: toBytes(statusReply(body)), body }));
const validOther = fc.oneof(
  fc.constant(LED_ACK),
  fc.integer({ min: 0, max: 9999 }).map((n) => versionReply(String(n).padStart(4, '0'))),
  fc.tuple(hexByte, hexByte).map(([a, v]) => readReply(a, v)),
  fc.tuple(hexByte, hexByte).map(([a, v]) => writeReply(a, v)),
  fc.string({ minLength: 6, maxLength: 6 }).map((t) => infoReply(t)),
);
const anyValid = fc.oneof(validStatus, validOther.map((t): Piece => ({ bytes: toBytes(t) })));
/**
 * The mask matches the parser's clearing of bit 7: 0xD0 would arrive as P, so it is removed too.
 * Letters such as s, v and l stay in, so noise can still open replies.
 */
const noise = fc
  .array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 40 })
  // Noise holds no square characters or checksum digits, so it cannot complete a cut-off frame.
  .map((b): Piece => ({ bytes: b.filter((x) => !FRAME_CHARS.includes(String.fromCharCode(x & 0x7f))) }));
/**
 * Keeps at least the first byte and drops at least the last: 1 to 66 bytes of a 67-byte status
 * frame. Only at 66, with one digit missing, is mayYield set.
 */
const truncated = fc.tuple(anyValid, fc.nat()).map(([p, n]): Piece => {
  const bytes = p.bytes.slice(0, 1 + (n % Math.max(1, p.bytes.length - 1)));
  return p.body !== undefined && bytes.length > 1 + p.body.length ? { bytes, mayYield: p.body } : { bytes };
});
/** One byte changed into another printable one (a byte the parser drops could make a cut-off frame whole). */
const corrupted = fc.tuple(anyValid, fc.nat(), fc.integer({ min: 1, max: 90 })).map(([p, at, shift]): Piece => {
  const out = [...p.bytes];
  const i = at % out.length;
  // The result stays within 32 to 122, and a shift of 1 to 90 modulo 91 cannot lead back to the
  // same byte. For s (115) and shift 10: 83 + 10 = 93, 93 % 91 = 2, giving 34.
  out[i] = 32 + (((out[i] ?? 32) - 32 + shift) % 91);
  return { bytes: out };
});
const stream = fc.array(fc.oneof(validStatus, anyValid, noise, truncated, corrupted), { maxLength: 25 });

/** Cuts bytes into notifications at the given points (taken modulo the length). */
function split(all: number[], cuts: number[], highBits: boolean[]): Uint8Array[] {
  // Duplicate points are merged, and the compare function is needed because the default sort
  // orders numbers as text. With length 10, cuts 3, 13 and 7 become 3 and 7.
  const points = [...new Set(cuts.map((c) => (all.length === 0 ? 0 : c % all.length)))].sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let from = 0;
  for (const at of [...points, all.length]) {
    // The bit pattern follows the position in the whole stream, so moving a cut does not change
    // which bytes get bit 7. An empty pattern sets none.
    out.push(Uint8Array.from(all.slice(from, at), (b, i) => (highBits[(from + i) % Math.max(1, highBits.length)] ? b | 0x80 : b)));
    from = at;
  }
  return out;
}

describe('ReplyParser: a frame cut off in its checksum', () => {
  it('is whole again when the next byte, whatever reply it began, is the missing digit', () => {
    const frame = statusReply(START_BODY);
    // The 3 that ends the checksum completes the status; the 0121 after it finds nothing open and
    // is dropped.
    const { replies } = run([frame.slice(0, -1), `${frame.slice(-1)}0121`]);
    expect(replies).toEqual([{ kind: 'status', body: START_BODY }]);
  });
});

describe('ReplyParser: any byte stream', () => {
  it('never throws, yields no status from a failed frame, and parses a valid frame once the stream is over', () => {
    fc.assert(
      fc.property(
        stream,
        fc.array(fc.nat(), { maxLength: 30 }),
        fc.array(fc.boolean(), { maxLength: 16 }),
        fc.record({
          ledWaitForAck: fc.boolean(),
          versionWaitForAck: fc.boolean(),
          readWaitForAck: fc.boolean(),
          writeWaitForAck: fc.boolean(),
          infoWaitForAck: fc.boolean(),
        }),
        statusBody,
        (pieces, cuts, highBits, waits, lastBody) => {
          const parser = new ReplyParser(recordingLogger());
          const statuses: string[] = [];
          const sink = (r: Reply): void => {
            if (r.kind === 'status') statuses.push(String.fromCharCode(...r.squares));
          };
          for (const chunk of split(pieces.flatMap((p) => p.bytes), cuts, highBits)) parser.feed(chunk, waits, sink);
          const sent = new Map<string, number>();
          for (const p of pieces) {
            const body = p.body ?? p.mayYield;
            if (body !== undefined) sent.set(body, (sent.get(body) ?? 0) + 1);
          }
          const got = new Map<string, number>();
          for (const b of statuses) got.set(b, (got.get(b) ?? 0) + 1);
          // An upper bound only: an intact status may be lost when a reply left open before it
          // swallows its bytes, but none may appear more often than it was sent.
          for (const [body, count] of got) expect(count).toBeLessThanOrEqual(sent.get(body) ?? 0);
          // Whatever is left open is closed by at most two frames; the third one is read whole.
          const tail = toBytes(statusReply(lastBody).repeat(3));
          const before = statuses.length;
          // Of the letters that need a wait flag, r is the only one that is also a square
          // character. With reads awaited, the leftover squares of a half-swallowed frame could
          // open a read reply and use up more of the tail.
          for (const chunk of split(tail, cuts, highBits)) parser.feed(chunk, { ...waits, readWaitForAck: false }, sink);
          expect(statuses.length).toBeGreaterThan(before);
          expect(statuses[statuses.length - 1]).toBe(lastBody);
        },
      ),
      // The checksum has 8 bits: a cut-off frame that the next frame's bytes complete passes it about once in
      // 256 such meetings (one stream in some 50 000 here), and then a status nobody sent is read, as the
      // module's own reader would. A fixed seed keeps the run repeatable instead of failing at random.
      { numRuns: 400, seed: 20_270_103 },
    );
  });
});
