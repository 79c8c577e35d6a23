/**
 * Board link figures: parser throughput, status reply to placement event, LED frame cost, heap over 3 hours
 * of timers. The timings run at the production log level (info) with console output on, as shipped.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { BoardLink } from '../src/boardlink';
import { withChecksum } from '../src/boardlink/codec';
import { BIG_CIRCLE_MS } from '../src/boardlink/animations';
import { REFRESH_MS } from '../src/boardlink/scheduler';
import { ReplyParser } from '../src/boardlink/parser';
import { EventBus } from '../src/core/eventBus';
import { createLogger, setConsoleLevel, setConsoleOutput } from '../src/base/log';
import type { BleCentral } from '../src/platform/ble';
import type { Clock, TimerHandle } from '../src/platform/clock';
import { RecordingUi } from '../src/platform/testing/recordingUi';
import { SimulatedBleCentral, SimulatedZephora } from '../src/sim';
import type { BenchRow } from './types';

const BLE_BYTES_PER_SECOND = 100_000;
const HOURS_3_MS = 3 * 60 * 60 * 1000;
/** About twice and three times the measured figures, so that a regression shows. */
const STATUS_GOALS_US = { median: 6, p99: 15 };
/** An LED frame is sent on each change of the picture: a small share of the 5 ms move budget. */
const LED_SEND_GOALS_US = { median: 150, p99: 500 };
const HEAP_GOAL_KB = 256;
const WARM_UP = 1000;
const SAMPLES = 10_000;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

/** Median and p99 rows of one timing, each with its own goal. */
function timingRows(name: string, micros: number[], goals: { median: number; p99: number }): BenchRow[] {
  const p99 = quantile(micros, 0.99);
  const median = quantile(micros, 0.5);
  return [
    { name: `${name}, median of ${micros.length}`, value: median, unit: 'µs', goal: `<= ${goals.median} µs`, met: median <= goals.median },
    { name: `${name}, p99 of ${micros.length}`, value: p99, unit: 'µs', goal: `<= ${goals.p99} µs`, met: p99 <= goals.p99 },
  ];
}

/** Fake time through the Clock port: timers run in time order when the clock is advanced. */
class ManualClock implements Clock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void; every: number }>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, 0);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Runs every timer due within ms, letting promise chains settle after each one. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      let dueId = -1;
      let dueAt = Infinity;
      for (const [id, timer] of this.timers) {
        if (timer.at < dueAt || (timer.at === dueAt && id < dueId)) {
          dueAt = timer.at;
          dueId = id;
        }
      }
      const timer = this.timers.get(dueId);
      if (timer === undefined || dueAt > end) break;
      this.time = dueAt;
      if (timer.every > 0) timer.at += timer.every;
      else this.timers.delete(dueId);
      timer.fn();
      // Lets the promise chains the timer started (locks, waits) run before the next timer.
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn, every });
    return id as unknown as TimerHandle;
  }
}

/** A seeded generator, so every run measures the same stream. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = 'pnbrqkPNBRQK........';

function statusFrame(next: () => number): string {
  let body = '';
  for (let k = 0; k < 64; k += 1) body += PIECES.charAt(Math.floor(next() * PIECES.length));
  return withChecksum(`s${body}`);
}

function parserThroughput(): BenchRow[] {
  const next = random(42);
  const frames: string[] = [];
  // What a running link carries: a status frame and an LED acknowledgement about every 300 ms,
  // now and then a version, register or info reply.
  for (let i = 0; i < 400; i += 1) {
    frames.push(statusFrame(next), 'l6C');
    if (i % 50 === 0) frames.push(withChecksum('v0110'), withChecksum('r011E'), withChecksum('w06EA'), withChecksum('i00cedrx1'));
  }
  const text = frames.join('');
  const stream = Uint8Array.from(text, (c) => c.charCodeAt(0) | 0x80);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < stream.length; ) {
    const size = 1 + Math.floor(next() * 40);
    chunks.push(stream.subarray(at, at + size));
    at += size;
  }
  const parser = new ReplyParser(createLogger('<ZP> '));
  const waits = { ledWaitForAck: true, versionWaitForAck: true, readWaitForAck: true, writeWaitForAck: true, infoWaitForAck: true };
  let replies = 0;
  const sink = (): void => {
    replies += 1;
  };
  const feedAll = (rounds: number): number => {
    const started = process.hrtime.bigint();
    for (let r = 0; r < rounds; r += 1) for (const c of chunks) parser.feed(c, waits, sink);
    return Number(process.hrtime.bigint() - started) / 1e9;
  };
  feedAll(1000);
  // Median of five runs: the machine's noise, not the parser, moves single runs.
  const rounds = 400;
  const runs = Array.from({ length: 5 }, () => feedAll(rounds)).sort((a, b) => a - b);
  const seconds = runs[2] ?? Infinity;
  const bytesPerSecond = (stream.length * rounds) / seconds;
  if (replies === 0) throw new Error('parser took no reply');
  const ratio = bytesPerSecond / BLE_BYTES_PER_SECOND;
  return [
    {
      name: `reply parser throughput, random splits, median of 5 runs (${(bytesPerSecond / 1e6).toFixed(1)} MB/s) ÷ the BLE link's 100 kB/s`,
      value: ratio,
      unit: 'x',
      goal: '>= 1000x',
      met: ratio >= 1000,
    },
  ];
}

async function statusToFen(): Promise<BenchRow[]> {
  const bus = new EventBus();
  const link = new BoardLink(new RecordingUi(), bus, {});
  const next = random(7);
  const frames = [statusFrame(next), statusFrame(next)].map((t) => Uint8Array.from(t, (c) => c.charCodeAt(0)));
  let events = 0;
  bus.on('ZPonNewFen', () => {
    events += 1;
  });
  const micros: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i += 1) {
    const started = process.hrtime.bigint();
    await link.onData(frames[i % 2] ?? new Uint8Array());
    if (i >= WARM_UP) micros.push(Number(process.hrtime.bigint() - started) / 1e3);
  }
  if (events < SAMPLES) throw new Error('placements went missing');
  return timingRows('whole status reply in one notification → ZPonNewFen (through the parser lock)', micros, STATUS_GOALS_US);
}

/** A radio that takes every call, completes every write and sends nothing, so only the driver's own work is measured. */
function quietRadio(): BleCentral {
  const ok = (): void => undefined;
  return {
    available: true,
    enable: (success) => success(),
    scan: ok,
    connect: (id, success) =>
      success({ id, characteristics: [{ characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3', properties: ['WriteWithoutResponse'] }] }),
    autoConnect: ok,
    disconnect: (_id, success) => success(),
    startNotification: ok,
    write: (_id, _service, _characteristic, _bytes, success) => success(),
    writeWithoutResponse: (_id, _service, _characteristic, _bytes, success) => success(),
  };
}

async function ledTick(): Promise<BenchRow[]> {
  const clock = new ManualClock();
  const board = new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-03', family: 'cedrix' });
  const link = new BoardLink(new RecordingUi(), new EventBus(), { ble: new SimulatedBleCentral([board], { clock }), clock });
  link.connect({ id: board.id });
  // The handshake and the start-up animation are over; the ticks are then sent here one by one.
  await clock.advance(BIG_CIRCLE_MS + 1000);
  if (!link.ledInterval.running) throw new Error('the link did not start its LED refresh');
  link.ledInterval.stop();
  link.moveLeds(100, 68);
  const micros: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i += 1) {
    const started = process.hrtime.bigint();
    await link.syncSendLedCmd();
    if (i >= WARM_UP) micros.push(Number(process.hrtime.bigint() - started) / 1e3);
    // The acknowledgement and the status frames arrive while the Birchmont poll's period passes, untimed.
    await clock.advance(REFRESH_MS);
  }
  return timingRows("one LED frame sent (the whole matrix, 9 writes; the simulated module's decoding of them included)", micros, LED_SEND_GOALS_US);
}

function collectGarbage(): () => void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
  };
}

async function heapOverThreeHours(): Promise<BenchRow[]> {
  const gc = collectGarbage();
  const clock = new ManualClock();
  const boards = [
    new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-01', family: 'aldergrove' }),
    new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-02', family: 'birchmont' }),
  ];
  const central = new SimulatedBleCentral(boards, { clock });
  const bus = new EventBus();
  let fens = 0;
  bus.on('ZPonNewFen', () => {
    fens += 1;
  });
  const links = boards.map((b) => {
    const link = new BoardLink(new RecordingUi(), bus, { ble: central, clock });
    link.connect({ id: b.id });
    return link;
  });
  // The first minutes fill the module's own bounded logs, so what follows is the driver's growth.
  await clock.advance(10 * 60 * 1000);
  gc();
  const before = process.memoryUsage().heapUsed;
  const timersBefore = clock.pending;
  const steps = 12;
  for (let i = 0; i < steps; i += 1) {
    boards[0]?.move(i % 2 === 0 ? 'e2' : 'e4', i % 2 === 0 ? 'e4' : 'e2');
    await clock.advance(HOURS_3_MS / steps);
  }
  gc();
  const growth = (process.memoryUsage().heapUsed - before) / 1000;
  if (links.some((l) => !l.ZpVersionValid) || fens === 0) throw new Error('the links did not run');
  return [
    {
      name: 'heap growth after forced GC over 3 h of timers (2 links, simulated modules with their default history bound, fake time)',
      value: growth,
      unit: 'kB',
      goal: `<= ${HEAP_GOAL_KB} kB`,
      met: growth <= HEAP_GOAL_KB,
    },
    {
      name: `pending timers after 3 h (${timersBefore} after the first 10 min)`,
      value: clock.pending,
      unit: 'timers',
      goal: `<= ${timersBefore}`,
      met: clock.pending <= timersBefore,
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  // As shipped: info and above reach the console, the per-tick debug lines do not.
  setConsoleLevel('log');
  setConsoleOutput(true);
  try {
    const timed = [...parserThroughput(), ...(await statusToFen()), ...(await ledTick())];
    // Three hours of simulated time would print every info line of the links; only the heap is measured here.
    setConsoleOutput(false);
    return [...timed, ...(await heapOverThreeHours())];
  } finally {
    setConsoleOutput(true);
    setConsoleLevel('debug');
  }
}
