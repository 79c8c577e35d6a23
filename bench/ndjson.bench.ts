/** Throughput of the NDJSON line reader over game-stream-like lines and keep-alives. */
import { readNdjson } from '../src/lichess/ndjson';
import type { BenchRow } from './types';

const TOTAL_BYTES = 32 * 1024 * 1024;

function sampleBody(): Uint8Array {
  const moves = 'e2e4 e7e5 g1f3 b8c6 f1b5 a7a6 b5a4 g8f6 e1g1 f8e7 f1e1 b7b5 a4b3 d7d6 c2c3 e8g8';
  const line = JSON.stringify({ type: 'gameState', moves, wtime: 290000, btime: 287000, winc: 2000, binc: 2000, status: 'started' });
  // Twenty state lines followed by an empty one, which stands for a keep-alive. The text is plain
  // ASCII, so block.length is also its size in bytes, and rounding the repeat count up gives at
  // least TOTAL_BYTES, over by less than one block.
  const block = (line + '\n').repeat(20) + '\n';
  const bytes = new TextEncoder().encode(block.repeat(Math.ceil(TOTAL_BYTES / block.length)));
  return bytes;
}

function chunked(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.length) {
        controller.close();
        return;
      }
      // subarray makes a view without copying and stops at the end of the data, so the last chunk
      // may be shorter. Chunks cut lines at arbitrary points, which the reader has to join again.
      controller.enqueue(bytes.subarray(offset, offset + size));
      offset += size;
    },
  });
}

async function megabytesPerSecond(bytes: Uint8Array, chunkSize: number): Promise<number> {
  let values = 0;
  const started = performance.now();
  for await (const batch of readNdjson(chunked(bytes, chunkSize), () => undefined)) values += batch.length;
  const seconds = (performance.now() - started) / 1000;
  // Without this check, a reader that ended early with no values would score a very high rate.
  if (values === 0) throw new Error('the reader delivered nothing');
  return bytes.length / 1e6 / seconds;
}

export async function run(): Promise<BenchRow[]> {
  const bytes = sampleBody();
  // Warm-up on the first 1 MiB; its figure is dropped.
  await megabytesPerSecond(bytes.subarray(0, 1024 * 1024), 16 * 1024);
  const rows: BenchRow[] = [];
  for (const [name, size] of [
    ['NDJSON reader, 16 KiB chunks', 16 * 1024],
    ['NDJSON reader, 512 B chunks', 512],
  ] as const) {
    const value = await megabytesPerSecond(bytes, size);
    rows.push({ name: `${name}, one pass over 32 MiB after a 1 MiB warm-up`, value, unit: 'MB/s', goal: '>= 50 MB/s', met: value >= 50 });
  }
  return rows;
}
