/** The owner's Lichess login built once for the app, over the platform's approval browser and the tab's session storage. */
import { createLogger } from '../base/log';
import type { FetchFunction } from '../lichess/types';
import type { AuthBrowser } from '../platform/authBrowser';
import { webPkceCrypto } from '../platform/pkceCrypto';
import { sessionSlot } from '../platform/web/sessionSlot';
import type { PlayStore } from '../play/build';
import { buildLogin } from '../play/login/buildLogin';
import type { SessionDatabase } from '../play/contexts';
import { SIGN_IN_RETURN_PATH, type LichessSignIn } from '../screens/shared/lichessSignIn';

const log = createLogger('<AP> ');

/** The app's name towards Lichess, shown on its approval page; public clients need no registration. */
export const CLIENT_ID = 'tarvelle-zephora';

export interface AppSignIn extends LichessSignIn {
  /** From now on every answer from Lichess opens the return screen. */
  listen(navigate: (path: string) => void): void;
}

export interface SignInDeps {
  readonly browser: AuthBrowser;
  readonly lichessUrl: string;
  readonly fetch: FetchFunction;
  readonly store: PlayStore;
  readonly database: SessionDatabase;
}

export function createLichessSignIn({ browser, lichessUrl, fetch, store, database }: SignInDeps): AppSignIn {
  const account = buildLogin({
    store,
    database,
    lichessUrl,
    lichessFetch: fetch,
    browser,
    crypto: webPkceCrypto,
    slot: sessionSlot('zp_lichess_login'),
    clientId: CLIENT_ID,
  });
  let answer: URLSearchParams | undefined;
  return {
    account,
    takeAnswer: () => {
      const taken = answer;
      answer = undefined;
      return taken;
    },
    listen: (navigate) =>
      browser.onReturn((params) => {
        // A link planted while the owner is on Lichess's page must not take the login's place.
        if (account.matchReturn(params) === 'foreign') {
          log.warn('a return from Lichess with another state was ignored; the login in progress goes on');
          return;
        }
        answer = params;
        navigate(SIGN_IN_RETURN_PATH);
      }),
  };
}
