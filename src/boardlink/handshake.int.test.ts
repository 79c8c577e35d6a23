/*
 * Drives a link against a simulated board under fake time and checks the start-up: which frames
 * reach the wire, which bus events come back and which squares light. Each test builds its own
 * harness, connects, moves the clock on and then reads what the board received, so no case depends
 * on another's link. The expected times build on each other: the LEDs start 800 ms after the
 * device is known, and the big circle is cleared 2.5 s later.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BoardFamily } from '../sim';
import { fakeTimeWithLog, inOrder, simHarness, until } from './testing/harness';
import { BOARD_ID } from './testing/helpers';
import { LED_ACKED_REFRESH_MS } from './scheduler';

fakeTimeWithLog();

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';

// The last two digits of a command are the XOR of the character codes before them: for W020055,
// 0x57 ^ 0x30 ^ 0x32 ^ 0x30 ^ 0x30 = 0x55. A changed register value therefore needs a new ending
// too.
describe.each<[BoardFamily, string[], string, string]>([
  ['aldergrove', ['V56', 'R0153', 'R0250', 'R0654', 'W011E22', 'W020055', 'W06EA55'], '0110', 'L1F'],
  ['cedrix', ['V56', 'I0049', 'R0153', 'R0250', 'R0654', 'W011E22', 'W020055', 'W06EA55'], '10200', 'L0F'],
  ['dunmore', ['V56', 'I0049', 'R0153', 'R0250', 'R0654', 'W011E22', 'W020055', 'W06EA55'], '20210', 'L1F'],
])('handshake with a %s module whose registers are wrong', (family, wire, version, header) => {
  it('puts the commands on the wire in order and corrects the registers', async () => {
    const h = simHarness({ family });
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(2000);
    const commands = h.commands().filter((f) => f !== 'S53');
    // Sorted copies pin which frames were sent and how often, so a repeated command fails here;
    // the order is checked separately below.
    expect([...commands].sort()).toEqual([...wire].sort());
    expect(inOrder(commands, wire.slice(0, 5))).toBe(true);
    expect(inOrder(commands, ['R0250', 'W011E22', 'W020055'])).toBe(true);
    expect(inOrder(commands, ['R0654', 'W06EA55'])).toBe(true);
    expect(h.board.registers).toEqual({ 1: 0x1e, 2: 0x00, 6: 0xea });
    expect(h.board.malformedCount).toBe(0);
  });

  it(`reports the version ${version} once, and the LED frames carry ${header}`, async () => {
    const h = simHarness({ family });
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.named('ZPonNewVersion')).toEqual([version]);
    // isCedrix() is expected to be true for the dunmore row as well, not just for cedrix.
    expect([h.link.ZpVersion, h.link.ZpVersionValid, h.link.isCedrix(), h.link.isBirchmont()]).toEqual([
      version,
      true,
      family !== 'aldergrove',
      false,
    ]);
    // The big circle and the clear after it.
    expect(h.ledFrames().length).toBeGreaterThanOrEqual(2);
    // On an empty list this check would pass, so it relies on the count above.
    expect(h.ledFrames().every((f) => f.startsWith(header))).toBe(true);
  });
});

describe('handshake with a Birchmont module', () => {
  it('asks for the version, then polls the status once per 300 ms tick, and sends no R, W or I', async () => {
    const h = simHarness({ family: 'birchmont' });
    h.link.connect({ id: BOARD_ID });
    let ledWaitSeen = false;
    // The flag is sampled every 10 ms because a wait that was raised and cleared again would not
    // show at the end of the 3 s.
    for (let t = 0; t < 3000; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      ledWaitSeen ||= h.link.ledWaitForAck;
    }
    expect(h.named('ZPonNewVersion')).toEqual(['0150']);
    expect(h.commands()[0]).toBe('V56');
    expect(h.commands().slice(1).every((f) => f === 'S53')).toBe(true);
    const before = h.commands().length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.commands().length - before).toBe(10);
    expect(ledWaitSeen).toBe(false);
    expect(h.ui.of('alert')).toEqual([]);
  });

  it('publishes the placement, its first repeat and every tenth repeat after it', async () => {
    const h = simHarness({ family: 'birchmont' });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.named('ZPonNewFen').length > 0);
    const polls = (): number => h.commands().filter((f) => f === 'S53').length;
    const first = polls();
    // By the rule in the title, twelve more polls give repeats 1 to 12, of which 1 and 11 are
    // published. The next would be repeat 21, so three events are expected in all.
    await until(() => polls() === first + 12);
    // Long enough for the last reply to arrive, yet shorter than the 300 ms tick, so no thirteenth
    // poll slips in.
    await vi.advanceTimersByTimeAsync(100);
    expect(h.named('ZPonNewFen')).toEqual([
      { fen: START, isNew: true },
      { fen: START, isNew: false },
      { fen: START, isNew: false },
    ]);
  });
});

describe.each<[string, Partial<Record<1 | 2 | 6, number>>, string[]]>([
  ['all right', { 1: 0x1e, 2: 0x00, 6: 0xea }, []],
  ['01 wrong', { 1: 0x14, 2: 0x00, 6: 0xea }, ['W011E22']],
  ['02 wrong', { 1: 0x1e, 2: 0x05, 6: 0xea }, ['W020055']],
  ['06 wrong', { 1: 0x1e, 2: 0x00, 6: 0x00 }, ['W06EA55']],
])('register check with registers %s', (_name, registers, writes) => {
  it(`writes ${JSON.stringify(writes)}`, async () => {
    const h = simHarness({ family: 'aldergrove', registers });
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.commands().filter((f) => f.startsWith('R'))).toEqual(['R0153', 'R0250', 'R0654']);
    expect(h.commands().filter((f) => f.startsWith('W'))).toEqual(writes);
  });
});

describe('LED refresh', () => {
  it(`sends the whole matrix from 800 ms after the connection, as nine writes, on each change and ${LED_ACKED_REFRESH_MS} ms after the last frame`, async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.link.mDeviceID !== null);
    await vi.advanceTimersByTimeAsync(799);
    expect(h.ledFrames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ledFrames()).toHaveLength(1);
    // 8 x 20 + 7 = 167 bytes: three header characters, two hex digits for each of the 81 cells and
    // two check digits.
    const sizes = h.board.writes.slice(-9).map((w) => w.bytes.length);
    expect(sizes).toEqual([20, 20, 20, 20, 20, 20, 20, 20, 7]);
    // The clear after the big circle at 3300 ms, the refresh 10 s after it.
    await vi.advanceTimersByTimeAsync(2500 + LED_ACKED_REFRESH_MS - 1);
    expect(h.ledFrames()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2);
    expect(h.ledFrames()).toHaveLength(3);
  });

  it('the big circle runs 2.5 s, then a move shown by the play logic lights its two squares', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.board.ledCells()[13]).toBe(128);
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.board.ledCells().every((v) => v === 0)).toBe(true);
    h.link.offLeds();
    // Square codes are 16 x row from the top + file: 100 = 6 x 16 + 4 is e2 and 68 = 4 x 16 + 4 is
    // e4.
    h.link.moveLeds(100, 68);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.board.litSquares()).toEqual(['e2', 'e4']);
  });

  it.each([true, false])('writes without response: %s, as the characteristic offers', async (withoutResponse) => {
    const h = simHarness({ family: 'aldergrove', writeWithoutResponse: withoutResponse });
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.board.writes.length).toBeGreaterThan(0);
    expect(h.board.writes.every((w) => w.withoutResponse === withoutResponse)).toBe(true);
    expect(h.named('ZPonBleError')).toEqual([]);
  });
});

describe('placements from a module that pushes its status', () => {
  it('publishes a move made on the board as new', async () => {
    const h = simHarness({ family: 'cedrix' });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.named('ZPonNewFen').length > 0);
    h.board.move('e2', 'e4');
    await vi.advanceTimersByTimeAsync(600);
    expect(h.named('ZPonNewFen').filter((e) => (e as { isNew: boolean }).isNew)).toEqual([
      { fen: START, isNew: true },
      { fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR', isNew: true },
    ]);
  });

  it('turns the orientation on a module that lies turned, and lights the right squares afterwards', async () => {
    const h = simHarness({ family: 'aldergrove', cableOnLeft: true });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.named('ZPonNewFen').length > 0);
    expect(h.named('ZPonNewFen')[0]).toEqual({ fen: START, isNew: true });
    expect(h.link.cableOnLeft).toBe(true);
    h.board.move('g1', 'f3');
    // Besides carrying the move, this wait outlasts the start-up circle; its ring would otherwise
    // still be lit when the squares are read below.
    await vi.advanceTimersByTimeAsync(3500);
    expect(h.named('ZPonNewFen').filter((e) => (e as { isNew: boolean }).isNew).at(-1)).toEqual({
      fen: 'rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R',
      isNew: true,
    });
    // On a turned module a1 has index 63 - 56 = 7, which gives cells 70, 71, 79 and 80 instead of
    // 0, 1, 9 and 10.
    h.link.square(112, 255);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.board.litSquares()).toEqual(['a1']);
  });
});
