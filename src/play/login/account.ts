/**
 * The owner's stored Lichess login, whichever way it was made: "Log in with Lichess" (its approval page
 * and return), or a pasted personal token proved against Lichess. A login is kept with its kind and the
 * username; logging out ends the play session, revokes a token of "Log in with Lichess" and forgets it.
 */
import { createLogger } from '../../base/log';
import { err, ok, type Result } from '../../base/result';
import type { LoginKind } from '../../core/store';
import type { LichessApi } from '../../lichess/LichessApi';
import type { OAuthFailure } from '../../lichess/oauth';
import type { FailureReason } from '../../lichess/types';
import type { AuthBrowser } from '../../platform/authBrowser';
import type { SessionDatabase } from '../contexts';
import type { FinishedLogin, OAuthLogin } from './oauthLogin';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

const MIN_TOKEN_LENGTH = 16;

/** The store's part that holds the login. */
export interface AccountStore {
  readonly AuthToken: string;
  readonly LoginKind: LoginKind;
  readonly LoginName: string;
  setAuthToken(value: string): void;
  setLogin(kind: LoginKind, name: string): void;
}

export type AccountClient = Pick<LichessApi, 'setErrorFunction' | 'infoAccount' | 'logout'>;

/** Why a token was not taken: too short to be one, Lichess does not know it, or Lichess was not reached. */
export type TokenRefusal = 'short' | 'wrong' | 'offline';

/** What a return from Lichess is to the login waiting here. */
export type ReturnMatch = 'ours' | 'foreign' | 'none';

export interface AccountLoginDeps {
  readonly store: AccountStore;
  readonly database: SessionDatabase;
  /** A client for one token, made for each check and each revocation. */
  client(token: string): AccountClient;
  readonly oauth: OAuthLogin;
  readonly browser: AuthBrowser;
}

/** The database keys of a stored login, all emptied when it is forgotten. */
const LOGIN_KEYS = ['lichess_token', 'lichess_login', 'lichess_user'] as const;

/** The username an account answer carries, or the refusal a failed one means. */
async function accountName(client: AccountClient): Promise<Result<string, Exclude<TokenRefusal, 'short'>>> {
  let failure: FailureReason | undefined;
  client.setErrorFunction((reason) => {
    failure = reason;
  });
  const account = await client.infoAccount();
  if (typeof account?.username === 'string' && account.username !== '') return ok(account.username);
  // An answer without a name, or Lichess's own refusal of the token; anything else never reached it.
  const refused = account !== undefined || failure === 401 || failure === 403;
  log.log('account not read:', typeof failure === 'number' ? failure : refused ? 'no username' : 'no answer');
  return err(refused ? 'wrong' : 'offline');
}

/** Empties the login in the store and the database (a logout, or a token Lichess no longer knows). */
export async function forgetLogin(store: Pick<AccountStore, 'setAuthToken' | 'setLogin'>, database: SessionDatabase): Promise<void> {
  store.setAuthToken('');
  store.setLogin('', '');
  await Promise.all(
    LOGIN_KEYS.map(async (key) => {
      const written = await database.set(key, '');
      if (!written.ok) warn.warn(`${key} not cleared:`, String(written.error));
    }),
  );
}

export class AccountLogin {
  private readonly signOutListeners = new Set<() => void>();

  constructor(private readonly deps: AccountLoginDeps) {}

  /** A login is stored: the play screen logs in with it by itself. */
  get loggedIn(): boolean {
    const { store } = this.deps;
    return store.LoginKind !== '' && store.AuthToken.length >= MIN_TOKEN_LENGTH;
  }

  /** Opens Lichess's approval page; the login comes back to `returnTo` (and to the board `boardId`) once it is done. */
  async start(returnTo: string, boardId?: string): Promise<Result<void, OAuthFailure>> {
    const { oauth, browser } = this.deps;
    const address = await oauth.begin(returnTo, boardId);
    if (!address.ok) return address;
    const opened = await browser.open(address.value);
    if (opened.ok) return ok();
    oauth.cancel();
    return err({ kind: 'unavailable', reason: opened.error });
  }

  /** Whether a return belongs to the login that waits; one with another state must not end it. */
  matchReturn(params: URLSearchParams): ReturnMatch {
    const waiting = this.deps.oauth.waitingState();
    if (waiting === undefined) return 'none';
    return params.get('state') === waiting ? 'ours' : 'foreign';
  }

  /** The return from Lichess: the code exchanged, the token kept with the owner's username. */
  async finish(params: URLSearchParams): Promise<FinishedLogin> {
    const finished = await this.deps.oauth.finish(params);
    if (!finished.token.ok) return finished;
    const token = finished.token.value;
    const name = await accountName(this.deps.client(token));
    // The token is good (Lichess just gave it); without an answer now, the play screen's login names it.
    await this.keep(token, 'oauth', name.ok ? name.value : '');
    return finished;
  }

  /** A pasted personal token: proved against Lichess first, kept only when it belongs to an account. */
  async logInWithToken(text: string): Promise<Result<string, TokenRefusal>> {
    const token = text.trim();
    if (token.length < MIN_TOKEN_LENGTH) return err('short');
    const name = await accountName(this.deps.client(token));
    if (!name.ok) return name;
    await this.keep(token, 'token', name.value);
    return name;
  }

  /** The play screen's login read the account: its name is the one shown from now on. */
  noteUsername(name: string): void {
    const { store, database } = this.deps;
    if (name === '' || name === store.LoginName || store.LoginKind === '') return;
    store.setLogin(store.LoginKind, name);
    void database.set('lichess_user', name).then((written) => {
      if (!written.ok) warn.warn('lichess_user not stored:', String(written.error));
    });
  }

  /** Called at every sign-out before the token is revoked; answers the way to stop listening. */
  onSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }

  /**
   * The owner's logout: the play session ends first (so its streams do not see the revocation as a
   * refused token), a token of "Log in with Lichess" is revoked, and the login is forgotten everywhere.
   * A personal token is not revoked: the owner made it on Lichess and may use it elsewhere.
   */
  async signOut(): Promise<void> {
    const { store } = this.deps;
    const token = store.AuthToken;
    const kind = store.LoginKind;
    for (const listener of [...this.signOutListeners]) listener();
    await this.forget();
    if (kind !== 'oauth' || token === '') {
      log.log('logged out; the personal token is forgotten here');
      return;
    }
    const client = this.deps.client(token);
    client.setErrorFunction((reason) => log.log('token revocation:', reason));
    if (await client.logout()) log.log('logged out; the token is revoked');
    else warn.warn('token not revoked, Lichess was not reached; it is forgotten here all the same');
  }

  /** The login is gone from the store and the database. */
  forget(): Promise<void> {
    return forgetLogin(this.deps.store, this.deps.database);
  }

  private async keep(token: string, kind: Exclude<LoginKind, ''>, name: string): Promise<void> {
    const { store, database } = this.deps;
    store.setAuthToken(token);
    store.setLogin(kind, name);
    const values = { lichess_token: token, lichess_login: kind, lichess_user: name } as const;
    for (const key of LOGIN_KEYS) {
      const written = await database.set(key, values[key]);
      if (!written.ok) warn.warn(`${key} not stored:`, String(written.error));
    }
    log.log(`login kept (${kind === 'oauth' ? 'Log in with Lichess' : 'personal token'})`);
  }
}
