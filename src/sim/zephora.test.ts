import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleOutput } from '../core/log';
import { SimulatedBleCentral } from './simulatedCentral';
import { checksummed, ledCommand, openSession, pieces } from './testing/session';
import { SimulatedZephora, type BoardFamily, type SimZephoraOptions } from './zephora';

const ID = 'AA-BB-CC-DD-EE-01';
const START_BODY = 'RNBKQBNR' + 'PPPPPPPP' + '.'.repeat(32) + 'pppppppp' + 'rnbkqbnr';

function setup(options: Partial<SimZephoraOptions> & { family: BoardFamily }) {
  const board = new SimulatedZephora({ id: ID, statusIntervalMs: 10_000, ...options });
  const central = new SimulatedBleCentral([board]);
  const session = openSession(central, ID);
  return { board, central, session };
}

beforeEach(() => {
  vi.useFakeTimers();
  setConsoleOutput(false);
});
afterEach(() => {
  vi.useRealTimers();
  setConsoleOutput(true);
});

describe('answers of each family', () => {
  const status = checksummed('s' + START_BODY);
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
    session.send(...pieces(command));
    expect(session.receiveFor(50)).toBe(reply);
    expect(board.receivedFrames).toEqual([command]);
    expect(board.malformedCount).toBe(0);
  });

  it('answers the version with the version it was given', () => {
    const { session } = setup({ family: 'birchmont', version: '0121' });
    session.send('V56');
    expect(session.receiveFor(50)).toBe(checksummed('v0121'));
  });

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
    expect(board.registers[1]).toBe(0x14);
  });
});
