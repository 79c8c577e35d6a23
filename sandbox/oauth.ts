/**
 * The authorization code flow with PKCE as Lichess runs it for public clients: any client id, S256 only,
 * codes short-lived and good for one exchange, tokens with the scopes the owner approved.
 */
import { createHash } from 'node:crypto';
import { ALL_SCOPES } from './users';
import type { World } from './world';

/** How the approval page answers: it asks the owner, or decides by itself (for tests). */
export const APPROVAL_MODES = ['ask', 'approve', 'deny'] as const;
export type ApprovalMode = (typeof APPROVAL_MODES)[number];

/** Tokens from this flow live a year, as on the real server. */
export const TOKEN_LIFETIME_SECONDS = 31_536_000;
const DEFAULT_CODE_TTL_MS = 60_000;
const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface AuthorizationRequest {
  id: string;
  clientId: string;
  redirectUri: string;
  challenge: string;
  scopes: string[];
  state: string | undefined;
  userId: string;
}

interface IssuedCode extends AuthorizationRequest {
  expiresAt: number;
}

export type TokenAnswer =
  | { status: 200; body: { token_type: 'Bearer'; access_token: string; expires_in: number } }
  | { status: 400; body: { error: string; error_description: string } };

/** What a GET of the approval page leads to: the page, a redirect back with the result, or a page with the error. */
export type AuthorizeOutcome =
  | { kind: 'ask'; request: AuthorizationRequest }
  | { kind: 'redirect'; location: string }
  | { kind: 'error'; text: string };

function isAbsoluteAddress(text: string): boolean {
  try {
    return new URL(text).protocol !== '';
  } catch {
    return false;
  }
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

function redirectAddress(redirectUri: string, params: Record<string, string | undefined>): string {
  const url = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) if (value !== undefined) url.searchParams.set(key, value);
  return url.href;
}

const refusal = (error: string, description: string): TokenAnswer => ({ status: 400, body: { error, error_description: description } });

export class OAuthDesk {
  mode: ApprovalMode = 'ask';
  codeTtlMs = DEFAULT_CODE_TTL_MS;
  private readonly waiting = new Map<string, AuthorizationRequest>();
  private readonly codes = new Map<string, IssuedCode>();

  constructor(private readonly world: World) {}

  /** The query of `GET /oauth`; an address that cannot be redirected to is answered on a page, as the real server does. */
  authorize(query: Record<string, string | undefined>): AuthorizeOutcome {
    const clientId = query.client_id ?? '';
    const redirectUri = query.redirect_uri ?? '';
    if (clientId === '') return { kind: 'error', text: 'client_id required' };
    if (!isAbsoluteAddress(redirectUri)) return { kind: 'error', text: 'redirect_uri required (an absolute address)' };
    const state = query.state;
    const back = (error: string, description: string): AuthorizeOutcome => ({
      kind: 'redirect',
      location: redirectAddress(redirectUri, { error, error_description: description, state }),
    });
    if (query.response_type !== 'code') return back('unsupported_response_type', 'response_type must be code');
    if (query.code_challenge_method !== 'S256') return back('invalid_request', 'code_challenge_method must be S256');
    const challenge = query.code_challenge ?? '';
    if (!CHALLENGE_PATTERN.test(challenge)) return back('invalid_request', 'code_challenge must be BASE64URL(SHA256(code_verifier))');
    const scopes = (query.scope ?? '').split(/\s+/).filter((s) => s !== '');
    const unknown = scopes.find((s) => !(ALL_SCOPES as readonly string[]).includes(s));
    if (unknown !== undefined) return back('invalid_scope', `unknown scope: ${unknown}`);
    const hinted = query.username ? this.world.users.get(query.username) : undefined;
    const request: AuthorizationRequest = {
      id: this.world.random.id(16),
      clientId,
      redirectUri,
      challenge,
      scopes: [...new Set(scopes)],
      state,
      userId: hinted?.id ?? 'owner',
    };
    if (this.mode === 'ask') {
      this.waiting.set(request.id, request);
      return { kind: 'ask', request };
    }
    return { kind: 'redirect', location: this.decided(request, this.mode === 'approve') };
  }

  /** The owner's answer on the approval page; undefined for a request that is not waiting (answered already). */
  decide(id: string, approve: boolean): string | undefined {
    const request = this.waiting.get(id);
    if (!request) return undefined;
    this.waiting.delete(id);
    return this.decided(request, approve);
  }

  /** `POST /api/token`: one exchange per code, before it expires, with the verifier of its challenge. */
  redeem(fields: Record<string, string>): TokenAnswer {
    for (const name of ['grant_type', 'code', 'code_verifier', 'redirect_uri', 'client_id']) {
      if (!fields[name]) return refusal('invalid_request', `${name} required`);
    }
    if (fields.grant_type !== 'authorization_code') return refusal('unsupported_grant_type', 'grant_type must be authorization_code');
    const issued = this.codes.get(fields.code ?? '');
    // Any attempt uses the code up, so a code seen by someone else is worth nothing after the first try.
    this.codes.delete(fields.code ?? '');
    if (!issued || issued.expiresAt <= this.world.now()) return refusal('invalid_grant', 'code invalid or expired');
    if (issued.redirectUri !== fields.redirect_uri) return refusal('invalid_grant', 'code was issued for a different redirect_uri');
    if (issued.clientId !== fields.client_id) return refusal('invalid_grant', 'code was issued for a different client_id');
    if (s256(fields.code_verifier ?? '') !== issued.challenge) return refusal('invalid_grant', 'hash of code_verifier does not match code_challenge');
    const token = this.world.users.issueToken(issued.userId, issued.scopes);
    return { status: 200, body: { token_type: 'Bearer', access_token: token.token, expires_in: TOKEN_LIFETIME_SECONDS } };
  }

  private decided(request: AuthorizationRequest, approve: boolean): string {
    if (!approve) {
      return redirectAddress(request.redirectUri, { error: 'access_denied', error_description: 'user cancelled authorization', state: request.state });
    }
    const code = `liu_${this.world.random.id(32)}`;
    this.codes.set(code, { ...request, expiresAt: this.world.now() + this.codeTtlMs });
    return redirectAddress(request.redirectUri, { code, state: request.state });
  }
}
