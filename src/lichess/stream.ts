/**
 * Long-lived NDJSON answers: opened with the token, read object by object, ended by the
 * server, a broken read or the stream's abort handle.
 */
import { err, ok } from '../base/result';
import { formData } from './form';
import { isJsonObject, readNdjson, type JsonObject, type JsonValue } from './ndjson';
import { describeFailure, type RequestContext } from './request';
import type { FormFields, StreamHandler, StreamOptions, StreamOutcome } from './types';

export interface StreamRequest {
  path: string;
  /** With fields the stream is a POST of that form (the seek), else a GET. */
  fields?: FormFields;
  signal: AbortSignal;
  options?: StreamOptions;
}

/** The `error` text of a refusal's JSON body, if it has one. */
function refusalText(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as JsonValue;
    return isJsonObject(body) && typeof body.error === 'string' && body.error !== '' ? body.error : undefined;
  } catch {
    return undefined;
  }
}

async function refusalReason(response: Response): Promise<string | number> {
  if (response.status === 403) {
    await response.body?.cancel().catch(() => undefined);
    return 'Missing scope';
  }
  const text = await response.text().catch(() => '');
  return refusalText(text) ?? response.status;
}

export async function runStream<T>(ctx: RequestContext, request: StreamRequest, handler: StreamHandler<T>): Promise<StreamOutcome> {
  const post = request.fields !== undefined;
  const label = post ? 'STREAM POST' : 'STREAM';
  const errorLabel = post ? 'stream post error:' : 'stream error:';
  ctx.log.log(`${label} start ${request.path}`);

  let response: Response;
  try {
    response = await ctx.fetchFn(ctx.baseURL + request.path, {
      method: post ? 'POST' : 'GET',
      headers: { ...ctx.headers },
      ...(request.fields !== undefined ? { body: formData(request.fields) } : {}),
      signal: request.signal,
    });
  } catch (failure) {
    // Our own abort (a cancelled seek, a restarted stream) is no failure to report.
    if (request.signal.aborted) {
      ctx.log.log(`${label} aborted before the answer ${request.path}`);
      return err({ reason: 'aborted' });
    }
    const message = describeFailure(failure);
    ctx.log.error(errorLabel, message);
    if (request.options?.quiet !== true) ctx.fail(message);
    return err({ reason: message });
  }

  if (!response.ok) {
    const reason = await refusalReason(response);
    ctx.log.error(errorLabel, `${response.status} ${String(reason)}`);
    if (request.options?.quiet !== true) ctx.fail(reason);
    return err({ reason, status: response.status });
  }

  await readLoop(ctx, response, request, handler);
  ctx.log.log(`${label} end ${request.path}`);
  return ok();
}

async function readLoop<T>(ctx: RequestContext, response: Response, request: StreamRequest, handler: StreamHandler<T>): Promise<void> {
  const { signal, options } = request;
  if (response.body === null) {
    ctx.log.log('stream closed');
    return;
  }
  const onBadLine = (line: string, failure: Error): void => {
    ctx.log.warn('stream line is not JSON, skipped:', failure.message, line);
    options?.onBadLine?.();
  };
  try {
    for await (const batch of readNdjson(response.body, onBadLine, options?.onActivity)) {
      for (const value of batch) {
        if (isJsonObject(value)) deliver(ctx, handler, value);
        else ctx.log.warn('stream value is not an object, skipped:', value);
      }
    }
    ctx.log.log('stream closed');
  } catch (failure) {
    ctx.log.log(signal.aborted ? 'stream aborted' : 'stream read failed: ' + describeFailure(failure));
  }
}

/** Handlers are not awaited; their failures are logged and the stream goes on. */
function deliver<T>(ctx: RequestContext, handler: StreamHandler<T>, value: JsonObject): void {
  const logFailure = (failure: unknown): void => ctx.log.error('stream handler failed:', describeFailure(failure));
  try {
    const pending = handler(value as T);
    if (pending !== undefined) pending.catch(logFailure);
  } catch (failure) {
    logFailure(failure);
  }
}
