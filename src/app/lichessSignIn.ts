/** "Log in with Lichess" built once: the login flow over the platform's approval browser and the tab's session storage. */
import { err, ok } from '../base/result';
import type { OAuthFailure } from '../lichess/oauth';
import type { FetchFunction } from '../lichess/types';
import type { AuthBrowser } from '../platform/authBrowser';
import { webPkceCrypto } from '../platform/pkceCrypto';
import { sessionSlot } from '../platform/web/sessionSlot';
import type { OAuthLogin } from '../play/login';
import { SIGN_IN_RETURN_PATH, type LichessSignIn } from '../screens/shared/lichessSignIn';

/** The app's name towards Lichess, shown on its approval page; public clients need no registration. */
export const CLIENT_ID = 'tarvelle-zephora';

export interface AppSignIn extends LichessSignIn {
  /** From now on every answer from Lichess opens the return screen. */
  listen(navigate: (path: string) => void): void;
}

/** The login flow comes with the play logic's login chunk, fetched when a login begins or an answer is read. */
export function createLichessSignIn(browser: AuthBrowser, lichessUrl: string, fetchFn: FetchFunction): AppSignIn {
  let made: Promise<OAuthLogin> | undefined;
  const flow = (): Promise<OAuthLogin> =>
    (made ??= import('../play/login').then(
      ({ OAuthLogin }) =>
        new OAuthLogin({
          crypto: webPkceCrypto,
          slot: sessionSlot('zp_lichess_login'),
          fetch: fetchFn,
          lichessUrl,
          clientId: CLIENT_ID,
          redirectUri: browser.redirectUri,
        }),
      (failure: unknown) => {
        made = undefined;
        throw failure;
      },
    ));
  /** A chunk that cannot be fetched (offline, say) is an unavailable login, not a rejected promise. */
  const unavailable = (failure: unknown): OAuthFailure => ({ kind: 'unavailable', reason: failure instanceof Error ? failure.message : String(failure) });
  let answer: URLSearchParams | undefined;
  return {
    start: async (returnTo) => {
      const login = await flow().catch((failure: unknown) => unavailable(failure));
      if ('kind' in login) return err(login);
      const address = await login.begin(returnTo);
      if (!address.ok) return address;
      const opened = await browser.open(address.value);
      if (opened.ok) return ok();
      login.cancel();
      return err({ kind: 'unavailable', reason: opened.error });
    },
    takeAnswer: () => {
      const taken = answer;
      answer = undefined;
      return taken;
    },
    finish: (params) =>
      flow().then(
        (login) => login.finish(params),
        (failure: unknown) => ({ returnTo: '/', token: err(unavailable(failure)) }),
      ),
    listen: (navigate) =>
      browser.onReturn((params) => {
        answer = params;
        navigate(SIGN_IN_RETURN_PATH);
      }),
  };
}
