/**
 * The one logger of the app. Every module logs through a prefixed logger made here,
 * so tests can read the log and secrets are blanked in one place.
 *
 * Levels, lowest first: debug (what timers write on every tick), log (info), warn, error. The console
 * gets the lines from the console level up; sinks get every line; the last lines of each level stay
 * in memory for a report.
 */

export type LogLevel = 'debug' | 'log' | 'warn' | 'error';

const RANK: Readonly<Record<LogLevel, number>> = { debug: 0, log: 1, warn: 2, error: 3 };
/** Lines kept in memory per level. */
export const RECENT_LINES = 500;

export interface LogRecord {
  level: LogLevel;
  line: string;
}

export type LogSink = (record: LogRecord) => void;

export interface Logger {
  debug(...parts: unknown[]): void;
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const BLANK = '***';
const secrets = new Set<string>();
const sinks = new Set<LogSink>();
let consoleOutput = true;
let consoleLevel: LogLevel = 'debug';

/** The last lines of one level: a fixed ring, so a long session keeps no more than that. */
class RecentLines {
  private readonly lines: string[] = [];
  private next = 0;

  push(line: string): void {
    if (this.lines.length < RECENT_LINES) this.lines.push(line);
    else this.lines[this.next] = line;
    this.next = (this.next + 1) % RECENT_LINES;
  }

  list(): string[] {
    if (this.lines.length < RECENT_LINES) return [...this.lines];
    return [...this.lines.slice(this.next), ...this.lines.slice(0, this.next)];
  }
}

const recent: Record<LogLevel, RecentLines> = { debug: new RecentLines(), log: new RecentLines(), warn: new RecentLines(), error: new RecentLines() };

/** Registers a secret (the Lichess token) that must never appear in a log line. */
export function addLogSecret(secret: string): void {
  if (secret.length >= 4) secrets.add(secret);
}

export function removeLogSecret(secret: string): void {
  secrets.delete(secret);
}

/** Adds a sink that receives every line; returns its removal. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Tests switch the console copy off and read the lines through a sink. */
export function setConsoleOutput(on: boolean): void {
  consoleOutput = on;
}

/** The lowest level written to the console: production builds start at "log" unless debugging is asked for. */
export function setConsoleLevel(level: LogLevel): void {
  consoleLevel = level;
}

/** The last lines of each level, oldest first, for a bug report. */
export function recentLines(): Readonly<Record<LogLevel, readonly string[]>> {
  return { debug: recent.debug.list(), log: recent.log.list(), warn: recent.warn.list(), error: recent.error.list() };
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Longest first, so a secret that begins another one cannot leave the other's tail in the line. */
function blank(line: string): string {
  let out = line;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) out = out.split(secret).join(BLANK);
  return out;
}

export function formatLine(prefix: string, parts: unknown[]): string {
  return blank(prefix + parts.map(describe).join(' '));
}

function emit(level: LogLevel, line: string): void {
  recent[level].push(line);
  if (consoleOutput && RANK[level] >= RANK[consoleLevel]) console[level](line);
  for (const sink of sinks) sink({ level, line });
}

/** A logger whose lines begin with the module prefix, e.g. "<ZP> ". */
export function createLogger(prefix: string): Logger {
  return {
    debug: (...parts) => emit('debug', formatLine(prefix, parts)),
    log: (...parts) => emit('log', formatLine(prefix, parts)),
    warn: (...parts) => emit('warn', formatLine(prefix, parts)),
    error: (...parts) => emit('error', formatLine(prefix, parts)),
  };
}
