/**
 * The engine in Node: the same single-threaded lite wasm build as in the app, run as a child process
 * that speaks UCI on its standard streams. Tests and the benchmark use it behind the `Engine` port.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import type { Clock } from '../clock';
import { systemClock } from '../clock';
import { ENGINE_TIMING, UciEngine, type EngineTiming, type TransportFactory } from '../engine';

export const ENGINE_SCRIPT = createRequire(import.meta.url).resolve('stockfish/bin/stockfish-19-lite-single.js');

export const processTransport: TransportFactory = (events) => {
  const child = spawn(process.execPath, [ENGINE_SCRIPT], { stdio: ['pipe', 'pipe', 'ignore'] });
  createInterface({ input: child.stdout }).on('line', (line) => events.line(line));
  child.on('exit', (code, signal) => events.exit(`the engine process ended (${signal ?? code ?? '?'})`));
  child.on('error', (error) => events.exit(error.message));
  // A write after the process has gone only means the line is lost; the exit says the rest.
  child.stdin.on('error', () => undefined);
  return {
    send: (line) => {
      if (child.stdin.writable) child.stdin.write(line + '\n');
    },
    terminate: () => {
      child.kill();
    },
  };
};

export function nodeEngine(clock: Clock = systemClock, timing: EngineTiming = ENGINE_TIMING): UciEngine {
  return new UciEngine(processTransport, clock, timing);
}
