/**
 * The owner's stored login with its two ways in, built once for the app before any play screen: the
 * wizard, home and settings need it at start, so it brings nothing of the game or the lobby along.
 */
import { createLogger } from '../../base/log';
import type { LichessApi } from '../../lichess/LichessApi';
import type { FetchFunction } from '../../lichess/types';
import type { AuthBrowser } from '../../platform/authBrowser';
import type { PkceCrypto } from '../../platform/pkceCrypto';
import type { TextSlot } from '../../platform/textSlot';
import type { SessionDatabase } from '../contexts';
import { AccountLogin, type AccountClient, type AccountStore } from './account';
import { OAuthLogin } from './oauthLogin';

const log = createLogger('<LC1> ');

type ErrorFunction = Parameters<LichessApi['setErrorFunction']>[0];

/**
 * A client whose code is fetched only when it is first asked something: a start with a stored login asks
 * nothing, so the Lichess client stays out of the first load. A chunk that cannot be fetched answers as
 * an unreachable Lichess would.
 */
function lazyClient(load: () => Promise<LichessApi>): AccountClient {
  let onError: ErrorFunction | undefined;
  let made: Promise<LichessApi> | undefined;
  const api = async (): Promise<LichessApi | undefined> => {
    try {
      const client = await (made ??= load());
      if (onError) client.setErrorFunction(onError);
      return client;
    } catch (failure: unknown) {
      made = undefined;
      log.warn('the Lichess client did not load:', failure instanceof Error ? failure.message : String(failure));
      return undefined;
    }
  };
  return {
    setErrorFunction: (fn) => {
      onError = fn;
    },
    infoAccount: async () => (await api())?.infoAccount(),
    logout: async () => (await api())?.logout() ?? false,
  };
}

/** What the stored login needs: it is built once for the app, before any play screen, and handed to each. */
export interface LoginDeps {
  readonly store: AccountStore;
  readonly database: SessionDatabase;
  /** The Lichess server's base address, with the trailing slash. */
  readonly lichessUrl: string;
  readonly lichessFetch?: FetchFunction;
  /** Where Lichess's approval page is shown and its answer comes back. */
  readonly browser: AuthBrowser;
  readonly crypto: PkceCrypto;
  /** Holds a "Log in with Lichess" that waits for its return. */
  readonly slot: TextSlot;
  /** The app's name towards Lichess. */
  readonly clientId: string;
}

/** The owner's login with its two ways in; the wizard, home, settings and every play screen use this one. */
export function buildLogin(deps: LoginDeps): AccountLogin {
  const fetchFn: FetchFunction = deps.lichessFetch ?? ((input, init) => globalThis.fetch(input, init));
  const oauth = new OAuthLogin({
    crypto: deps.crypto,
    slot: deps.slot,
    fetch: fetchFn,
    lichessUrl: deps.lichessUrl,
    clientId: deps.clientId,
    redirectUri: deps.browser.redirectUri,
  });
  return new AccountLogin({
    store: deps.store,
    database: deps.database,
    client: (token) => lazyClient(() => import('../../lichess/LichessApi').then(({ LichessApi }) => new LichessApi(token, deps.lichessUrl, fetchFn))),
    oauth,
    browser: deps.browser,
  });
}
