/**
 * The generic Lichess requests: every failure goes to the context's error function once,
 * and nothing is thrown to the caller.
 */
import type { Logger } from '../base/log';
import { err, ok, type Result } from '../base/result';
import { formData } from './form';
import type { JsonValue } from './ndjson';
import type { FailureReason, FetchFunction, FormFields } from './types';

export interface RequestContext {
  readonly baseURL: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly fetchFn: FetchFunction;
  readonly log: Logger;
  /** Reads the current error function at the moment of the failure, so a swapped one is used. */
  fail(reason: FailureReason): void;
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

/** GET with the token; yields the parsed JSON of a successful answer. */
export async function getJson(ctx: RequestContext, path: string): Promise<JsonValue | undefined> {
  ctx.log.log('GET start ' + path);
  const value = await getJsonOrNothing(ctx, path);
  if (value === undefined) ctx.log.log('GET end ' + path);
  return value;
}

async function getJsonOrNothing(ctx: RequestContext, path: string): Promise<JsonValue | undefined> {
  let response: Response;
  try {
    response = await ctx.fetchFn(ctx.baseURL + path, { method: 'GET', headers: { ...ctx.headers } });
  } catch (failure) {
    ctx.fail(new Error(describeFailure(failure)));
    return undefined;
  }
  if (!response.ok) {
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
export async function getText(ctx: RequestContext, path: string): Promise<string | undefined> {
  ctx.log.log('GET start ' + path);
  const text = await getTextOrNothing(ctx, path);
  if (text === undefined) ctx.log.log('GET end ' + path);
  return text;
}

async function getTextOrNothing(ctx: RequestContext, path: string): Promise<string | undefined> {
  try {
    const response = await ctx.fetchFn(ctx.baseURL + path, { method: 'GET' });
    if (!response.ok) {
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
 */
export async function postForm(ctx: RequestContext, path: string, fields: FormFields): Promise<PostAnswer | undefined> {
  ctx.log.log('POST ' + path);
  let response: Response;
  try {
    response = await ctx.fetchFn(ctx.baseURL + path, { method: 'POST', headers: { ...ctx.headers }, body: formData(fields) });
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
  if (!parsed.ok) {
    ctx.fail(parsed.error);
    return undefined;
  }
  if (!response.ok) ctx.fail(parsed.value);
  return { status: response.status, ok: response.ok, body: parsed.value };
}

/** DELETE with the token; true once any answer came. The answer is not read. */
export async function deleteRequest(ctx: RequestContext, path: string): Promise<boolean> {
  ctx.log.log('DELETE ' + path);
  try {
    const response = await ctx.fetchFn(ctx.baseURL + path, { method: 'DELETE', headers: { ...ctx.headers } });
    await discardBody(response);
    return true;
  } catch (failure) {
    ctx.log.warn('DELETE failed ' + path + ':', describeFailure(failure));
    return false;
  }
}
