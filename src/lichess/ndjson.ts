/**
 * Newline-delimited JSON over a byte stream: one JSON value per line, empty lines are
 * keep-alives. Pure apart from reading the stream it is given.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Called for a line that is not JSON; the reader skips it and goes on. */
export type BadLineHandler = (line: string, failure: Error) => void;

/** Cuts decoded text into complete lines; keeps the unfinished tail for the next chunk. */
export class LineSplitter {
  private tail = '';

  /** The complete lines that `text` finishes, in order. */
  push(text: string): string[] {
    const parts = (this.tail + text).split('\n');
    this.tail = parts.pop() ?? '';
    return parts;
  }

  /** The last line when the body ended without a newline (empty when there is none). */
  flush(): string {
    const last = this.tail;
    this.tail = '';
    return last;
  }
}

export type ParsedLine = { kind: 'empty' } | { kind: 'value'; value: JsonValue } | { kind: 'bad'; failure: Error };

export function parseLine(line: string): ParsedLine {
  const trimmed = line.trim();
  if (trimmed === '') return { kind: 'empty' };
  try {
    return { kind: 'value', value: JSON.parse(trimmed) as JsonValue };
  } catch (failure) {
    return { kind: 'bad', failure: failure instanceof Error ? failure : new Error(String(failure)) };
  }
}

/**
 * Yields the JSON values of `body` in order of arrival, as one batch per chunk that completes
 * lines (batching keeps the cost per value low). A failure of the stream itself (broken
 * connection, abort) is thrown to the consumer; a consumer that stops early cancels the body,
 * so the connection does not stay open.
 */
export async function* readNdjson(
  body: ReadableStream<Uint8Array>,
  onBadLine: BadLineHandler,
  onBytes?: () => void,
): AsyncGenerator<JsonValue[], void, undefined> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const splitter = new LineSplitter();
  let finished = false;
  const values = (lines: string[]): JsonValue[] => {
    const out: JsonValue[] = [];
    for (const line of lines) {
      const parsed = parseLine(line);
      if (parsed.kind === 'value') out.push(parsed.value);
      else if (parsed.kind === 'bad') onBadLine(line.trim(), parsed.failure);
    }
    return out;
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onBytes?.();
      const batch = values(splitter.push(decoder.decode(value, { stream: true })));
      if (batch.length > 0) yield batch;
    }
    finished = true;
    const last = values([...splitter.push(decoder.decode()), splitter.flush()]);
    if (last.length > 0) yield last;
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
