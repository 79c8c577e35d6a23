/*
 * Checks how log lines are formatted, blanked, filtered for the console and kept in memory. The
 * logger's sinks, levels, secrets and recent lines are module state shared by these tests, so each
 * block registers its own sinks and puts back what it changes where later tests depend on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addLogSecret, addLogSink, createLogger, RECENT_LINES, recentLines, removeLogSecret, setConsoleLevel, setConsoleOutput, type LogRecord } from './log';

describe('logger', () => {
  const lines: LogRecord[] = [];
  setConsoleOutput(false);
  // Registered while the tests are collected and shared by the whole block.
  const remove = addLogSink((r) => lines.push(r));
  afterEach(() => {
    // Empties the array in place, because the sink holds on to this same one.
    lines.length = 0;
  });

  it('prefixes lines and describes records and errors', () => {
    const log = createLogger('<ZP> ');
    log.log('ConnectError:', { errorMessage: 'x' });
    log.error('failed', new Error('boom'));
    expect(lines).toEqual([
      { level: 'log', line: '<ZP> ConnectError: {"errorMessage":"x"}' },
      { level: 'error', line: '<ZP> failed boom' },
    ]);
  });

  it('blanks a registered secret wherever it appears', () => {
    addLogSecret('lip_secret123');
    createLogger('<LA> ').log('Authorization: Bearer lip_secret123', { token: 'lip_secret123' });
    // The line was blanked when it was logged, so removing the secret now does not change it.
    removeLogSecret('lip_secret123');
    expect(lines[0]?.line).toBe('<LA> Authorization: Bearer *** {"token":"***"}');
    // Ends the shared sink, so a test added below this one would see no lines.
    remove();
  });
});

describe('log levels', () => {
  afterEach(() => {
    setConsoleLevel('debug');
    setConsoleOutput(true);
  });

  it.each([
    ['debug', ['debug', 'log', 'warn', 'error']],
    ['log', ['log', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ] as const)('from %s up the console gets %j, every sink every line', (level, shown) => {
    const written: string[] = [];
    const spies = (['debug', 'log', 'warn', 'error'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => written.push(name)));
    const seen: string[] = [];
    const remove = addLogSink((r) => seen.push(r.level));
    setConsoleOutput(true);
    setConsoleLevel(level);
    const log = createLogger('<T> ');
    log.debug('d');
    log.log('l');
    log.warn('w');
    log.error('e');
    remove();
    // Restored before the expectations, so a failing one cannot leave the console mocked.
    for (const spy of spies) spy.mockRestore();
    expect(written).toEqual(shown);
    expect(seen).toEqual(['debug', 'log', 'warn', 'error']);
  });

  it(`keeps the last ${RECENT_LINES} lines of each level, oldest first, whatever reaches the console`, () => {
    setConsoleOutput(false);
    setConsoleLevel('error');
    const log = createLogger('<R> ');
    for (let i = 0; i < RECENT_LINES + 3; i++) log.debug(`tick ${i}`);
    log.warn('once');
    const kept = recentLines();
    expect(kept.debug).toHaveLength(RECENT_LINES);
    // With 500 lines kept, 503 ticks from 0 to 502 push out 0, 1 and 2, along with debug lines of
    // earlier tests.
    expect([kept.debug[0], kept.debug.at(-1)]).toEqual(['<R> tick 3', `<R> tick ${RECENT_LINES + 2}`]);
    expect(kept.warn.at(-1)).toBe('<R> once');
  });
});
