/*
 * Makes the simulated board lose, delay or damage replies and writes, and checks that the driver
 * recovers by asking again or giving up in time. A typical test lets the link reach a certain
 * point, injects one fault, moves the clock and counts the commands the board received. The order
 * matters: a fault armed too early would hit an earlier exchange than the one under test. Many
 * numbers follow from the 180 ms wait for a reply and the 300 ms between LED ticks.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimeWithLog, simHarness, until } from './testing/harness';
import { BOARD_ID } from './testing/helpers';

const logs = fakeTimeWithLog();

const lines = (): string[] => logs.lines.map((l) => l.line);
const count = (list: readonly string[], item: string): number => list.filter((x) => x === item).length;

describe('lost and late replies', () => {
  it('a lost version reply is asked again after about 180 ms and the handshake goes on', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.board.dropReplies(1);
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(2000);
    // The request whose reply was lost, plus one repeat.
    expect(count(h.commands(), 'V56')).toBe(2);
    expect(lines()).toContain('<ZP> S7V waited too long => give up!');
    expect(h.named('ZPonNewVersion')).toEqual(['0110']);
    expect(h.commands()).toContain('R0654');
  });

  it('a version reply that never comes is asked for about every 180 ms while connected', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.board.dropReplies(1000);
    h.link.connect({ id: BOARD_ID });
    await until(() => h.commands().includes('V56'));
    await vi.advanceTimersByTimeAsync(1800);
    // 1800 ms hold ten waits of 180 ms, and the first request is already counted, so the bound
    // leaves room for one late repeat.
    expect(count(h.commands(), 'V56')).toBeGreaterThanOrEqual(10);
    h.link.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    // Taken after 100 ms so that the disconnection is complete; the 2 s that follow would fit
    // about eleven more repeats.
    const sent = count(h.commands(), 'V56');
    await vi.advanceTimersByTimeAsync(2000);
    expect(count(h.commands(), 'V56')).toBe(sent);
  });

  it('a late version reply is taken by the resend, and the version is reported once', async () => {
    const h = simHarness({ family: 'aldergrove' });
    // Later than the first wait of 180 ms but before a second one would end at 360 ms, so the
    // reply to the first request meets the second one waiting.
    h.board.delayReplies(250);
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(2000);
    expect(count(h.commands(), 'V56')).toBe(2);
    expect(h.named('ZPonNewVersion')).toEqual(['0110']);
    expect(count(h.commands(), 'R0153')).toBe(1);
  });

  it('a read reply with a wrong checksum is logged and the read is sent again', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.link.ZpVersionValid);
    // Armed after the version is known, so the damage falls on a reply of the register check and
    // not on the handshake.
    h.board.corruptNextChecksum();
    await vi.advanceTimersByTimeAsync(2000);
    expect(count(h.commands(), 'R0153')).toBe(2);
    expect(lines().some((l) => l.startsWith('<ZP> S7R Parity error!'))).toBe(true);
    expect(lines()).toContain('<ZP> S7R Resent READ command adr:01');
    expect(h.board.registers).toEqual({ 1: 0x1e, 2: 0x00, 6: 0xea });
  });

  it('a lost write reply is written again', async () => {
    // Only register 06 differs from the values the check wants, so the write under test is the one
    // that sets it to EA.
    const h = simHarness({ family: 'aldergrove', registers: { 1: 0x1e, 2: 0x00, 6: 0x00 } });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.commands().includes('R0654'));
    h.board.dropReplies(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(lines()).toContain('<ZP> S7W Resent WRITE command adr:06');
    expect(h.board.registers[6]).toBe(0xea);
  });

  it('a lost status reply of a polled link costs one tick', async () => {
    const h = simHarness({ family: 'birchmont' });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.named('ZPonNewFen').length > 0);
    h.board.dropReplies(1);
    const polls = (): number => count(h.commands(), 'S53');
    const before = polls();
    await vi.advanceTimersByTimeAsync(900);
    // Had the lost reply blocked polling for good, the count would stop at the poll that lost it.
    expect(polls() - before).toBeGreaterThanOrEqual(2);
    expect(lines()).toContain('<ZP> S7S waited too long => give up!');
    expect(h.link.statusWaitForAck).toBe(false);
  });

  it('a status reply with a changed body gives no placement', async () => {
    const h = simHarness({ family: 'birchmont' });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.named('ZPonNewFen').length > 0);
    h.board.corruptNextBody();
    await vi.advanceTimersByTimeAsync(3000);
    const fens = h.named('ZPonNewFen') as Array<{ fen: string }>;
    // A damaged body that slipped through would show as another placement. The list holds at least
    // the one awaited above, so the check cannot pass on an empty list.
    expect(fens.every((e) => e.fen === 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR')).toBe(true);
    expect(lines().some((l) => l.startsWith('<ZP> S7S Parity error!'))).toBe(true);
  });

  it('a lost LED acknowledgement is given up after 180 ms and the next frame goes out without waiting for it', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(4000);
    h.board.dropReplies(1);
    const frames = h.ledFrames().length;
    // This is the frame whose acknowledgement gets lost; the 180 ms wait is measured from here.
    await until(() => h.ledFrames().length === frames + 1);
    await vi.advanceTimersByTimeAsync(179);
    expect(h.link.ledWaitForAck).toBe(true);
    // 179 + 2 = 181 ms, just past the limit, and still before the next refresh tick at 300 ms.
    await vi.advanceTimersByTimeAsync(2);
    expect(h.link.ledWaitForAck).toBe(false);
    expect(lines()).toContain('<ZP> S7L Wait LED error:6');
    h.link.moveLeds(100, 68);
    await vi.advanceTimersByTimeAsync(0);
    // Exactly two more: the unacknowledged frame and the move, sent without waiting for a tick.
    expect(h.ledFrames().length).toBe(frames + 2);
    expect(h.board.litSquares()).toEqual(['e2', 'e4']);
  });

  it('a lost info reply leaves the four-digit version and sends no version event; the check still runs', async () => {
    const h = simHarness({ family: 'cedrix' });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.commands().includes('V56'));
    h.board.dropReplies(1);
    await until(() => h.commands().includes('I0049'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.named('ZPonNewVersion')).toEqual([]);
    // The info wait is still open after 2 s, and the four digits of the version reply are enough
    // to tell the family.
    expect([h.link.ZpVersion, h.link.isCedrix(), h.link.infoWaitForAck]).toEqual(['0200', true, true]);
    expect(h.commands()).toContain('R0654');
  });
});

describe('write failures', () => {
  it('are reported with the command in the slot, and the lost version request is sent again', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.link.mDeviceID !== null);
    // Armed in the 100 ms between the link and the version request, so that request is the write
    // that fails.
    h.board.failWrites(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.named('ZPonBleError')).toEqual([{ message: 'Failed writing data to Zephora Cmd:sendVersionCmd' }]);
    expect(logs.lines.some((l) => l.level === 'warn' && l.line.startsWith('<ZP> writeWithoutResponse failed: D6 B5 B6'))).toBe(true);
    // The board lists what reached it. The failed write did not, so the one request counted is the
    // repeat.
    expect(count(h.commands(), 'V56')).toBe(1);
    expect(h.link.ZpVersionValid).toBe(true);
  });
});

describe('a lost register write', () => {
  // Registers 01 and 06 are both wrong, so their writes run at the same time.
  it.each([
    ['W011E22', '01'],
    ['W020055', '02'],
    ['W06EA55', '06'],
  ])('%s lost once is written again, never counted done by another register\'s reply', async (frame, register) => {
    const h = simHarness({ family: 'aldergrove' });
    // The filter picks out a single frame, so writes to the other registers running at the same
    // time get through and are answered.
    h.board.loseWrites(1, (text) => text === frame);
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.board.registers).toEqual({ 1: 0x1e, 2: 0x00, 6: 0xea });
    // The lost frame never reached the board, so one arrival means exactly one successful repeat.
    expect(count(h.commands(), frame)).toBe(1);
    expect(lines()).toContain(`<ZP> S7W Resent WRITE command adr:${register}`);
    // Several registers are written but success is logged once, so it must not appear on the first
    // reply while another write is still open.
    expect(count(lines(), '<ZP> S7W WRITE success')).toBe(1);
    expect(h.link.writeWaitForAck).toBe(false);
  });
});

describe('a connection lost halfway through a frame', () => {
  it('leaves nothing half-read for the next connection: its first version reply is taken', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.link.ZpVersionValid);
    await vi.advanceTimersByTimeAsync(1000);
    // Must be true, or the link was not cut inside a frame and the rest would prove nothing.
    expect(h.board.loseConnectionMidFrame()).toBe(true);
    await until(() => h.link.mDeviceID === null);
    // Emptying the events does not empty the commands, so the requests of the first link are
    // subtracted later.
    const asked = count(h.commands(), 'V56');
    h.events.length = 0;
    h.link.connect({ id: BOARD_ID });
    await until(() => h.link.ZpVersionValid, 1000);
    // Leftover bytes would spoil the first reply and cost a second request. linkUp calls
    // linkStarted before it subscribes, so old input is dropped before new data can arrive.
    expect(count(h.commands(), 'V56') - asked).toBe(1);
    expect(h.named('ZPonNewVersion')).toEqual(['0110']);
    expect(lines().filter((l) => l.includes('Parity error'))).toEqual([]);
  });
});

describe('a slow link that writes with response', () => {
  // Nine pieces of 50 ms each: one LED frame takes longer on the air than the 300 ms between ticks.
  it('never queues more than one LED frame, so a lit move and the other commands still get through', async () => {
    const h = simHarness({ family: 'aldergrove', writeWithoutResponse: false, writeResponseMs: 50 });
    h.link.connect({ id: BOARD_ID });
    let most = 0;
    // Samples the queue every 50 ms, the time of one piece, for 20 s and keeps the peak.
    for (let t = 0; t < 20_000; t += 50) {
      await vi.advanceTimersByTimeAsync(50);
      most = Math.max(most, h.central.writesInFlight(BOARD_ID));
    }
    // Nine pieces of one LED frame plus three for short commands; a second LED frame in the queue
    // would already make 18.
    expect(most).toBeLessThanOrEqual(12);
    expect(h.board.registers).toEqual({ 1: 0x1e, 2: 0x00, 6: 0xea });
    h.link.moveLeds(100, 68);
    // Time for a frame still on the air and then the move: 2 x 450 ms = 900 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.board.litSquares()).toEqual(['e2', 'e4']);
    // Frames are skipped whole; dropping single pieces would leave the board with broken ones.
    expect(h.board.malformedCount).toBe(0);
    expect(lines().some((l) => l.startsWith('<ZP> S7L LED frame skipped, writes pending:'))).toBe(true);
  });
});

describe('a module that stops answering during the register check', () => {
  it('gets one write chain for register 06, not one more per timed-out read', async () => {
    const h = simHarness({ family: 'aldergrove', registers: { 1: 0x1e, 2: 0x00, 6: 0x00 } });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.commands().includes('R0250'));
    // Far more than the test can use up, so the board stays silent from here on.
    h.board.dropReplies(100_000);
    await vi.advanceTimersByTimeAsync(3600);
    const reads = count(h.commands(), 'R0654');
    const writes = count(h.commands(), 'W06EA55');
    // 3600 ms hold about twenty waits of 180 ms; fifteen leaves some slack.
    expect(reads).toBeGreaterThanOrEqual(15);
    // One chain resends about as often as the read is resent; more chains would multiply the writes.
    expect(writes).toBeLessThanOrEqual(reads + 1);
  });
});

describe('commands the link family does not know', () => {
  it.each([
    ['birchmont', 'read', 'READ doesnt work here', 'Birchmont Error'],
    ['birchmont', 'write', 'WRITE doesnt work here', 'Birchmont Error'],
    ['aldergrove', 'info', 'INFO doesnt work here', 'The Cedrix Error'],
  ] as const)('on a %s link a %s shows its alert after sending', async (family, command, text, title) => {
    const h = simHarness({ family });
    h.link.connect({ id: BOARD_ID });
    await until(() => h.link.ZpVersionValid);
    const sent =
      command === 'read' ? h.link.sendReadCmd('01') : command === 'write' ? h.link.sendWriteCmd('01', '1E') : h.link.sendInfoCmd('00');
    // True means the command was handed over: the alert informs the user but does not hold the
    // frame back.
    expect(sent).toBe(true);
    expect(h.ui.of('alert')).toEqual([{ kind: 'alert', text, title }]);
    await vi.advanceTimersByTimeAsync(50);
    // A frame is the letter, the arguments and two check digits. For W011E22 the 22 is the
    // hexadecimal XOR of the character codes of W011E.
    const frame = command === 'read' ? 'R0153' : command === 'write' ? 'W011E22' : 'I0049';
    expect(h.commands()).toContain(frame);
  });
});
