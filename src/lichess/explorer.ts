/**
 * The opening explorer (masters and Lichess games) and the tablebase: Lichess runs them on hosts of their
 * own, whose addresses the caller gives. The explorer wants the owner's token; the tablebase takes none.
 */
import type { components } from '@lichess-org/types';
import { createLogger } from '../base/log';
import { addLogSecret } from '../base/log';
import { err, ok, type Result } from '../base/result';
import type { FetchFunction } from './types';

const log = createLogger('<LA> ');

type Schemas = components['schemas'];
export type ExplorerDb = 'masters' | 'lichess';
export type ExplorerReply = Schemas['OpeningExplorerMasters'] | Schemas['OpeningExplorerLichess'];
export type ExplorerMove = ExplorerReply['moves'][number];
export type TablebaseReply = Schemas['TablebaseJson'];
export type TablebaseMove = TablebaseReply['moves'][number];
export type TablebaseCategory = TablebaseReply['category'];

/** Why a lookup gave nothing: no login (or a token the host refused), or no usable answer. */
export type LookupFailure = 'login' | 'failed';

/** Pieces the tablebase covers in standard chess. */
export const TABLEBASE_MAX_PIECES = 7;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function getJson(fetchFn: FetchFunction, url: string, token: string): Promise<Result<unknown, LookupFailure>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== '') {
    addLogSecret(token);
    headers.Authorization = `Bearer ${token}`;
  }
  try {
    const response = await fetchFn(url, { method: 'GET', headers });
    if (response.status === 401 || response.status === 403) {
      log.warn(`GET ${url}: ${response.status}`);
      return err('login');
    }
    if (!response.ok) {
      log.warn(`GET ${url}: HTTP ${response.status}`);
      return err('failed');
    }
    return ok((await response.json()) as unknown);
  } catch (failure) {
    log.warn(`GET ${url} failed:`, failure instanceof Error ? failure.message : String(failure));
    return err('failed');
  }
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** The games played from a position in one database, with its opening. */
export async function explorerLookup(fetchFn: FetchFunction, baseUrl: string, token: string, db: ExplorerDb, fen: string): Promise<Result<ExplorerReply, LookupFailure>> {
  if (token === '') return err('login');
  const query = db === 'lichess' ? `variant=standard&fen=${encodeURIComponent(fen)}` : `fen=${encodeURIComponent(fen)}`;
  const answer = await getJson(fetchFn, `${withSlash(baseUrl)}${db}?${query}`, token);
  if (!answer.ok) return answer;
  const reply = answer.value;
  if (!isObject(reply) || !Array.isArray(reply.moves) || typeof reply.white !== 'number') return err('failed');
  return ok(reply as ExplorerReply);
}

/** The result with perfect play of a position of at most seven pieces. */
export async function tablebaseLookup(fetchFn: FetchFunction, baseUrl: string, fen: string): Promise<Result<TablebaseReply, LookupFailure>> {
  const answer = await getJson(fetchFn, `${withSlash(baseUrl)}standard?fen=${encodeURIComponent(fen.replace(/ /g, '_'))}`, '');
  if (!answer.ok) return answer.error === 'login' ? err('failed') : answer;
  const reply = answer.value;
  if (!isObject(reply) || typeof reply.category !== 'string' || !Array.isArray(reply.moves)) return err('failed');
  return ok(reply as TablebaseReply);
}

/** The number of pieces a FEN's placement holds. */
export function pieceCount(fen: string): number {
  return (fen.split(' ')[0] ?? '').replace(/[^a-zA-Z]/g, '').length;
}
