/**
 * "Log in with Lichess": the authorization address, what the return to the app carries, and the
 * exchange of the code for a token at `api/token` (a form body, answered with JSON or `OAuthError`).
 */
import { addLogSecret, createLogger } from '../base/log';
import { err, ok, type Result } from '../base/result';
import { describeFailure } from './request';
import type { FetchFunction } from './types';

const log = createLogger('<LA> ');

/** Access tokens and codes are of this alphabet (the description's "Token format"). */
const TOKEN_PATTERN = /^[A-Za-z0-9_]+$/;

export interface AuthorizeRequest {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scopes: readonly string[];
  readonly challenge: string;
  readonly state: string;
}

/**
 * Why a login did not end with a token. "denied": the owner refused; "state": the return does not
 * belong to a login this app started; "refused": Lichess said no (its `error` and `error_description`);
 * "offline": no answer came; "unavailable": this device cannot make the login's secrets.
 */
export type OAuthFailure =
  | { readonly kind: 'denied' }
  | { readonly kind: 'state' }
  | { readonly kind: 'refused'; readonly error: string; readonly description: string }
  | { readonly kind: 'offline'; readonly reason: string }
  | { readonly kind: 'unavailable'; readonly reason: string };

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

export function authorizeAddress(lichessUrl: string, request: AuthorizeRequest): string {
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
    code_challenge_method: 'S256',
    code_challenge: request.challenge,
    scope: request.scopes.join(' '),
    state: request.state,
  });
  return `${withSlash(lichessUrl)}oauth?${query.toString()}`;
}

/** The code of a return whose state is the expected one; the state is checked before anything else is believed. */
export function readReturn(params: URLSearchParams, expectedState: string | undefined): Result<string, OAuthFailure> {
  const state = params.get('state');
  if (expectedState === undefined || expectedState === '' || state !== expectedState) return err({ kind: 'state' });
  const error = params.get('error');
  if (error === 'access_denied') return err({ kind: 'denied' });
  if (error !== null) return err({ kind: 'refused', error, description: params.get('error_description') ?? '' });
  const code = params.get('code') ?? '';
  if (!TOKEN_PATTERN.test(code)) return err({ kind: 'refused', error: 'invalid_request', description: 'no code in the return' });
  return ok(code);
}

export interface CodeExchange {
  readonly code: string;
  readonly verifier: string;
  readonly redirectUri: string;
  readonly clientId: string;
}

function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** Exchanges the code for an access token; the token is blanked in every log line before it is handed on. */
export async function exchangeCode(fetchFn: FetchFunction, lichessUrl: string, exchange: CodeExchange): Promise<Result<string, OAuthFailure>> {
  const body = new URLSearchParams({
    grant_type: 'authorization_code',
    code: exchange.code,
    code_verifier: exchange.verifier,
    redirect_uri: exchange.redirectUri,
    client_id: exchange.clientId,
  });
  log.log('POST api/token');
  let response: Response;
  try {
    response = await fetchFn(`${withSlash(lichessUrl)}api/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
  } catch (failure) {
    const reason = describeFailure(failure);
    log.warn('POST api/token failed:', reason);
    return err({ kind: 'offline', reason });
  }
  let answer: unknown;
  try {
    answer = JSON.parse(await response.text());
  } catch (failure) {
    log.warn(`api/token answered ${response.status}, not JSON:`, describeFailure(failure));
    return err({ kind: 'refused', error: `answer ${response.status}`, description: '' });
  }
  const token = field(answer, 'access_token');
  if (response.ok && token !== undefined && TOKEN_PATTERN.test(token)) {
    addLogSecret(token);
    log.log('api/token: access token received');
    return ok(token);
  }
  const error = field(answer, 'error') ?? `answer ${response.status}`;
  const description = field(answer, 'error_description') ?? '';
  log.warn(`api/token refused (${response.status}):`, error, description);
  return err({ kind: 'refused', error, description });
}
