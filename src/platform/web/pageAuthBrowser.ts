import { createLogger } from '../../base/log';
import { err, ok, type Result } from '../../base/result';
import { hasReturnParams, isAuthorizationReturn, withoutReturnParams, type AuthBrowser } from '../authBrowser';

const log = createLogger('<AP> ');

/**
 * The browser's and the PWA's way: the approval page replaces the app in its tab and sends the owner
 * back to the app's own address. The answer is taken out of the address before anything else runs, so
 * neither the code nor the state stays in the address bar or the history.
 */
export class PageAuthBrowser implements AuthBrowser {
  readonly redirectUri: string;
  private readonly answer: URLSearchParams | undefined;

  constructor(
    private readonly win: Pick<Window, 'location' | 'history'>,
    appBase: string,
  ) {
    this.redirectUri = new URL(appBase, win.location.href).href;
    const params = new URLSearchParams(win.location.search);
    // A code without its state is no answer of ours, but must not stay in the address either.
    if (!hasReturnParams(params)) return;
    if (isAuthorizationReturn(params)) this.answer = params;
    else log.warn('an address with a part of a login answer was cleared; it is not a login return');
    win.history.replaceState(win.history.state, '', withoutReturnParams(win.location.href));
  }

  open(address: string): Promise<Result<void, string>> {
    try {
      this.win.location.assign(address);
      return Promise.resolve(ok());
    } catch (failure) {
      log.warn('approval page not opened:', failure);
      return Promise.resolve(err(failure instanceof Error ? failure.message : String(failure)));
    }
  }

  onReturn(handler: (params: URLSearchParams) => void): void {
    if (this.answer !== undefined) handler(this.answer);
  }
}
