/** Helpers for the sandbox's tests and benchmark: requests with a token, and a reader of NDJSON streams. */
import type { RunningSandbox } from './index';

export interface Reply {
  status: number;
  contentType: string;
  text: string;
  json: unknown;
}

/**
 * Sends the optional form as multipart data and returns whatever the server answers; an error
 * status does not throw. No Content-Type is set here, because `fetch` must write it itself with
 * the boundary of the form. A form can't go with GET, which `fetch` rejects when there is a body.
 */
export async function call(
  sandbox: RunningSandbox,
  method: string,
  path: string,
  token?: string,
  form?: Record<string, string | number | boolean>,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: FormData | undefined;
  if (form) {
    body = new FormData();
    for (const [key, value] of Object.entries(form)) body.append(key, String(value));
  }
  const res = await fetch(sandbox.url + path, { method, headers, body });
  // Read as text first, since a body can be consumed only once and `text` must survive when the
  // parse fails.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Undefined marks a body that isn't JSON, distinct from a body that is the JSON value null.
    json = undefined;
  }
  return { status: res.status, contentType: res.headers.get('Content-Type') ?? '', text, json };
}

/**
 * Talks to the sandbox's own control paths without a token. The status is not looked at, so an
 * error answered in JSON is returned like any other value, while a body that isn't JSON rejects.
 */
export async function control(sandbox: RunningSandbox, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

export type Line = Record<string, unknown>;

/** An open NDJSON stream: its objects in order, keep-alive lines counted, and its end. */
export class StreamReader {
  readonly lines: Line[] = [];
  /**
   * Holds every line as received, blank and unparsable ones included, so its indexes don't match
   * those of `lines`.
   */
  readonly raw: string[] = [];
  keepAlives = 0;
  status = 0;
  contentType = '';
  ended = false;
  /** The body ended as a response ends (not aborted or reset). */
  cleanEnd = false;
  private waiters: Array<() => void> = [];
  /**
   * Index of the first entry in `lines` that `next` has not looked at; it only moves forward.
   */
  private cursor = 0;
  readonly done: Promise<void>;

  private constructor(response: Response, private readonly abort: AbortController) {
    this.status = response.status;
    this.contentType = response.headers.get('Content-Type') ?? '';
    // Reading starts at once, whether or not anyone calls `next`. An abort or a cut is caught
    // inside `read`, so `done` resolves in those cases too.
    this.done = this.read(response);
  }

  static async open(
    sandbox: RunningSandbox,
    path: string,
    token: string,
    method = 'GET',
    form?: Record<string, string | number | boolean>,
  ): Promise<StreamReader> {
    const abort = new AbortController();
    let body: FormData | undefined;
    if (form) {
      body = new FormData();
      for (const [key, value] of Object.entries(form)) body.append(key, String(value));
    }
    const response = await fetch(sandbox.url + path, {
      method,
      headers: { Authorization: `Bearer ${token}` },
      body,
      signal: abort.signal,
    });
    // Reached as soon as the headers arrive. A refusal such as 401 also yields a reader, with the
    // code in `status`.
    return new StreamReader(response, abort);
  }

  /** The next object not yet taken that matches, waiting for it up to `timeoutMs`. */
  async next(match: (line: Line) => boolean = () => true, timeoutMs = 3000): Promise<Line> {
    // Fixed once, so that lines that don't match can't prolong the wait.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (this.cursor < this.lines.length) {
        // The cursor passes lines that don't match as well. With a, b, c queued, asking for c uses
        // up a and b, and a later call won't find them.
        const line = this.lines[this.cursor++];
        if (line && match(line)) return line;
      }
      // Checked only after the queue is drained, so lines that came before the end are still
      // delivered.
      if (this.ended) throw new Error(`stream ended; lines: ${JSON.stringify(this.lines)}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching line in ${timeoutMs} ms; lines: ${JSON.stringify(this.lines)}`);
      // Resolves on the next line, the end of the stream or the deadline, whichever is first; the
      // loop then checks all three again.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  nextOfType(type: string, timeoutMs?: number): Promise<Line> {
    return this.next((l) => l.type === type, timeoutMs);
  }

  close(): void {
    // Makes the pending read reject, so `cleanEnd` stays false. The reader ends a little later:
    // await `done` before relying on final counts.
    this.abort.abort();
  }

  private wake(): void {
    // Emptying the list first means each waiter is called once; a `next` that still has no match
    // registers again.
    for (const w of this.waiters.splice(0)) w();
  }

  private async read(response: Response): Promise<void> {
    const body = response.body;
    if (!body) {
      this.ended = true;
      return;
    }
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // `stream: true` holds back a character whose bytes are split between two chunks.
        buffer += decoder.decode(value, { stream: true });
        let nl = buffer.indexOf('\n');
        // A chunk may hold several lines or part of one: `{"a":1}\n{"b"` hands over the first
        // object and leaves `{"b"` in the buffer for the next chunk.
        while (nl >= 0) {
          this.take(buffer.slice(0, nl));
          buffer = buffer.slice(nl + 1);
          nl = buffer.indexOf('\n');
        }
      }
      // Takes a last line that has no newline. After an abort this is skipped, so half a line is
      // never recorded.
      if (buffer !== '') this.take(buffer);
      this.cleanEnd = true;
    } catch {
      // aborted or cut: the stream simply ends
    } finally {
      // Set before waking, or a waiting `next` would see an open stream and go back to sleep.
      this.ended = true;
      this.wake();
    }
  }

  private take(text: string): void {
    this.raw.push(text);
    if (text.trim() === '') this.keepAlives += 1;
    else {
      try {
        this.lines.push(JSON.parse(text) as Line);
      } catch {
        // Kept as an object in its place, so a bad line shows up in the order of `lines` and in
        // the messages of `next`.
        this.lines.push({ unparsable: text });
      }
    }
    this.wake();
  }
}
