/** Small helpers for tests that run against the sandbox server. */
import type { LogRecord } from '../../base/log';
import { captureLog as captureLogLines } from '../../base/testing/logCapture';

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
  const { lines, stop } = captureLogLines();
  return { records: lines, stop };
}

export interface SandboxUser {
  id: string;
  username: string;
  token: string;
}

/** Users made on a running sandbox by one test file; their tokens are kept for the file's log check. */
export class SandboxUsers {
  readonly tokens: string[] = [];
  private serial = 0;

  constructor(private readonly url: () => string) {}

  /** A new user named prefix + a number; offline until told otherwise unless `online` is set. */
  async create(prefix: string, options: { online?: boolean } = {}): Promise<SandboxUser> {
    const user = await control<SandboxUser>(this.url(), '/sandbox/users', { username: `${prefix}${++this.serial}` });
    if (options.online !== true) await this.setOnline(user.id, false);
    this.tokens.push(user.token);
    return user;
  }

  async setOnline(id: string, online: boolean): Promise<void> {
    await control(this.url(), '/sandbox/users/' + id + '/online', { online });
  }
}
