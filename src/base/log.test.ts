import { afterEach, describe, expect, it } from 'vitest';
import { addLogSecret, addLogSink, createLogger, removeLogSecret, setConsoleOutput, type LogRecord } from './log';

describe('logger', () => {
  const lines: LogRecord[] = [];
  setConsoleOutput(false);
  const remove = addLogSink((r) => lines.push(r));
  afterEach(() => {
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
    removeLogSecret('lip_secret123');
    expect(lines[0]?.line).toBe('<LA> Authorization: Bearer *** {"token":"***"}');
    remove();
  });
});
