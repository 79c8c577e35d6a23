/**
 * "Log in with Lichess" from start to token: the verifier and state are made at the start and kept
 * in a slot only until the return is exchanged; a return is believed only with the state it was sent.
 */
import { createLogger } from '../../base/log';
import { err, ok, type Result } from '../../base/result';
import { authorizeAddress, exchangeCode, readReturn, type OAuthFailure } from '../../lichess/oauth';
import { codeChallenge, makeState, makeVerifier } from '../../lichess/pkce';
import { LICHESS_SCOPES } from '../../lichess/scopes';
import type { FetchFunction } from '../../lichess/types';
import type { PkceCrypto } from '../../platform/pkceCrypto';
import type { TextSlot } from '../../platform/textSlot';

const log = createLogger('<LC1> ');

export interface PendingLogin {
  readonly state: string;
  readonly verifier: string;
  readonly redirectUri: string;
  /** The app's path the owner started from, where the login leads back to. */
  readonly returnTo: string;
  /** The board connected when the owner left for Lichess's page, to be connected again on the return. */
  readonly boardId?: string;
}

export interface OAuthLoginDeps {
  readonly crypto: PkceCrypto;
  /** Holds the login that waits for its return. */
  readonly slot: TextSlot;
  readonly fetch: FetchFunction;
  /** The Lichess server's base address. */
  readonly lichessUrl: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scopes?: readonly string[];
}

export interface FinishedLogin {
  /** Where the owner started; "/" when no login was waiting. */
  readonly returnTo: string;
  /** The board that was connected when the login started, if one was. */
  readonly boardId?: string;
  readonly token: Result<string, OAuthFailure>;
}

function pendingOf(text: string | null): PendingLogin | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { state, verifier, redirectUri, returnTo, boardId } = value as Record<string, unknown>;
    if (typeof state !== 'string' || typeof verifier !== 'string' || typeof redirectUri !== 'string') return undefined;
    return {
      state,
      verifier,
      redirectUri,
      // Only a path of this app: the return never leads elsewhere.
      returnTo: typeof returnTo === 'string' && returnTo.startsWith('/') && !returnTo.startsWith('//') ? returnTo : '/',
      ...(typeof boardId === 'string' && boardId !== '' ? { boardId } : {}),
    };
  } catch {
    return undefined;
  }
}

export class OAuthLogin {
  constructor(private readonly deps: OAuthLoginDeps) {}

  /** A new login: its secrets are kept, and the address of Lichess's approval page is returned. */
  async begin(returnTo: string, boardId?: string): Promise<Result<string, OAuthFailure>> {
    const { crypto, slot } = this.deps;
    let verifier: string;
    let state: string;
    try {
      verifier = makeVerifier(crypto);
      state = makeState(crypto);
    } catch (failure) {
      return this.unavailable(failure instanceof Error ? failure.message : String(failure));
    }
    const challenge = await codeChallenge(verifier, crypto);
    if (!challenge.ok) return this.unavailable(challenge.error);
    const pending: PendingLogin = { state, verifier, redirectUri: this.deps.redirectUri, returnTo, ...(boardId ? { boardId } : {}) };
    slot.write(JSON.stringify(pending));
    log.log('login with Lichess started from', returnTo);
    return ok(
      authorizeAddress(this.deps.lichessUrl, {
        clientId: this.deps.clientId,
        redirectUri: pending.redirectUri,
        scopes: this.deps.scopes ?? LICHESS_SCOPES,
        challenge: challenge.value,
        state,
      }),
    );
  }

  /** The return from Lichess: the waiting login is taken (used once, whatever the outcome) and its code exchanged. */
  async finish(params: URLSearchParams): Promise<FinishedLogin> {
    const pending = pendingOf(this.deps.slot.read());
    const returnTo = pending?.returnTo ?? '/';
    const board = pending?.boardId === undefined ? {} : { boardId: pending.boardId };
    // A planted link with another state must not cancel the login the owner is making.
    if (pending !== undefined && params.get('state') !== pending.state) {
      log.warn('a return with another state was ignored; the login in progress goes on');
      return { returnTo, token: err({ kind: 'state' }) };
    }
    this.deps.slot.clear();
    const code = readReturn(params, pending?.state);
    if (!code.ok || pending === undefined) {
      const failure: OAuthFailure = code.ok ? { kind: 'state' } : code.error;
      log.log('login with Lichess ended without a code:', failure.kind);
      return { returnTo, ...board, token: err(failure) };
    }
    const token = await exchangeCode(this.deps.fetch, this.deps.lichessUrl, {
      code: code.value,
      verifier: pending.verifier,
      redirectUri: pending.redirectUri,
      clientId: this.deps.clientId,
    });
    return { returnTo, ...board, token };
  }

  /** The state of the login that waits for its return, if one does. */
  waitingState(): string | undefined {
    return pendingOf(this.deps.slot.read())?.state;
  }

  /** Forgets a login that waits, e.g. when opening the approval page failed. */
  cancel(): void {
    this.deps.slot.clear();
  }

  private unavailable(reason: string): Result<never, OAuthFailure> {
    log.warn('login with Lichess not possible here:', reason);
    return err({ kind: 'unavailable', reason });
  }
}
