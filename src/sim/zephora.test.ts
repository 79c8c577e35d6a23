/*
 * Drives a simulated board through a simulated central, then checks the text that comes back, what
 * the board recorded and the state it holds. A session writes the commands, the board decodes
 * them, and its replies wait on fake timers, so they show up once receiveFor or
 * vi.advanceTimersByTime moves the clock. Since receiveFor forgets earlier notifications, the
 * order of sends and waits matters in every test that uses it. Expected frames come from the
 * session helpers' own checksum code, not from wire.ts, so a mistake there is not mirrored in the
 * expectations.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedBleCentral } from './simulatedCentral';
import { Session, checksummed, ledCommand, openSession, pieces, quietFakeTime } from './testing/session';
import { SIM_HISTORY_LIMIT, SimulatedZephora, type BoardFamily, type SimZephoraOptions, type ZephoraFault } from './zephora';

const ID = 'AA-BB-CC-DD-EE-01';
/**
 * Status body of the start position with cableOnLeft false. Each rank runs from file h to file a,
 * so the king at index 3 (e1) comes before the queen at index 4 (d1), the reverse of FEN order.
 */
const START_BODY = 'RNBKQBNR' + 'PPPPPPPP' + '.'.repeat(32) + 'pppppppp' + 'rnbkqbnr';

/**
 * Builds a fresh board with a connected, subscribed session, so no register, fault or history
 * leaks between tests. The 10 second period keeps pushed status frames out of the short windows in
 * which replies are awaited; options are spread last, so a test about pushes can set its own
 * period.
 */
function setup(options: Partial<SimZephoraOptions> & { family: BoardFamily }) {
  const board = new SimulatedZephora({ id: ID, statusIntervalMs: 10_000, ...options });
  const central = new SimulatedBleCentral([board]);
  const session = openSession(central, ID);
  return { board, central, session };
}

// Called at file level so that its hooks wrap every test below. Fake time has to be in place
// before setup runs, because connecting already advances the clock by 100 ms.
quietFakeTime();

describe('answers of each family', () => {
  const status = checksummed('s' + START_BODY);
  // An empty reply means that the family stays silent on that command. The two digits ending a
  // command are the XOR of the characters before them: S53 is just the code of S, and in R0153 it
  // is 0x52 ^ 0x30 ^ 0x31 = 0x53.
  it.each<[BoardFamily, string, string]>([
    ['aldergrove', 'S53', status],
    ['birchmont', 'S53', status],
    ['cedrix', 'S53', status],
    ['dunmore', 'S53', status],
    ['aldergrove', 'V56', 'v011076'],
    ['birchmont', 'V56', checksummed('v0150')],
    ['cedrix', 'V56', 'v020074'],
    ['dunmore', 'V56', checksummed('v0210')],
    ['aldergrove', ledCommand(new Array(81).fill(0)), 'l6C'],
    ['birchmont', ledCommand(new Array(81).fill(0)), ''],
    ['cedrix', ledCommand(new Array(81).fill(0), '0F'), 'l6C'],
    ['dunmore', ledCommand(new Array(81).fill(0)), 'l6C'],
    ['aldergrove', 'R0153', checksummed('r0114')],
    ['birchmont', 'R0153', ''],
    ['cedrix', 'R0250', checksummed('r0205')],
    ['dunmore', 'R0654', checksummed('r0600')],
    ['aldergrove', 'W011E22', 'w011E02'],
    ['birchmont', 'W011E22', ''],
    ['cedrix', 'W020055', checksummed('w0200')],
    ['dunmore', 'W06EA55', checksummed('w06EA')],
    ['aldergrove', 'I0049', checksummed('i00aldgrv')],
    ['birchmont', 'I0049', ''],
    ['cedrix', 'I0049', checksummed('i00cedrx1')],
    ['dunmore', 'I0049', checksummed('i00dgrand')],
  ])('%s answers %s with %j', (family, command, reply) => {
    const { board, session } = setup({ family });
    // An LED command has 167 characters (L, two header digits, 81 cells of two digits, two
    // checksum digits), so it goes out as nine writes. The shorter commands fit into one.
    session.send(...pieces(command));
    expect(session.receiveFor(50)).toBe(reply);
    // A single recorded frame shows that the decoder joined the pieces again, and that a command
    // left unanswered was still received.
    expect(board.receivedFrames).toEqual([command]);
    expect(board.malformedCount).toBe(0);
  });

  it('answers the version with the version it was given', () => {
    const { session } = setup({ family: 'birchmont', version: '0121' });
    session.send('V56');
    expect(session.receiveFor(50)).toBe(checksummed('v0121'));
  });

  // Both frames are well formed and carry a correct checksum, so an unknown address is met with
  // silence and does not count as malformed.
  it('answers nothing to a register it does not hold', () => {
    const { board, session } = setup({ family: 'cedrix' });
    session.send(checksummed('R03'), checksummed('W0301'));
    expect(session.receiveFor(50)).toBe('');
    expect(board.malformedCount).toBe(0);
  });
});

describe('registers', () => {
  it('start with the given values and keep what W writes, as R then reports', () => {
    const { board, session } = setup({ family: 'dunmore', registers: { 1: 0x1e } });
    // Register 1 has the given value while 2 and 6 keep their defaults: the options are laid over
    // the defaults one address at a time.
    expect(board.registers).toEqual({ 1: 0x1e, 2: 0x05, 6: 0x00 });
    session.send('W020055', 'W06EA55');
    expect(session.receiveFor(50)).toBe(checksummed('w0200') + checksummed('w06EA'));
    expect(board.registers).toEqual({ 1: 0x1e, 2: 0x00, 6: 0xea });
    session.send('R0153', 'R0250', 'R0654');
    expect(session.receiveFor(50)).toBe(checksummed('r011E') + checksummed('r0200') + checksummed('r06EA'));
  });

  it('are untouched on a Birchmont', () => {
    const { board, session } = setup({ family: 'birchmont' });
    session.send('W011E22');
    vi.advanceTimersByTime(50);
    // 0x14 is the default of register 1, so the write of 0x1E was received but not applied.
    expect(board.registers[1]).toBe(0x14);
  });
});

describe('the physical board', () => {
  // No central is attached here: the pieces can be handled without any radio link.
  it('lifts, puts and moves pieces in the printed frame', () => {
    const board = new SimulatedZephora({ id: ID, family: 'cedrix' });
    expect(board.lift('e2')).toBe('P');
    expect(board.lift('e3')).toBeNull();
    board.put('e4', 'P');
    board.move('g8', 'f6');
    expect(board.placement).toBe('rnbqkb1r/pppppppp/5n2/8/4P3/8/PPPP1PPP/RNBQKBNR');
    board.put('f6', 'Q');
    expect(board.placement).toBe('rnbqkb1r/pppppppp/5Q2/8/4P3/8/PPPP1PPP/RNBQKBNR');
  });

  // Every refusal must leave the position as it was. Moving from the empty a1 fails too, and a bad
  // placement given to the constructor leaves the start position in force.
  it('refuses bad placements, squares and pieces and keeps what it had', () => {
    const board = new SimulatedZephora({ id: ID, family: 'cedrix', placement: '8/8/8/8/8/8/8/7K' });
    expect(board.setPlacement('8/8/8/8/8/8/8/7X')).toBe(false);
    expect(board.put('i9', 'K')).toBe(false);
    expect(board.put('a1', 'x')).toBe(false);
    expect(board.move('a1', 'a2')).toBe(false);
    expect(board.placement).toBe('8/8/8/8/8/8/8/7K');
    expect(new SimulatedZephora({ id: ID, family: 'cedrix', placement: 'nonsense' }).placement).toBe(
      'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR',
    );
  });

  // With cableOnLeft false, h1 is index 0 and h8 is index 56 (seven ranks of eight). Turned, the
  // order is reversed, index k becoming 63 - k, so h1 moves to 63 and h8 to 7.
  it.each<[boolean, string]>([
    [false, 'K' + '.'.repeat(55) + 'k' + '.'.repeat(7)],
    [true, '.'.repeat(7) + 'k' + '.'.repeat(55) + 'K'],
  ])('reports the status body in its square order with cableOnLeft %s', (cableOnLeft, body) => {
    const { session } = setup({ family: 'birchmont', cableOnLeft, placement: '7k/8/8/8/8/8/8/7K' });
    session.send('S53');
    expect(session.receiveFor(50)).toBe(checksummed('s' + body));
  });

  it('keeps the LED matrix it received and tells which squares are lit', () => {
    const cells = new Array<number>(81).fill(0);
    // Cells are the corners of squares, indexed 9 * column + row: 37, 38, 46 and 47 are columns 4
    // and 5 at rows 1 and 2, which enclose e2. The next four, at rows 3 and 4, enclose e4. The
    // corners of e3 (38, 39, 47, 48) are then nonzero as well, but with mixed values, and e3 must
    // not be reported.
    for (const cell of [37, 38, 46, 47]) cells[cell] = 131;
    for (const cell of [39, 40, 48, 49]) cells[cell] = 56;
    const { board, session } = setup({ family: 'dunmore' });
    session.send(...pieces(ledCommand(cells)));
    expect(board.ledCells()).toEqual(cells);
    expect(board.litSquares()).toEqual(['e2', 'e4']);
    session.send(...pieces(ledCommand(new Array(81).fill(0))));
    expect(board.litSquares()).toEqual([]);
  });

  it('keeps the LED matrix on a Birchmont too, though it sends no acknowledgement', () => {
    const { board, session } = setup({ family: 'birchmont', cableOnLeft: true });
    const cells = new Array<number>(81).fill(0);
    // These are columns 7 and 8 at rows 7 and 8, the far corner of the matrix, which is a1 because
    // the module lies turned.
    for (const cell of [70, 71, 79, 80]) cells[cell] = 255;
    session.send(...pieces(ledCommand(cells)));
    expect(board.litSquares()).toEqual(['a1']);
  });
});

describe('pushed status', () => {
  it.each<[BoardFamily, number]>([
    ['aldergrove', 4],
    ['cedrix', 4],
    ['dunmore', 4],
    ['birchmont', 0],
  ])('%s pushes %i status frames a second while subscribed', (family, count) => {
    const { session } = setup({ family, statusIntervalMs: 250 });
    // With a period of 250 ms, pushes fall at 250, 500, 750 and 1000 ms; the last 10 ms are slack.
    const text = session.receiveFor(1010);
    expect(text).toBe(checksummed('s' + START_BODY).repeat(count));
  });

  it('shows the board as it stands at each push', () => {
    const { board, session } = setup({ family: 'cedrix', statusIntervalMs: 250, placement: '8/8/8/8/8/8/8/7K' });
    expect(session.receiveFor(260)).toBe(checksummed('s' + 'K' + '.'.repeat(63)));
    board.move('h1', 'g1');
    expect(session.receiveFor(250)).toBe(checksummed('s' + '.K' + '.'.repeat(62)));
  });

  // The changes come at 1000 ms, right after a regular push, and their single frame follows at
  // 1005 after the default 5 ms delay. An unchanged period would push again at 2000, inside the
  // next 999 ms window; silence there and a frame at 2005 show that the period restarted. The
  // final move starts from an empty square, so it changes nothing and triggers no report.
  it('reports the changes of one turn in one frame after the reply delay, and starts its period afresh', () => {
    const { board, session } = setup({ family: 'cedrix', statusIntervalMs: 1000, reportsChanges: true, placement: '8/8/8/8/8/8/8/7K' });
    expect(session.receiveFor(1000)).toBe(checksummed('s' + 'K' + '.'.repeat(63)));
    board.lift('h1');
    board.put('g1', 'K');
    expect(session.receiveFor(4)).toBe('');
    expect(session.receiveFor(1)).toBe(checksummed('s' + '.K' + '.'.repeat(62)));
    expect(session.receiveFor(999)).toBe('');
    expect(session.receiveFor(1)).toBe(checksummed('s' + '.K' + '.'.repeat(62)));
    expect(board.move('a8', 'a7')).toBe(false);
    expect(session.receiveFor(999)).toBe('');
  });

  it.each<[string, Partial<SimZephoraOptions> & { family: BoardFamily }]>([
    ['a Birchmont, which pushes nothing', { family: 'birchmont', reportsChanges: true }],
    ['a board not asked to', { family: 'cedrix' }],
  ])('%s reports no change', (_, options) => {
    const { board, session } = setup(options);
    board.move('e2', 'e4');
    expect(session.receiveFor(1000)).toBe('');
  });

  it('sends nothing without a subscription, and stops with the connection', () => {
    const board = new SimulatedZephora({ id: ID, family: 'cedrix', statusIntervalMs: 250 });
    const central = new SimulatedBleCentral([board]);
    // Connects without openSession, which would subscribe at once.
    const session = new Session(central, ID).connect();
    expect(session.receiveFor(1000)).toBe('');
    session.subscribe();
    expect(session.receiveFor(260)).not.toBe('');
    central.disconnect(ID, () => undefined, () => undefined);
    expect(session.receiveFor(1000)).toBe('');
  });
});

describe('faults', () => {
  const V = 'v011076';

  // Dropping concerns the reply alone: the commands are still decoded and recorded. Waiting 500 ms
  // rules out a reply that is merely late.
  it('drops the next replies, then answers again', () => {
    const { board, session } = setup({ family: 'aldergrove' });
    board.dropReplies(2);
    session.send('V56', 'V56');
    expect(session.receiveFor(500)).toBe('');
    session.send('V56');
    expect(session.receiveFor(50)).toBe(V);
    expect(board.receivedFrames).toEqual(['V56', 'V56', 'V56']);
  });

  // The extra time is added to the usual 5 ms, so both replies are due at 205 ms: none by 200,
  // both by 210. The third command is past the count and is answered at normal speed.
  it('delays the next replies by the given time', () => {
    const { board, session } = setup({ family: 'aldergrove' });
    board.delayReplies(200, 2);
    session.send('V56', 'R0153');
    expect(session.receiveFor(200)).toBe('');
    expect(session.receiveFor(10)).toBe(V + checksummed('r0114'));
    session.send('V56');
    expect(session.receiveFor(10)).toBe(V);
  });

  it('corrupts one checksum digit of the next reply only', () => {
    const { board, session } = setup({ family: 'aldergrove' });
    board.corruptNextChecksum();
    session.send('V56');
    const bad = session.receiveFor(50);
    expect(bad).toMatch(/^v0110[0-9A-F]{2}$/);
    // Six characters cover the body and the first checksum digit, so the digit that changes is the
    // last one.
    expect(bad.slice(0, 6)).toBe(V.slice(0, 6));
    expect(bad).not.toBe(V);
    session.send('V56');
    expect(session.receiveFor(50)).toBe(V);
  });

  it('corrupts one body character of the next reply with a body, keeping the old checksum', () => {
    const { board, session } = setup({ family: 'cedrix' });
    board.corruptNextBody();
    // The LED acknowledgement has no body to spoil, so it passes intact and the fault stays
    // pending until the status reply.
    session.send(...pieces(ledCommand(new Array(81).fill(0), '0F')));
    expect(session.receiveFor(50)).toBe('l6C');
    session.send('S53');
    const good = checksummed('s' + START_BODY);
    const bad = session.receiveFor(50);
    expect(bad).toHaveLength(67);
    expect(bad.slice(-2)).toBe(good.slice(-2));
    expect([...bad].filter((char, at) => char !== good.charAt(at))).toHaveLength(1);
    expect(checksummed(bad.slice(0, -2))).not.toBe(bad);
    session.send('S53');
    expect(session.receiveFor(50)).toBe(good);
  });

  it('fails the next writes at the transport, and their bytes never arrive', () => {
    const { board, session } = setup({ family: 'aldergrove' });
    board.failWrites(1);
    session.send('V56', 'S53');
    vi.advanceTimersByTime(50);
    expect(session.writeResults).toEqual([{ errorMessage: 'Write failed' }, 'ok']);
    expect(board.receivedFrames).toEqual(['S53']);
    // A write that fails at the transport is not recorded by the board either, unlike a command
    // whose reply is dropped.
    expect(board.writes).toHaveLength(1);
  });

  // Each call keeps its own count and filter. V56 does not match the first filter and uses up the
  // second, the first W011E22 uses up the W01 filter, and the remaining two writes arrive.
  // Register 1 therefore gets 0x1E from the repeated write.
  it('loses the next writes that match on the air, reporting success, and delivers the others', () => {
    const { board, session } = setup({ family: 'aldergrove' });
    board.loseWrites(1, (text) => text.startsWith('W01'));
    board.loseWrites(1);
    session.send('V56', 'W011E22', 'W020055', 'W011E22');
    vi.advanceTimersByTime(50);
    expect(session.writeResults).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(board.receivedFrames).toEqual(['W020055', 'W011E22']);
    expect(board.registers[1]).toBe(0x1e);
  });

  it('loses the connection halfway through a frame, after its first half is out', () => {
    const { board, session } = setup({ family: 'aldergrove' });
    const frame = checksummed('s' + START_BODY);
    expect(board.loseConnectionMidFrame()).toBe(true);
    // The frame has 67 characters, and half of that rounded down is 33.
    expect(session.receiveFor(100)).toBe(frame.slice(0, 33));
    // The session collects errors from both connecting and subscribing in this list, so one entry
    // means the loss was reported once.
    expect(session.errors).toEqual([{ errorMessage: 'Peripheral Disconnected' }]);
    expect(board.loseConnectionMidFrame()).toBe(false);
  });

  it('sends raw characters as they are, only over a standing link', () => {
    const { board, session } = setup({ family: 'cedrix' });
    // X is no piece letter and the trailing control character belongs to no frame, so an unchanged
    // arrival shows that nothing was checked or added on the way.
    const raw = 's' + 'X'.repeat(64) + checksummed('s' + 'X'.repeat(64)).slice(-2) + '\u0005';
    expect(board.sendRaw(raw)).toBe(true);
    expect(session.receiveFor(50)).toBe(raw);
    session.central.disconnect(ID, () => undefined, () => undefined);
    expect(board.sendRaw('l6C')).toBe(false);
  });
});

describe('faults by name', () => {
  // Each row gives a fault, a way to read its effect from the board or session, and the expected
  // reading.
  it.each<[string, ZephoraFault, (board: SimulatedZephora, session: Session) => unknown, unknown]>([
    ['a dropped connection', { kind: 'dropConnection' }, (_b, s) => s.errors.length, 1],
    ['a drop mid-frame', { kind: 'dropConnection', midFrame: true }, (_b, s) => [s.received().startsWith(checksummed('s' + START_BODY).slice(0, 33)), s.errors.length], [true, 1]],
    ['a lost write', { kind: 'loseWrites', count: 1 }, (b) => b.receivedFrames, []],
    ['a failed write', { kind: 'failWrites', count: 1 }, (_b, s) => s.writeResults, [{ errorMessage: 'Write failed' }]],
    ['a dropped reply', { kind: 'dropReplies', count: 1 }, (_b, s) => s.received(), ''],
    ['a late reply', { kind: 'delayReplies', ms: 500 }, (_b, s) => s.received(), ''],
    ['a corrupt checksum', { kind: 'corruptReply', part: 'checksum' }, (_b, s) => s.received() === 'v011076', false],
    ['a corrupt body', { kind: 'corruptReply', part: 'body' }, (_b, s) => s.received() === 'v011076', false],
    ['a slow link', { kind: 'slowWrites', ms: 500 }, (b) => b.writeResponseMs, 500],
    ['failing notifications', { kind: 'failNotifications', on: true }, (b) => b.notificationsFailing, true],
    ['out of range', { kind: 'inRange', on: false }, (_b, s) => s.errors.length, 1],
    ['no permission', { kind: 'permitted', on: false }, (b) => b.permitted, false],
  ])('%s', (_name, fault, seen, expected) => {
    const { board, session } = setup({ family: 'aldergrove' });
    // The fault is injected before the command so that V56 runs into it. The 100 ms that follow
    // are ample for a normal reply at 5 ms but too short for one delayed by 500.
    board.inject(fault);
    session.send('V56');
    vi.advanceTimersByTime(100);
    expect(seen(board, session)).toEqual(expected);
  });
});

describe('history', () => {
  it('keeps only the latest frames and writes beyond its limit', () => {
    const { board, session } = setup({ family: 'aldergrove', historyLimit: 3 });
    session.send('S53', 'V56', 'R0153', 'R0250');
    expect(board.receivedFrames).toEqual(['V56', 'R0153', 'R0250']);
    // The four writes have 3, 3, 5 and 5 bytes; the oldest is gone from the view. The stored list
    // is trimmed only at twice the limit, so the getter does the cutting here.
    expect(board.writes.map((write) => write.bytes.length)).toEqual([3, 5, 5]);
  });

  it('holds by default no more than a small bound, however long the link runs', () => {
    const { board, session } = setup({ family: 'aldergrove' });
    const sent = 5 * SIM_HISTORY_LIMIT;
    for (let i = 0; i < sent; i++) session.send(i % 2 === 0 ? 'S53' : 'V56');
    expect([board.receivedFrames.length, board.writes.length]).toEqual([SIM_HISTORY_LIMIT, SIM_HISTORY_LIMIT]);
    // The last index is odd, so the newest entry is V56: trimming dropped old entries, not recent
    // ones.
    expect(board.receivedFrames.at(-1)).toBe('V56');
  });
});
