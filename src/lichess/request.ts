/**
 * The generic Lichess requests: every failure goes to the context's error function once,
 * and nothing is thrown to the caller.
 */
import type { Logger } from '../base/log';
import { err, ok, type Result } from '../base/result';
import { formData } from './form';
import type { JsonValue } from './ndjson';
import type { Clock } from '../platform/clock';
import type { RatePause } from './ratePause';
import type { RequestPriority, RequestQueue } from './requestQueue';
import type { FailureReason, FetchFunction, FormFields, MovePostOutcome } from './types';

const TOO_MANY_REQUESTS = 429;

/** An ordinary request without an answer by then is given up, so it cannot hold the queue for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface RequestContext {
  readonly baseURL: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly fetchFn: FetchFunction;
  readonly log: Logger;
  /** The minute Lichess asks for after a 429. */
  readonly pause: RatePause;
  /** Reads the current error function at the moment of the failure, so a swapped one is used. */
  fail(reason: FailureReason): void;
  /** One ordinary request at a time across the login's clients. */
  readonly queue: RequestQueue;
  readonly clock: Clock;
}

/** The move post and the in-game actions (the Board API's game paths, added time) go first. */
export function priorityOf(path: string): RequestPriority {
  return path.startsWith('api/board/game/') || path.startsWith('api/round/') ? 'game' : 'other';
}

/**
 * Sends in the queue's turn, with a signal that aborts the request (its body too) after the time-out, or
 * as soon as the caller gives up on it (`giveUp`), so a request nobody waits for does not hold the queue.
 */
function queued<T>(ctx: RequestContext, path: string, send: (signal: AbortSignal) => Promise<T>, giveUp?: AbortSignal): Promise<T> {
  return ctx.queue.run(priorityOf(path), async () => {
    const controller = new AbortController();
    const timer = ctx.clock.setTimeout(() => controller.abort(new Error(`no answer within ${REQUEST_TIMEOUT_MS / 1000} s`)), REQUEST_TIMEOUT_MS);
    const givenUp = (): void => controller.abort(new Error('given up by the caller'));
    if (giveUp?.aborted) givenUp();
    else giveUp?.addEventListener('abort', givenUp, { once: true });
    try {
      return await send(controller.signal);
    } finally {
      ctx.clock.clearTimeout(timer);
      giveUp?.removeEventListener('abort', givenUp);
    }
  });
}

/** A failure of the platform, with the underlying cause where the HTTP client names one. */
export function describeFailure(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  const cause: unknown = failure.cause;
  return cause instanceof Error && cause.message !== '' ? `${failure.message} (${cause.message})` : failure.message;
}

function parseFailure(status: number, failure: unknown): Error {
  return new Error(`answer ${status} is not JSON: ${describeFailure(failure)}`);
}

async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

async function readJson(response: Response): Promise<Result<JsonValue, Error> | undefined> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return undefined;
  }
  try {
    return ok(JSON.parse(text) as JsonValue);
  } catch (failure) {
    return err(parseFailure(response.status, failure));
  }
}

/** GET with the token; yields the parsed JSON of a successful answer. A poll's lines are `debug`. */
export async function getJson(ctx: RequestContext, path: string, level: 'log' | 'debug' = 'log', giveUp?: AbortSignal): Promise<JsonValue | undefined> {
  ctx.log[level]('GET start ' + path);
  const value = await getJsonOrNothing(ctx, path, giveUp);
  if (value === undefined) ctx.log[level]('GET end ' + path);
  return value;
}

/**
 * A GET during the pause is not sent (the polls ask again at their next tick); it fails as a 429
 * would. Every 429 answer starts the pause.
 */
function heldBack(ctx: RequestContext, path: string): boolean {
  const left = ctx.pause.left();
  if (left === 0) return false;
  ctx.log.log(`GET ${path} held back: Lichess asked for a pause (${Math.ceil(left / 1000)} s left)`);
  ctx.fail(TOO_MANY_REQUESTS);
  return true;
}

/** What the error function is told once the long pause of a daily limit starts. */
export const DAILY_LIMIT = 'DAILY_LIMIT';

function noteRateLimit(ctx: RequestContext, response: Response, path: string): void {
  if (response.status !== TOO_MANY_REQUESTS) return;
  const daily = ctx.pause.start(response.headers.get('Retry-After'));
  if (!daily) {
    ctx.log.warn(`429 for ${path} => every request but the move post pauses for a minute`);
    return;
  }
  ctx.log.warn(`429 for ${path} again within 10 minutes, no Retry-After: a daily limit => every request but the move post pauses for 10 minutes`);
  ctx.fail(DAILY_LIMIT);
}

async function getJsonOrNothing(ctx: RequestContext, path: string, giveUp?: AbortSignal): Promise<JsonValue | undefined> {
  if (heldBack(ctx, path)) return undefined;
  return queued(ctx, path, (signal) => getJsonNow(ctx, path, signal), giveUp);
}

async function getJsonNow(ctx: RequestContext, path: string, signal: AbortSignal): Promise<JsonValue | undefined> {
  let response: Response;
  try {
    response = await ctx.fetchFn(ctx.baseURL + path, { method: 'GET', headers: { ...ctx.headers }, signal });
  } catch (failure) {
    ctx.fail(new Error(describeFailure(failure)));
    return undefined;
  }
  if (!response.ok) {
    noteRateLimit(ctx, response, path);
    await discardBody(response);
    ctx.fail(response.status);
    return undefined;
  }
  const parsed = await readJson(response);
  if (parsed === undefined) {
    ctx.fail(new Error('the answer broke off'));
    return undefined;
  }
  if (!parsed.ok) {
    ctx.fail(parsed.error);
    return undefined;
  }
  return parsed.value;
}

/** GET without any header; yields the body of a successful answer as text. */
export async function getText(ctx: RequestContext, path: string, giveUp?: AbortSignal): Promise<string | undefined> {
  ctx.log.log('GET start ' + path);
  const text = await getTextOrNothing(ctx, path, giveUp);
  if (text === undefined) ctx.log.log('GET end ' + path);
  return text;
}

async function getTextOrNothing(ctx: RequestContext, path: string, giveUp?: AbortSignal): Promise<string | undefined> {
  if (heldBack(ctx, path)) return undefined;
  return queued(ctx, path, (signal) => getTextNow(ctx, path, signal), giveUp);
}

async function getTextNow(ctx: RequestContext, path: string, signal: AbortSignal): Promise<string | undefined> {
  try {
    const response = await ctx.fetchFn(ctx.baseURL + path, { method: 'GET', signal });
    if (!response.ok) {
      noteRateLimit(ctx, response, path);
      await discardBody(response);
      ctx.fail(response.status);
      return undefined;
    }
    return await response.text();
  } catch (failure) {
    ctx.fail(new Error(describeFailure(failure)));
    return undefined;
  }
}

export interface PostAnswer {
  status: number;
  ok: boolean;
  body: JsonValue;
}

/**
 * POST a multipart form with the token. Any answer's body is parsed, because a refusal
 * carries its reason as JSON; a refusal goes to the error function and is still yielded.
 * During the pause after a 429 the POST waits for its end: these are the owner's own actions.
 */
export async function postForm(ctx: RequestContext, path: string, fields: FormFields, rawBody?: string): Promise<PostAnswer | undefined> {
  const left = ctx.pause.left();
  if (left > 0) {
    ctx.log.log(`POST ${path} waits ${Math.ceil(left / 1000)} s: Lichess asked for a pause`);
    await ctx.pause.over();
  }
  return queued(ctx, path, (signal) => postFormNow(ctx, path, rawBody ?? formData(fields), signal));
}

async function postFormNow(ctx: RequestContext, path: string, body: string | FormData, signal: AbortSignal): Promise<PostAnswer | undefined> {
  ctx.log.log('POST ' + path);
  let response: Response;
  try {
    response = await ctx.fetchFn(ctx.baseURL + path, { method: 'POST', headers: { ...ctx.headers }, body, signal });
  } catch (failure) {
    ctx.log.warn('POST failed ' + path + ':', describeFailure(failure));
    ctx.fail('OFFLINE');
    return undefined;
  }
  const parsed = await readJson(response);
  if (parsed === undefined) {
    ctx.log.warn('POST answer broke off ' + path);
    ctx.fail('OFFLINE');
    return undefined;
  }
  noteRateLimit(ctx, response, path);
  if (!parsed.ok) {
    ctx.fail(parsed.error);
    return undefined;
  }
  if (!response.ok) ctx.fail(parsed.value);
  return { status: response.status, ok: response.ok, body: parsed.value };
}

/** POST a JSON body with the token, answered as `postForm` answers (for endpoints that take JSON only). */
export async function postJson(ctx: RequestContext, path: string, body: JsonValue): Promise<PostAnswer | undefined> {
  const headers = { ...ctx.headers, 'Content-Type': 'application/json' };
  return postForm({ ...ctx, headers }, path, [], JSON.stringify(body));
}

function lostAnswer(ctx: RequestContext, path: string, reason: string): MovePostOutcome {
  ctx.log.warn('POST ' + path + ' got no usable answer:', reason);
  return { kind: 'lost', reason };
}

/**
 * The move post, sent at once even during a pause (it has its own back-off), with how it ended.
 * Only a refusal reaches the error function: the other failures are resent, and the move post
 * tells the owner itself.
 */
export function postMove(ctx: RequestContext, path: string): Promise<MovePostOutcome> {
  return queued(ctx, path, (signal) => postMoveNow(ctx, path, signal));
}

async function postMoveNow(ctx: RequestContext, path: string, signal: AbortSignal): Promise<MovePostOutcome> {
  ctx.log.log('POST ' + path);
  let response: Response;
  try {
    response = await ctx.fetchFn(ctx.baseURL + path, { method: 'POST', headers: { ...ctx.headers }, body: formData([]), signal });
  } catch (failure) {
    const reason = describeFailure(failure);
    ctx.log.warn('POST failed ' + path + ':', reason);
    return { kind: 'lost', reason };
  }
  if (response.status === TOO_MANY_REQUESTS) {
    noteRateLimit(ctx, response, path);
    await discardBody(response);
    return { kind: 'rateLimited' };
  }
  const parsed = await readJson(response);
  if (parsed === undefined) return lostAnswer(ctx, path, 'the answer broke off');
  if (response.status >= 500) return lostAnswer(ctx, path, `answer ${response.status}`);
  if (!parsed.ok) return lostAnswer(ctx, path, parsed.error.message);
  if (response.ok) return { kind: 'accepted' };
  ctx.fail(parsed.value);
  return { kind: 'refused', reason: parsed.value };
}

/** DELETE with the token; true once any answer came. The answer is not read. */
export function deleteRequest(ctx: RequestContext, path: string): Promise<boolean> {
  return queued(ctx, path, (signal) => deleteNow(ctx, path, signal));
}

async function deleteNow(ctx: RequestContext, path: string, signal: AbortSignal): Promise<boolean> {
  ctx.log.log('DELETE ' + path);
  try {
    const response = await ctx.fetchFn(ctx.baseURL + path, { method: 'DELETE', headers: { ...ctx.headers }, signal });
    await discardBody(response);
    return true;
  } catch (failure) {
    ctx.log.warn('DELETE failed ' + path + ':', describeFailure(failure));
    return false;
  }
}
