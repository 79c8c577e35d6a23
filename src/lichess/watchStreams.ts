/**
 * The public streams of games being watched: Lichess TV, the move stream of any game and a broadcast
 * round's PGN, and the list of broadcasts to choose from. TV and games need no token, so a token that has
 * lapsed cannot shut TV off; every broadcast request carries the owner's, as Lichess asks ("must be
 * authenticated with (at least) a `study:read` token"). One stream at a time: opening another aborts the one before.
 */
import type { components } from '@lichess-org/types';
import { addLogSecret, createLogger } from '../base/log';
import { systemClock, type Clock } from '../platform/clock';
import { segment } from './form';
import { runPgnStream, type PgnGame } from './pgnStream';
import { RatePause } from './ratePause';
import { requestQueueFor } from './requestQueue';
import { err, ok, type Result } from '../base/result';
import { getJson, type RequestContext } from './request';
import { runStream } from './stream';
import type { FetchFunction, StreamHandler, StreamOptions, StreamOutcome } from './types';

export type TvFeedLine = components['schemas']['TvFeed'];
export type BroadcastTop = components['schemas']['BroadcastTop'];

/** A broadcast request that was not answered: the HTTP status of a refusal, or none for no answer. */
export interface BroadcastFailure {
  status?: number;
}
export type MoveStreamLine = components['schemas']['MoveStreamEntry'];
export type { PgnGame };

const log = createLogger('<LA> ');

export class WatchStreams {
  private readonly ctx: RequestContext;
  private readonly withToken: RequestContext;
  private controller: AbortController | undefined;

  constructor(baseURL: string, token: string | undefined, fetchFn: FetchFunction, clock: Clock = systemClock) {
    if (token) addLogSecret(token);
    const base = baseURL.endsWith('/') ? baseURL : baseURL + '/';
    this.ctx = {
      baseURL: base,
      headers: {},
      fetchFn: (input, init) => fetchFn(input, init),
      log,
      pause: new RatePause(clock),
      // the keeper of the followed stream reports once when it gives up
      fail: (reason) => log.log('watch stream failure:', reason),
      // Streams are not queued; the queue is the login's, for any ordinary request made here later.
      queue: requestQueueFor(base, token ?? ''),
      clock,
    };
    this.withToken = token ? { ...this.ctx, headers: { Authorization: 'Bearer ' + token } } : this.ctx;
  }

  /** The TV feed of a channel ("best" is the main feed). */
  tv(channel: string, handler: StreamHandler<TvFeedLine>, options: StreamOptions = {}): Promise<StreamOutcome> {
    const path = channel === 'best' ? 'api/tv/feed' : `api/tv/${segment(channel)}/feed`;
    return runStream(this.ctx, { path, signal: this.restart(), options: { ...options, quiet: true } }, handler);
  }

  game(gameId: string, handler: StreamHandler<MoveStreamLine>, options: StreamOptions = {}): Promise<StreamOutcome> {
    return runStream(this.ctx, { path: 'api/stream/game/' + segment(gameId), signal: this.restart(), options: { ...options, quiet: true } }, handler);
  }

  broadcastRound(roundId: string, onGame: (game: PgnGame) => void, options: StreamOptions = {}): Promise<StreamOutcome> {
    return runPgnStream(this.withToken, `api/stream/broadcast/round/${segment(roundId)}.pgn`, this.restart(), onGame, options);
  }

  /** The top broadcasts, live ones first, as Lichess's broadcast page lists them. */
  async topBroadcasts(): Promise<Result<BroadcastTop, BroadcastFailure>> {
    let status: number | undefined;
    const ctx: RequestContext = { ...this.withToken, fail: (reason) => void (status = typeof reason === 'number' ? reason : status) };
    const answer = await getJson(ctx, 'api/broadcast/top');
    if (answer !== undefined && typeof answer === 'object' && answer !== null && !Array.isArray(answer)) return ok(answer as unknown as BroadcastTop);
    log.log('broadcast list not read:', status ?? 'no answer');
    return err(status === undefined ? {} : { status });
  }

  abort(): void {
    this.controller?.abort();
    this.controller = undefined;
  }

  private restart(): AbortSignal {
    this.abort();
    this.controller = new AbortController();
    return this.controller.signal;
  }
}
