/**
 * A streamed PGN answer (a broadcast round): games are handed over one by one as soon as their move
 * text has ended, read with chessops' streaming PGN parser.
 */
import { PgnParser, type Game, type PgnNodeData } from 'chessops/pgn';
import { err, ok } from '../base/result';
import { describeFailure, type RequestContext } from './request';
import type { StreamOptions, StreamOutcome } from './types';

export type PgnGame = Game<PgnNodeData>;

async function refusal(response: Response): Promise<string | number> {
  if (response.status === 403) return 'Missing scope';
  const text = await response.text().catch(() => '');
  try {
    const body = JSON.parse(text) as { error?: unknown };
    return typeof body.error === 'string' && body.error !== '' ? body.error : response.status;
  } catch {
    return response.status;
  }
}

/** GETs the path and hands each game of its PGN body to `onGame` until the body ends or the signal aborts. */
export async function runPgnStream(
  ctx: RequestContext,
  path: string,
  signal: AbortSignal,
  onGame: (game: PgnGame) => void,
  options: StreamOptions = {},
): Promise<StreamOutcome> {
  ctx.log.log(`PGN STREAM start ${path}`);
  let response: Response;
  try {
    response = await ctx.fetchFn(ctx.baseURL + path, { method: 'GET', headers: { ...ctx.headers }, signal });
  } catch (failure) {
    if (signal.aborted) return err({ reason: 'aborted' });
    const message = describeFailure(failure);
    ctx.log.error('pgn stream error:', message);
    return err({ reason: message });
  }
  if (!response.ok) {
    const reason = await refusal(response);
    ctx.log.error('pgn stream error:', `${response.status} ${String(reason)}`);
    return err({ reason, status: response.status });
  }
  const parser = new PgnParser((game, failure) => {
    if (failure) {
      ctx.log.warn('a game of the PGN stream cannot be read:', failure.message);
      options.onBadLine?.();
      return;
    }
    try {
      onGame(game);
    } catch (thrown) {
      ctx.log.error('pgn stream handler failed:', describeFailure(thrown));
    }
  });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder('utf-8');
  try {
    for (;;) {
      if (!reader) break;
      const { done, value } = await reader.read();
      if (done) break;
      options.onActivity?.();
      parser.parse(decoder.decode(value, { stream: true }), { stream: true });
    }
    parser.parse(decoder.decode());
    ctx.log.log('stream closed');
  } catch (failure) {
    ctx.log.log(signal.aborted ? 'stream aborted' : 'stream read failed: ' + describeFailure(failure));
  } finally {
    reader?.releaseLock();
  }
  ctx.log.log(`PGN STREAM end ${path}`);
  return ok();
}
