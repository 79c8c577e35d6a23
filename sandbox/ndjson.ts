/**
 * One streamed NDJSON response. The server writes objects and keep-alive lines; the stream notices when the
 * client goes away (the body is cancelled) and tells its owner once.
 */
export type StreamFault = 'badjson' | 'cutline' | 'stall';

/** What a test can do to a stream already open: end it ("cut") or let it go silent ("stall"). */
export type StreamInterruption = 'cut' | 'stall';

export const STREAM_INTERRUPTIONS: readonly StreamInterruption[] = ['cut', 'stall'];

const encoder = new TextEncoder();

export class NdjsonStream {
  readonly response: Response;
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  private ended = false;
  private readonly closeListeners: Array<() => void> = [];
  private readonly cutListeners: Array<() => void> = [];
  /** An interruption due once this many more objects are sent. */
  private pending: { kind: StreamInterruption; lines: number } | undefined;

  constructor(private fault?: StreamFault, contentType = 'application/x-ndjson') {
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
      cancel: () => this.finish(),
    });
    this.response = new Response(body, {
      status: 200,
      headers: { 'Content-Type': contentType, 'Cache-Control': 'no-cache' },
    });
    if (fault === 'badjson') this.raw('{"type":"gameState", this is not json\n');
  }

  /** Writes one object as one line. A stream with the "cutline" fault sends half of its first line, then ends. */
  send(value: unknown): void {
    this.sendText(JSON.stringify(value) + '\n');
  }

  /** Writes text as it stands (a PGN stream's games); faults and interruptions count it as one line. */
  sendText(text: string): void {
    if (this.ended || this.fault === 'stall') return;
    if (this.fault === 'cutline') {
      const line = text.replace(/\n+$/, '');
      this.raw(line.slice(0, Math.max(1, Math.floor(line.length / 2))));
      this.close();
      return;
    }
    this.raw(text);
    if (this.pending && --this.pending.lines <= 0) this.interruptNow(this.pending.kind);
  }

  /** After `lines` more objects (keep-alives do not count), ends the body or stops sending anything. */
  interrupt(kind: StreamInterruption, lines: number): void {
    this.pending = { kind, lines };
    if (lines <= 0) this.interruptNow(kind);
  }

  /** Called when the stream is cut on purpose, so its owner can close the connection as well. */
  onCut(listener: () => void): void {
    this.cutListeners.push(listener);
  }

  keepAlive(): void {
    if (this.fault === 'stall') return;
    this.raw('\n');
  }

  /** Ends the body. A stalled stream stays open and silent unless forced (the client left, the server stops). */
  close(force = false): void {
    if (this.ended || (this.fault === 'stall' && !force)) return;
    try {
      this.controller?.close();
    } catch {
      // already closed by the client
    }
    this.finish();
  }

  onClose(listener: () => void): void {
    if (this.ended) listener();
    else this.closeListeners.push(listener);
  }

  private interruptNow(kind: StreamInterruption): void {
    this.pending = undefined;
    if (kind === 'stall') {
      this.fault = 'stall';
      return;
    }
    this.close(true);
    for (const listener of this.cutListeners.splice(0)) listener();
  }

  private raw(text: string): void {
    if (this.ended || !this.controller) return;
    try {
      this.controller.enqueue(encoder.encode(text));
    } catch {
      this.finish();
    }
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}

interface OpenStream {
  path: string;
  userId: string;
  stream: NdjsonStream;
}

/** Every stream the sandbox has open, by request path and user, for the tests' interruptions. */
export class OpenStreams {
  private readonly open = new Set<OpenStream>();

  add(path: string, userId: string, stream: NdjsonStream): void {
    const entry: OpenStream = { path, userId, stream };
    this.open.add(entry);
    stream.onClose(() => this.open.delete(entry));
  }

  /** Interrupts the open streams whose path starts with `path` (of `userId` only, if given); answers how many. */
  interrupt(path: string, userId: string | undefined, kind: StreamInterruption, lines: number): number {
    const hit = [...this.open].filter((e) => e.path.startsWith(path) && (userId === undefined || e.userId === userId));
    for (const entry of hit) entry.stream.interrupt(kind, lines);
    return hit.length;
  }

  list(): Array<{ path: string; user: string }> {
    return [...this.open].map((e) => ({ path: e.path, user: e.userId }));
  }
}
