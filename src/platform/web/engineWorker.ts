/**
 * The engine in a web worker: the stockfish script runs as the worker itself and fetches its wasm from
 * the address in the worker's hash. Loaded only when an offline game starts, so the first load stays
 * without it.
 */
import type { Clock } from '../clock';
import { UciEngine, type Engine, type TransportFactory } from '../engine';
import { scriptUrl, wasmUrl } from './stockfish/engineFiles';

const absolute = (url: string): string => new URL(url, globalThis.location.href).href;

function workerTransport(files: EngineBlobs): TransportFactory {
  return (events) => {
    const worker = new Worker(`${files.script}#${encodeURIComponent(files.wasm)}`);
    worker.onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') events.line(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      events.exit(event.message || 'the engine worker failed');
    };
    return {
      send: (line) => worker.postMessage(line),
      terminate: () => worker.terminate(),
    };
  };
}

interface EngineBlobs {
  script: string;
  wasm: string;
}

async function blobOf(url: string, type: string): Promise<string> {
  const response = await fetch(absolute(url));
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return URL.createObjectURL(new Blob([await response.arrayBuffer()], { type }));
}

/**
 * The page fetches both files (through the service worker, so offline too) and starts the worker from
 * blobs: a worker script answered by the service worker loses the hash that names its wasm, and a
 * dedicated worker's own requests do not reach the service worker in every browser.
 */
export async function createWorkerEngine(clock: Clock): Promise<Engine> {
  const [script, wasm] = await Promise.all([blobOf(scriptUrl, 'text/javascript'), blobOf(wasmUrl, 'application/wasm')]);
  return new UciEngine(workerTransport({ script, wasm }), clock);
}
