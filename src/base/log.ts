/**
 * The one logger of the app. Every module logs through a prefixed logger made here,
 * so tests can read the log and secrets are blanked in one place.
 */

export type LogLevel = 'log' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevel;
  line: string;
}

export type LogSink = (record: LogRecord) => void;

export interface Logger {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const BLANK = '***';
const secrets = new Set<string>();
const sinks = new Set<LogSink>();
let consoleOutput = true;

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
  if (consoleOutput) console[level](line);
  for (const sink of sinks) sink({ level, line });
}

/** A logger whose lines begin with the module prefix, e.g. "<ZP> ". */
export function createLogger(prefix: string): Logger {
  return {
    log: (...parts) => emit('log', formatLine(prefix, parts)),
    warn: (...parts) => emit('warn', formatLine(prefix, parts)),
    error: (...parts) => emit('error', formatLine(prefix, parts)),
  };
}
