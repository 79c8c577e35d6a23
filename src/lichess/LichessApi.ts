/**
 * The app's only gateway to the Lichess server: one asynchronous operation per endpoint.
 * Failures go to the error function; nothing is thrown; answers are handed over as parsed.
 */
import { addLogSecret, createLogger } from '../base/log';
import { systemClock, type Clock } from '../platform/clock';
import { groups, segment } from './form';
import { isJsonObject, type JsonObject, type JsonValue } from './ndjson';
import { RatePause } from './ratePause';
import { requestQueueFor } from './requestQueue';
import { deleteRequest, getJson, getText, postForm, postJson, postMove, type RequestContext } from './request';
import { runStream } from './stream';
import type {
  Account,
  AiGame,
  ArenaInfo,
  Challenge,
  ChallengeColor,
  ChatRoom,
  DeclineReason,
  ErrorFunction,
  EventStreamEvent,
  FailureReason,
  FetchFunction,
  FollowedUserRecord,
  FormFields,
  GameStreamEvent,
  MovePostOutcome,
  NowPlaying,
  OkReply,
  OpenChallenge,
  PostReply,
  PublicUser,
  SeekStreamLine,
  StreamHandler,
  StreamOptions,
  StreamOutcome,
  SwissInfo,
  UserStatus,
  VariantKey,
} from './types';

export const LICHESS_BASE_URL = 'https://lichess.org/';

/** The server takes at most this many ids per status request. */
const STATUS_IDS_PER_REQUEST = 100;

const log = createLogger('<LA> ');

const defaultFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

type StreamKind = 'Seek' | 'Event' | 'Game';

export class LichessApi {
  readonly baseURL: string;
  readonly headers: Readonly<Record<string, string>>;
  SeekController: AbortController | undefined = undefined;
  EventController: AbortController | undefined = undefined;
  GameController: AbortController | undefined = undefined;
  error: ErrorFunction = (reason) => log.warn('failure without an error function:', reason);

  private readonly ctx: RequestContext;

  /** `token` comes trimmed from the caller; it is blanked in every log line from now on. */
  constructor(token: string, baseURL: string = LICHESS_BASE_URL, fetchFn: FetchFunction = defaultFetch, clock: Clock = systemClock) {
    addLogSecret(token);
    this.baseURL = baseURL.endsWith('/') ? baseURL : baseURL + '/';
    this.headers = { Authorization: 'Bearer ' + token };
    this.ctx = {
      baseURL: this.baseURL,
      headers: this.headers,
      // Called unbound: the platform's fetch refuses to run as a method of another object.
      fetchFn: (input, init) => fetchFn(input, init),
      log,
      pause: new RatePause(clock),
      fail: (reason: FailureReason) => this.error(reason),
      queue: requestQueueFor(this.baseURL, token),
      clock,
    };
  }

  setErrorFunction(fn: ErrorFunction): void {
    this.error = fn;
  }

  conlog(text: string): void {
    log.log(text);
  }

  // The generic requests.

  /** `giveUp` aborts the request, also while it waits in the queue, once its answer is no longer wanted. */
  get<T = JsonValue>(path: string, level: 'log' | 'debug' = 'log', giveUp?: AbortSignal): Promise<T | undefined> {
    return getJson(this.ctx, path, level, giveUp) as Promise<T | undefined>;
  }

  getText(path: string, giveUp?: AbortSignal): Promise<string | undefined> {
    return getText({ ...this.ctx, headers: {} }, path, giveUp);
  }

  async post<T = JsonValue>(path: string, form: FormFields = []): Promise<PostReply<T> | undefined> {
    const answer = await postForm(this.ctx, path, form);
    return answer?.body as PostReply<T> | undefined;
  }

  async postJson<T = JsonValue>(path: string, body: JsonValue): Promise<PostReply<T> | undefined> {
    const answer = await postJson(this.ctx, path, body);
    return answer?.body as PostReply<T> | undefined;
  }

  // Account and users.

  /** Ends the token on the server; false when no answer came. */
  logout(): Promise<boolean> {
    return deleteRequest(this.ctx, 'api/token');
  }

  infoAccount(): Promise<Account | undefined> {
    return this.get<Account>('api/account');
  }

  /** Asks in groups the server accepts and merges the answers; nothing when any group fails. */
  async userStatus(ids: readonly string[]): Promise<UserStatus[] | undefined> {
    const merged: UserStatus[] = [];
    for (const group of groups(ids, STATUS_IDS_PER_REQUEST)) {
      // Asked on timers every few seconds while a game runs: its lines are debug.
      const answer = await this.get('api/users/status?ids=' + group.map(segment).join(','), 'debug');
      if (answer === undefined) return undefined;
      if (!Array.isArray(answer)) {
        this.error(new Error('the status answer is not a list'));
        return undefined;
      }
      merged.push(...(answer as unknown as UserStatus[]));
    }
    return merged;
  }

  /** The owner's games in progress, as Lichess knows them now. */
  accountPlaying(): Promise<NowPlaying | undefined> {
    return this.get<NowPlaying>('api/account/playing', 'debug');
  }

  public(user: string): Promise<PublicUser | undefined> {
    return this.get<PublicUser>('api/user/' + segment(user));
  }

  // Tournaments.

  infoArena(id: string): Promise<ArenaInfo | undefined> {
    return this.get<ArenaInfo>('api/tournament/' + segment(id));
  }

  infoSwiss(id: string): Promise<SwissInfo | undefined> {
    return this.get<SwissInfo>('api/swiss/' + segment(id));
  }

  joinArena(id: string): Promise<PostReply<OkReply> | undefined> {
    return this.post('api/tournament/' + segment(id) + '/join', [['pairMeAsap', true]]);
  }

  leaveArena(id: string): Promise<PostReply<OkReply> | undefined> {
    return this.post('api/tournament/' + segment(id) + '/withdraw');
  }

  joinSwiss(id: string): Promise<PostReply<OkReply> | undefined> {
    return this.post('api/swiss/' + segment(id) + '/join');
  }

  leaveSwiss(id: string): Promise<PostReply<OkReply> | undefined> {
    return this.post('api/swiss/' + segment(id) + '/withdraw');
  }

  // Games.

  /** The game's PGN; sent without the token. */
  exportGame(gameId: string): Promise<string | undefined> {
    return this.getText('game/export/' + segment(gameId));
  }

  // Challenges.

  createAI(level: number, limit: number, increment: number, variant: VariantKey, color: ChallengeColor): Promise<PostReply<AiGame> | undefined> {
    return this.post('api/challenge/ai', [
      ['level', level],
      ['clock.limit', limit],
      ['clock.increment', increment],
      ['variant', variant],
      ['color', color],
    ]);
  }

  /** The open challenge with its `id`, `url`, `urlWhite`, `urlBlack`; nothing on failure. */
  createLink(rated: boolean, limit: number, increment: number, variant: VariantKey, color: ChallengeColor): Promise<OpenChallenge | undefined> {
    return this.postChallenge<OpenChallenge>('api/challenge/open', challengeForm(rated, limit, increment, variant, color));
  }

  /** The created challenge with its `id`; nothing on failure. */
  createChallenge(
    user: string,
    rated: boolean,
    limit: number,
    increment: number,
    variant: VariantKey,
    color: ChallengeColor,
  ): Promise<Challenge | undefined> {
    return this.postChallenge<Challenge>('api/challenge/' + segment(user), challengeForm(rated, limit, increment, variant, color));
  }

  acceptChallenge(id: string): Promise<PostReply<OkReply> | undefined> {
    return this.post('api/challenge/' + segment(id) + '/accept');
  }

  declineChallenge(id: string, reason: DeclineReason = 'generic'): Promise<PostReply<OkReply> | undefined> {
    return this.post('api/challenge/' + segment(id) + '/decline', [['reason', reason]]);
  }

  /**
   * The server answers the challenge itself; a reply that wraps it in `challenge` is read too.
   * A successful answer without an `id` is a failure.
   */
  private async postChallenge<T extends { id: string }>(path: string, form: FormFields): Promise<T | undefined> {
    const answer = await postForm(this.ctx, path, form);
    if (answer === undefined) return undefined;
    const reply = challengeOf(answer.body);
    if (reply !== undefined) return reply as unknown as T;
    if (answer.ok) {
      log.warn('challenge reply without id:', answer.body);
      this.error({ error: 'The challenge reply has no id' });
    }
    return undefined;
  }

  // The Board API.

  makeMove(gameId: string, uci: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'move/' + segment(uci)));
  }

  /** The same request as `makeMove`, telling how it ended; a pause after a 429 does not hold it back. */
  postMove(gameId: string, uci: string): Promise<MovePostOutcome> {
    return postMove(this.ctx, boardGame(gameId, 'move/' + segment(uci)));
  }

  /** Milliseconds left of the pause Lichess asked for with a 429; 0 when none runs. */
  get rateLimitPauseLeft(): number {
    return this.ctx.pause.left();
  }

  addTime(gameId: string, seconds: number): Promise<PostReply<OkReply> | undefined> {
    return this.post('api/round/' + segment(gameId) + '/add-time/' + segment(String(Math.round(seconds))));
  }

  abortGame(gameId: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'abort'));
  }

  resignGame(gameId: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'resign'));
  }

  /** Offering a draw and accepting the opponent's offer are the same request. */
  offerDraw(gameId: string): Promise<PostReply<OkReply> | undefined> {
    return this.acceptDraw(gameId);
  }

  acceptDraw(gameId: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'draw/yes'));
  }

  declineDraw(gameId: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'draw/no'));
  }

  acceptTakeback(gameId: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'takeback/yes'));
  }

  declineTakeback(gameId: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'takeback/no'));
  }

  claimVictory(gameId: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'claim-victory'));
  }

  /** A draw instead of the win, once the opponent has left the game long enough. */
  claimDraw(gameId: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'claim-draw'));
  }

  berserkArena(gameId: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'berserk'));
  }

  chat(gameId: string, room: ChatRoom, text: string): Promise<PostReply<OkReply> | undefined> {
    return this.post(boardGame(gameId, 'chat'), [
      ['room', room],
      ['text', text],
    ]);
  }

  // Relations.

  follow(user: string): Promise<PostReply<OkReply> | undefined> {
    return this.post('api/rel/follow/' + segment(user));
  }

  unfollow(user: string): Promise<PostReply<OkReply> | undefined> {
    return this.post('api/rel/unfollow/' + segment(user));
  }

  // Streams. Each kind has one abort handle; starting a stream ends the previous one of its kind.

  streamEvents(handler: StreamHandler<EventStreamEvent>, options?: StreamOptions): Promise<StreamOutcome> {
    return runStream(this.ctx, { path: 'api/stream/event', signal: this.restart('Event'), ...(options ? { options } : {}) }, handler);
  }

  streamGame(gameId: string, handler: StreamHandler<GameStreamEvent>, options?: StreamOptions): Promise<StreamOutcome> {
    const path = 'api/board/game/stream/' + segment(gameId);
    return runStream(this.ctx, { path, signal: this.restart('Game'), ...(options ? { options } : {}) }, handler);
  }

  /** The seek lasts while this request is open; `time` in minutes, `ratingRange` as "low-high". */
  streamSeek(
    rated: boolean,
    time: number,
    increment: number,
    variant: VariantKey,
    color: ChallengeColor,
    ratingRange: string,
    handler: StreamHandler<SeekStreamLine>,
  ): Promise<StreamOutcome> {
    const fields: FormFields = [
      ['rated', rated],
      ['time', time],
      ['increment', increment],
      ['variant', variant],
      ['color', color],
      ['ratingRange', ratingRange],
    ];
    return runStream(this.ctx, { path: 'api/board/seek', fields, signal: this.restart('Seek') }, handler);
  }

  /** Ends by itself after the last followed user; its handle is not kept. */
  following(handler: StreamHandler<FollowedUserRecord>): Promise<StreamOutcome> {
    return runStream(this.ctx, { path: 'api/rel/following', signal: new AbortController().signal }, handler);
  }

  seekAbort(): void {
    this.abort('Seek');
  }

  eventAbort(): void {
    this.abort('Event');
  }

  gameAbort(): void {
    this.abort('Game');
  }

  private abort(kind: StreamKind): void {
    const name = kind.toLowerCase() + 'Abort';
    log.log(name);
    const controller = this[`${kind}Controller`];
    if (controller === undefined || controller.signal.aborted) return;
    controller.abort();
    log.log(name + ' done');
  }

  private restart(kind: StreamKind): AbortSignal {
    if (this[`${kind}Controller`]?.signal.aborted === false) this.abort(kind);
    const controller = new AbortController();
    this[`${kind}Controller`] = controller;
    return controller.signal;
  }
}

/** The challenge's own fields, read from the top level or from `challenge`; it must have an id. */
function challengeOf(body: JsonValue): JsonObject | undefined {
  if (!isJsonObject(body)) return undefined;
  const { challenge, ...outer } = body;
  const reply: JsonObject = isJsonObject(challenge) ? { ...outer, ...challenge } : body;
  return typeof reply.id === 'string' && reply.id !== '' ? reply : undefined;
}

function challengeForm(rated: boolean, limit: number, increment: number, variant: VariantKey, color: ChallengeColor): FormFields {
  return [
    ['rated', rated],
    ['clock.limit', limit],
    ['clock.increment', increment],
    ['variant', variant],
    ['color', color],
  ];
}

function boardGame(gameId: string, action: string): string {
  return 'api/board/game/' + segment(gameId) + '/' + action;
}
