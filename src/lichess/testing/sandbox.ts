/** Small helpers for tests that run against the sandbox server. */
import { addLogSink, setConsoleOutput, type LogRecord } from '../../core/log';

/** Calls a control endpoint of the sandbox (JSON in and out). */
export async function control<T = unknown>(url: string, path: string, body?: unknown, method = 'POST'): Promise<T> {
  const response = await fetch(url + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Captures every log line from now on, without the console copy. */
export function captureLog(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  setConsoleOutput(false);
  const remove = addLogSink((record) => records.push(record));
  return {
    records,
    stop: () => {
      remove();
      setConsoleOutput(true);
    },
  };
}
