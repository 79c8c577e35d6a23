/**
 * The chess engine port, and the UCI conversation behind it. The engine itself runs elsewhere (a web
 * worker in the app, a child process in Node) behind a transport that only carries lines; this side
 * keeps the options and the position, so a worker that crashes or stops answering is replaced and
 * the search asked again without the caller noticing more than the wait.
 */
import { createLogger } from '../base/log';
import { err, ok, type Result } from '../base/result';
import type { Clock, TimerHandle } from './clock';

const log = createLogger('<EN> ');

/** How the engine plays: Stockfish's skill (0–20), an Elo limit (1320 and up) and a depth cap. */
export interface EngineStrength {
  readonly skill: number;
  readonly elo?: number;
  readonly depth?: number;
}

export interface GoParams {
  readonly movetimeMs: number;
  readonly strength: EngineStrength;
  /** Lines searched at once (UCI MultiPV); 1 unless given. */
  readonly multiPv?: number;
  /** Every line of the search as it deepens; for an analysis that shows the engine thinking. */
  readonly onInfo?: (info: EngineInfo) => void;
}

/** One "info" line of a search with a principal variation, scores from the side to move's view. */
export interface EngineInfo {
  /** 1 for the best line. */
  readonly multipv: number;
  readonly depth: number;
  readonly timeMs: number;
  readonly scoreCp?: number;
  readonly mate?: number;
  /** The line in UCI. */
  readonly pv: readonly string[];
}

/** The engine's move (UCI) and its last evaluation, from the side to move's view. */
export interface EngineAnswer {
  readonly bestmove: string;
  readonly scoreCp?: number;
  readonly mate?: number;
}

export interface Engine {
  /** Starts the engine if needed and forgets the previous game. */
  newGame(): Promise<Result<void>>;
  /** The position the next `go` searches: a FEN and the UCI moves played from it. */
  position(fen: string, moves: readonly string[]): void;
  go(params: GoParams): Promise<Result<EngineAnswer>>;
  /** Ends the search under way; its `go` answers with the best move so far. */
  stop(): void;
  /** Ends the engine; a `go` under way fails. The next call starts a new one. */
  quit(): void;
}

/** What a transport reports: each line the engine writes, and its end. */
export interface TransportEvents {
  line(text: string): void;
  exit(reason: string): void;
}

export interface EngineTransport {
  send(line: string): void;
  terminate(): void;
}

export type TransportFactory = (events: TransportEvents) => EngineTransport;

export interface EngineTiming {
  /** From the start of a worker to its "readyok". The wasm build compiles on the first start. */
  readonly startMs: number;
  /** How much longer than its movetime a search may take before the worker counts as hung. */
  readonly graceMs: number;
}

export const ENGINE_TIMING: EngineTiming = { startMs: 30_000, graceMs: 5_000 };

interface Waiter {
  match(line: string): boolean;
  settle(result: Result<string>): void;
}

/** Reads "info ... score cp N" or "score mate N" out of an info line. */
export function scoreOf(line: string): { scoreCp?: number; mate?: number } | undefined {
  const found = /\bscore (cp|mate) (-?\d+)/.exec(line);
  if (!found) return undefined;
  const value = Number(found[2]);
  return found[1] === 'cp' ? { scoreCp: value } : { mate: value };
}

/** Reads an info line that carries a principal variation; others (currmove, strings) are not lines. */
export function infoOf(line: string): EngineInfo | undefined {
  if (!line.startsWith('info ') || !/ pv /.test(line)) return undefined;
  const score = scoreOf(line);
  if (!score || /\b(lowerbound|upperbound)\b/.test(line)) return undefined;
  const number = (name: string, fallback: number): number => {
    const found = new RegExp(`\\b${name} (\\d+)`).exec(line);
    return found ? Number(found[1]) : fallback;
  };
  const pv = line.slice(line.indexOf(' pv ') + 4).trim().split(/\s+/);
  return { multipv: number('multipv', 1), depth: number('depth', 0), timeMs: number('time', 0), ...score, pv };
}

/** The UCI options a strength stands for, in the order they are sent. */
export function strengthOptions(strength: EngineStrength): Array<[string, string]> {
  const limited = strength.elo !== undefined && strength.elo >= 1320;
  const options: Array<[string, string]> = [
    ['Skill Level', String(Math.max(0, Math.min(20, Math.round(strength.skill))))],
    ['UCI_LimitStrength', String(limited)],
  ];
  if (limited) options.push(['UCI_Elo', String(Math.round(strength.elo ?? 1320))]);
  return options;
}

class EngineWorker {
  private readonly waiters: Waiter[] = [];
  private readonly transport: EngineTransport;
  private ended = false;
  lastScore: { scoreCp?: number; mate?: number } = {};
  onInfo: ((info: EngineInfo) => void) | undefined;

  constructor(factory: TransportFactory, private readonly onEnd: (worker: EngineWorker, reason: string) => void) {
    this.transport = factory({
      line: (text) => this.onLine(text),
      exit: (reason) => this.end(reason),
    });
  }

  get alive(): boolean {
    return !this.ended;
  }

  send(line: string): void {
    if (!this.ended) this.transport.send(line);
  }

  /** The first line that matches, or a failure when the worker ends or the time is up. */
  until(match: (line: string) => boolean, clock: Clock, ms: number, what: string): Promise<Result<string>> {
    if (this.ended) return Promise.resolve(err('the engine has ended'));
    return new Promise((resolve) => {
      let timer: TimerHandle | undefined;
      const waiter: Waiter = {
        match,
        settle: (result) => {
          clock.clearTimeout(timer);
          const at = this.waiters.indexOf(waiter);
          if (at >= 0) this.waiters.splice(at, 1);
          resolve(result);
        },
      };
      timer = clock.setTimeout(() => waiter.settle(err(`no ${what} within ${ms} ms`)), ms);
      this.waiters.push(waiter);
    });
  }

  private onLine(text: string): void {
    for (const line of text.split('\n')) {
      const score = line.startsWith('info ') ? scoreOf(line) : undefined;
      // The best line's score is the answer's; the others only go to the listener.
      if (score && !/\bmultipv [2-9]/.test(line)) this.lastScore = score;
      const info = this.onInfo ? infoOf(line) : undefined;
      if (info) this.onInfo?.(info);
      const waiter = this.waiters.find((w) => w.match(line));
      waiter?.settle(ok(line));
    }
  }

  end(reason: string): void {
    if (this.ended) return;
    this.ended = true;
    this.transport.terminate();
    for (const waiter of [...this.waiters]) waiter.settle(err(reason));
    this.onEnd(this, reason);
  }
}

/** The `Engine` port over UCI; one worker at a time, started on first use and replaced when it fails. */
export class UciEngine implements Engine {
  private worker: EngineWorker | null = null;
  private starting: Promise<Result<EngineWorker>> | null = null;
  private readonly sent = new Map<string, string>();
  private fen = '';
  private moves: readonly string[] = [];
  private searching = false;
  private quitting = false;
  /** Workers started so far; a replaced one counts too. */
  starts = 0;

  constructor(
    private readonly factory: TransportFactory,
    private readonly clock: Clock,
    private readonly timing: EngineTiming = ENGINE_TIMING,
  ) {}

  async newGame(): Promise<Result<void>> {
    const worker = await this.ready();
    if (!worker.ok) return worker;
    worker.value.send('ucinewgame');
    const answered = await this.isReady(worker.value);
    return answered.ok ? ok() : answered;
  }

  position(fen: string, moves: readonly string[]): void {
    this.fen = fen;
    this.moves = [...moves];
  }

  async go(params: GoParams): Promise<Result<EngineAnswer>> {
    this.quitting = false;
    const first = await this.search(params);
    if (first.ok || this.quitting || first.error === 'quit') return first;
    log.warn('engine failed:', first.error, '=> a new worker takes over');
    this.replace();
    return this.search(params);
  }

  stop(): void {
    if (this.searching) this.worker?.send('stop');
  }

  quit(): void {
    this.quitting = true;
    const worker = this.worker;
    this.worker = null;
    this.starting = null;
    if (!worker) return;
    worker.send('quit');
    worker.end('quit');
  }

  private replace(): void {
    const worker = this.worker;
    this.worker = null;
    this.starting = null;
    worker?.end('replaced');
  }

  private async search(params: GoParams): Promise<Result<EngineAnswer>> {
    const started = await this.ready();
    if (!started.ok) return started;
    const worker = started.value;
    this.setOptions(worker, [...strengthOptions(params.strength), ['MultiPV', String(params.multiPv ?? 1)]]);
    const moves = this.moves.length > 0 ? ` moves ${this.moves.join(' ')}` : '';
    worker.send(this.fen === '' ? `position startpos${moves}` : `position fen ${this.fen}${moves}`);
    worker.lastScore = {};
    const depth = params.strength.depth !== undefined ? ` depth ${params.strength.depth}` : '';
    const movetime = Math.max(1, Math.round(params.movetimeMs));
    worker.send(`go movetime ${movetime}${depth}`);
    this.searching = true;
    worker.onInfo = params.onInfo;
    const answer = await worker.until((line) => line.startsWith('bestmove'), this.clock, movetime + this.timing.graceMs, 'bestmove');
    worker.onInfo = undefined;
    this.searching = false;
    if (!answer.ok) return this.quitting ? err('quit') : answer;
    const bestmove = answer.value.split(/\s+/)[1] ?? '';
    if (bestmove === '' || bestmove === '(none)') return err('the engine has no move');
    return ok({ bestmove, ...worker.lastScore });
  }

  private setOptions(worker: EngineWorker, options: ReadonlyArray<[string, string]>): void {
    for (const [name, value] of options) {
      if (this.sent.get(name) === value) continue;
      this.sent.set(name, value);
      worker.send(`setoption name ${name} value ${value}`);
    }
  }

  private isReady(worker: EngineWorker): Promise<Result<string>> {
    worker.send('isready');
    return worker.until((line) => line === 'readyok', this.clock, this.timing.startMs, 'readyok');
  }

  private ready(): Promise<Result<EngineWorker>> {
    if (this.worker?.alive) return Promise.resolve(ok(this.worker));
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<Result<EngineWorker>> {
    this.starts++;
    let worker: EngineWorker;
    try {
      worker = new EngineWorker(this.factory, (ended, reason) => {
        if (this.worker === ended) {
          this.worker = null;
          this.starting = null;
        }
        if (reason !== 'quit' && reason !== 'replaced') log.warn('engine worker ended:', reason);
      });
    } catch (error) {
      this.starting = null;
      return err(`the engine cannot start: ${String(error)}`);
    }
    this.worker = worker;
    worker.send('uci');
    const uciok = await worker.until((line) => line === 'uciok', this.clock, this.timing.startMs, 'uciok');
    // Options survive a replaced worker: the new one is told them all again.
    const again = [...this.sent.entries()];
    this.sent.clear();
    const ready = uciok.ok ? (this.setOptions(worker, again), await this.isReady(worker)) : uciok;
    if (!ready.ok) {
      worker.end(ready.error);
      this.starting = null;
      return err(ready.error);
    }
    log.log('engine ready');
    return ok(worker);
  }
}

/** An engine whose adapter is fetched at its first use, so it stays out of the app's first load. */
export function lazyEngine(load: () => Promise<Engine>): Engine {
  let loading: Promise<Result<Engine>> | null = null;
  let loaded: Engine | null = null;
  const get = (): Promise<Result<Engine>> => {
    loading ??= load().then(
      (engine) => ok((loaded = engine)),
      (error: unknown) => {
        loading = null;
        return err(`the engine cannot be loaded: ${String(error)}`);
      },
    );
    return loading;
  };
  let fen = '';
  let moves: readonly string[] = [];
  return {
    async newGame() {
      const engine = await get();
      return engine.ok ? engine.value.newGame() : engine;
    },
    position(f, m) {
      fen = f;
      moves = m;
      loaded?.position(f, m);
    },
    async go(params) {
      const engine = await get();
      if (!engine.ok) return engine;
      engine.value.position(fen, moves);
      return engine.value.go(params);
    },
    stop: () => loaded?.stop(),
    quit: () => loaded?.quit(),
  };
}
