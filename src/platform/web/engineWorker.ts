/**
 * The engine in a web worker: the stockfish script runs as the worker itself and fetches its wasm from
 * the address in the worker's hash. Loaded only when an offline game starts, so the first load stays
 * without it.
 */
import type { Clock } from '../clock';
import { UciEngine, type Engine, type TransportFactory } from '../engine';
import { scriptUrl, wasmUrl } from './stockfish/engineFiles';

const absolute = (url: string): string => new URL(url, globalThis.location.href).href;

export const workerTransport: TransportFactory = (events) => {
  const worker = new Worker(`${absolute(scriptUrl)}#${encodeURIComponent(absolute(wasmUrl))}`);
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

export function createWorkerEngine(clock: Clock): Engine {
  return new UciEngine(workerTransport, clock);
}
