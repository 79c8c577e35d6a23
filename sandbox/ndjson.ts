/**
 * One streamed NDJSON response. The server writes objects and keep-alive lines; the stream notices when the
 * client goes away (the body is cancelled) and tells its owner once.
 */
export type StreamFault = 'badjson' | 'cutline' | 'stall';

const encoder = new TextEncoder();

export class NdjsonStream {
  readonly response: Response;
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  private ended = false;
  private readonly closeListeners: Array<() => void> = [];

  constructor(private readonly fault?: StreamFault) {
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
      cancel: () => this.finish(),
    });
    this.response = new Response(body, {
      status: 200,
      headers: { 'Content-Type': 'application/x-ndjson', 'Cache-Control': 'no-cache' },
    });
    if (fault === 'badjson') this.raw('{"type":"gameState", this is not json\n');
  }

  /** Writes one object as one line. A stream with the "cutline" fault sends half of its first line, then ends. */
  send(value: unknown): void {
    if (this.ended || this.fault === 'stall') return;
    const line = JSON.stringify(value);
    if (this.fault === 'cutline') {
      this.raw(line.slice(0, Math.max(1, Math.floor(line.length / 2))));
      this.close();
      return;
    }
    this.raw(line + '\n');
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
