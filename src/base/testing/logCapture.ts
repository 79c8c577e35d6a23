/** Log recorders for tests: a logger of its own, and a capture of the app's log lines. */
import { addLogSink, setConsoleOutput, type Logger, type LogRecord } from '../log';

/** A logger that keeps its lines, for parser tests without the app's logger. */
export function recordingLogger(): Logger & { lines: LogRecord[] } {
  const lines: LogRecord[] = [];
  const keep =
    (level: LogRecord['level']) =>
    (...parts: unknown[]): void => {
      lines.push({ level, line: parts.map(String).join(' ') });
    };
  return { lines, debug: keep('debug'), log: keep('log'), warn: keep('warn'), error: keep('error') };
}

/** Captures the app's log lines (console copy off) until the returned stop is called. */
export function captureLog(): { lines: LogRecord[]; stop: () => void } {
  const lines: LogRecord[] = [];
  setConsoleOutput(false);
  const remove = addLogSink((record) => lines.push(record));
  return {
    lines,
    stop: () => {
      remove();
      setConsoleOutput(true);
    },
  };
}
