/**
 * One offline game as the database keeps it, its PGN, and the shelf of games: the one under way
 * (written after every move, so a reload resumes it) and the finished ones, newest first.
 */
import { Chess } from 'chessops/chess';
import { makeFen, parseFen } from 'chessops/fen';
import { ChildNode, defaultGame, makePgn, type PgnNodeData } from 'chessops/pgn';
import { makeSanAndPlay } from 'chessops/san';
import { parseUci } from 'chessops/util';
import { createLogger } from '../../base/log';
import { GameModel, START_FEN } from '../board';
import { engineName } from '../state';
import type { Colour } from '../ports';
import { positionKey, resultTag, type EndReason, type OfflineResult } from './outcome';

const log = createLogger('<OG> ');

export interface OfflineClockSetup {
  readonly minutes: number;
  readonly increment: number;
}

export interface OfflineSetup {
  readonly colour: Colour;
  readonly level: number;
  readonly clock: OfflineClockSetup | null;
  readonly fen: string;
}

export interface OfflineRecord {
  readonly id: string;
  /** ms since the epoch. */
  readonly startedAt: number;
  readonly setup: OfflineSetup;
  /** The moves in UCI, from the setup's FEN. */
  moves: string[];
  whiteTimeMs: number;
  blackTimeMs: number;
  result: OfflineResult | null;
  /** The Lichess game it was imported as. */
  lichessUrl?: string;
}

/** The database operations the shelf uses (the app's `LocalDatabase` has them). */
export interface OfflineDatabase {
  get(key: 'offline_game' | 'offline_games' | 'engine_level'): Promise<{ ok: boolean; value?: unknown }>;
  set(key: 'offline_game' | 'offline_games' | 'engine_level', value: unknown): Promise<{ ok: boolean; error?: unknown }>;
}

/** Finished games kept at most; the oldest go first. */
export const KEPT_GAMES = 200;

const REASONS: ReadonlySet<string> = new Set<EndReason>(['mate', 'stalemate', 'repetition', 'fiftyMoves', 'insufficient', 'agreement', 'resign', 'flag']);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isColour = (v: unknown): v is Colour => v === 'white' || v === 'black';

function readResult(v: unknown): OfflineResult | null | undefined {
  if (v === null) return null;
  if (!isObject(v) || typeof v.reason !== 'string' || !REASONS.has(v.reason)) return undefined;
  const winner = v.winner;
  if (winner !== 'none' && !isColour(winner)) return undefined;
  return { reason: v.reason as EndReason, winner };
}

/** A stored record, checked field by field; undefined when it is not one. */
export function readRecord(v: unknown): OfflineRecord | undefined {
  if (!isObject(v) || typeof v.id !== 'string' || typeof v.startedAt !== 'number' || !isObject(v.setup)) return undefined;
  const s = v.setup;
  const clock = s.clock === null ? null : isObject(s.clock) && typeof s.clock.minutes === 'number' && typeof s.clock.increment === 'number' ? { minutes: s.clock.minutes, increment: s.clock.increment } : undefined;
  if (!isColour(s.colour) || typeof s.level !== 'number' || typeof s.fen !== 'string' || clock === undefined) return undefined;
  const moves = Array.isArray(v.moves) && v.moves.every((m) => typeof m === 'string') ? (v.moves as string[]) : undefined;
  const result = readResult(v.result);
  if (!moves || result === undefined || typeof v.whiteTimeMs !== 'number' || typeof v.blackTimeMs !== 'number') return undefined;
  return {
    id: v.id,
    startedAt: v.startedAt,
    setup: { colour: s.colour, level: s.level, clock, fen: s.fen },
    moves: [...moves],
    whiteTimeMs: v.whiteTimeMs,
    blackTimeMs: v.blackTimeMs,
    result,
    ...(typeof v.lichessUrl === 'string' ? { lichessUrl: v.lichessUrl } : {}),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');
const pgnDate = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}.${two(d.getUTCMonth() + 1)}.${two(d.getUTCDate())}`;
};

/**
 * The game as PGN, with the engine named by its level as the screens name it (`engineLabel`, the
 * owner's language); a FEN start carries SetUp and FEN tags.
 */
export function recordPgn(record: OfflineRecord, ownerName: string, engineLabel: (level: number) => string = engineName): string {
  const game = defaultGame<PgnNodeData>(() => new Map());
  const engine = engineLabel(record.setup.level);
  const white = record.setup.colour === 'white' ? ownerName : engine;
  const black = record.setup.colour === 'white' ? engine : ownerName;
  const { headers } = game;
  headers.set('Event', 'Offline game');
  headers.set('Site', 'Tarvelle Zephora');
  headers.set('Date', pgnDate(record.startedAt));
  // The seven tags every PGN has, in their order; a game of no event round has "-".
  headers.set('Round', '-');
  headers.set('White', white);
  headers.set('Black', black);
  headers.set('Result', resultTag(record.result));
  const clock = record.setup.clock;
  headers.set('TimeControl', clock ? `${clock.minutes * 60}+${clock.increment}` : '-');
  const setup = parseFen(record.setup.fen);
  const start = setup.isOk ? Chess.fromSetup(setup.value) : undefined;
  if (!start?.isOk) return makePgn(game);
  const pos = start.value;
  if (makeFen(pos.toSetup()) !== START_FEN) {
    headers.set('SetUp', '1');
    headers.set('FEN', makeFen(pos.toSetup()));
  }
  let node = game.moves;
  for (const uci of record.moves) {
    const move = parseUci(uci);
    if (!move || !pos.isLegal(move)) break;
    const child = new ChildNode<PgnNodeData>({ san: makeSanAndPlay(pos, move) });
    node.children.push(child);
    node = child;
  }
  return makePgn(game);
}

/** The key of every position of the game so far, the start first, for the repetition rule. */
export function recordPositionKeys(record: OfflineRecord): string[] {
  const model = GameModel.fromFen(record.setup.fen, true);
  if (!model.ok) return [];
  const keys = [positionKey(model.value.fen)];
  for (const uci of record.moves) {
    const m = model.value.readUci(uci);
    if (!m || !model.value.move(m)) break;
    keys.push(positionKey(model.value.fen));
  }
  return keys;
}

/** The current game and the finished ones in the database; failures are logged, the game goes on. */
export class OfflineShelf {
  constructor(private readonly db: OfflineDatabase) {}

  async current(): Promise<OfflineRecord | undefined> {
    const read = await this.db.get('offline_game');
    return read.ok ? readRecord(read.value) : undefined;
  }

  /** True once written. */
  async saveCurrent(record: OfflineRecord | null): Promise<boolean> {
    const written = await this.db.set('offline_game', record === null ? null : structuredClone(record));
    if (!written.ok) log.warn('offline game not saved:', written.error);
    return written.ok;
  }

  async finished(): Promise<OfflineRecord[]> {
    const read = await this.db.get('offline_games');
    const list = read.ok && Array.isArray(read.value) ? read.value : [];
    return list.map(readRecord).filter((r): r is OfflineRecord => r !== undefined);
  }

  /** Keeps a finished game (or updates it, after an import) at the top of the list. */
  async keep(record: OfflineRecord): Promise<boolean> {
    const others = (await this.finished()).filter((r) => r.id !== record.id);
    return this.writeList([structuredClone(record), ...others].sort((a, b) => b.startedAt - a.startedAt).slice(0, KEPT_GAMES));
  }

  async remove(id: string): Promise<boolean> {
    return this.writeList((await this.finished()).filter((r) => r.id !== id));
  }

  async level(): Promise<unknown> {
    const read = await this.db.get('engine_level');
    return read.ok ? read.value : undefined;
  }

  async setLevel(level: number): Promise<void> {
    const written = await this.db.set('engine_level', level);
    if (!written.ok) log.warn('engine level not saved:', written.error);
  }

  private async writeList(list: OfflineRecord[]): Promise<boolean> {
    const written = await this.db.set('offline_games', list);
    if (!written.ok) log.warn('offline games not saved:', written.error);
    return written.ok;
  }
}
