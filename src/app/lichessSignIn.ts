/** "Log in with Lichess" built once: the login flow over the platform's approval browser and the tab's session storage. */
import { err, ok } from '../base/result';
import type { FetchFunction } from '../lichess/types';
import type { AuthBrowser } from '../platform/authBrowser';
import { webPkceCrypto } from '../platform/pkceCrypto';
import { sessionSlot } from '../platform/web/sessionSlot';
import { OAuthLogin } from '../play/login';
import { SIGN_IN_RETURN_PATH, type LichessSignIn } from '../screens/shared/lichessSignIn';

/** The app's name towards Lichess, shown on its approval page; public clients need no registration. */
export const CLIENT_ID = 'tarvelle-zephora';

export interface AppSignIn extends LichessSignIn {
  /** From now on every answer from Lichess opens the return screen. */
  listen(navigate: (path: string) => void): void;
}

export function createLichessSignIn(browser: AuthBrowser, lichessUrl: string, fetchFn: FetchFunction): AppSignIn {
  const flow = new OAuthLogin({
    crypto: webPkceCrypto,
    slot: sessionSlot('zp_lichess_login'),
    fetch: fetchFn,
    lichessUrl,
    clientId: CLIENT_ID,
    redirectUri: browser.redirectUri,
  });
  let answer: URLSearchParams | undefined;
  return {
    start: async (returnTo) => {
      const address = await flow.begin(returnTo);
      if (!address.ok) return address;
      const opened = await browser.open(address.value);
      if (opened.ok) return ok();
      flow.cancel();
      return err({ kind: 'unavailable', reason: opened.error });
    },
    takeAnswer: () => {
      const taken = answer;
      answer = undefined;
      return taken;
    },
    finish: (params) => flow.finish(params),
    listen: (navigate) =>
      browser.onReturn((params) => {
        answer = params;
        navigate(SIGN_IN_RETURN_PATH);
      }),
  };
}
