/**
 * The token a login with Lichess brought, kept as a pasted one is (encrypted in the database, blanked in
 * the log), and which kind of token is stored: only one from "Log in with Lichess" is revoked at logout.
 */
import type { Logger } from '../../base/log';
import type { LocalDatabase } from '../../core/localDatabase';
import type { AppStore } from '../../core/store';
import { rememberProvenToken } from './provenToken';

const OAUTH = 'oauth';

export interface LoginTokenDeps {
  store: Pick<AppStore, 'setAuthToken'>;
  db: Pick<LocalDatabase, 'set'>;
  log: Logger;
}

/** The token is the login from now on; a failed write is logged and the login goes on, as with a pasted one. */
export async function keepLoginToken(token: string, { store, db, log }: LoginTokenDeps): Promise<void> {
  store.setAuthToken(token);
  rememberProvenToken(token);
  const written = await db.set('lichess_token', token);
  if (!written.ok) log.warn('cannot save lichess_token:', written.error);
  const kind = await db.set('lichess_login', OAUTH);
  if (!kind.ok) log.warn('cannot save lichess_login:', kind.error);
}

/** A token typed by the owner: a logout keeps it, as before. */
export function markPersonalToken(db: Pick<LocalDatabase, 'set'>, log: Logger): void {
  void db.set('lichess_login', 'token').then((written) => {
    if (!written.ok) log.warn('cannot save lichess_login:', written.error);
  });
}

export async function isLichessLoginToken(db: Pick<LocalDatabase, 'get'>): Promise<boolean> {
  const read = await db.get('lichess_login');
  return read.ok && read.value === OAUTH;
}
