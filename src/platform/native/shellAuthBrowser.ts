import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import { createLogger } from '../../base/log';
import { err, ok, type Result } from '../../base/result';
import { returnLinkParams, type AuthBrowser } from '../authBrowser';

const log = createLogger('<AP> ');

export type AppUrlPlugin = Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;
export type AuthBrowserPlugin = Pick<BrowserPlugin, 'open' | 'close'>;

/**
 * The phone shell's way: the approval page in the system's browser (Custom Tabs, SFSafariViewController),
 * the answer back as a deep link under the app's own scheme, registered in both native projects.
 */
export class ShellAuthBrowser implements AuthBrowser {
  readonly redirectUri: string;

  constructor(
    private readonly app: AppUrlPlugin,
    private readonly browser: AuthBrowserPlugin,
    scheme: string,
  ) {
    this.redirectUri = `${scheme}://oauth`;
  }

  async open(address: string): Promise<Result<void, string>> {
    try {
      await this.browser.open({ url: address });
      return ok();
    } catch (failure) {
      log.warn('approval page not opened:', failure);
      return err(failure instanceof Error ? failure.message : String(failure));
    }
  }

  onReturn(handler: (params: URLSearchParams) => void): void {
    const take = (address: string | undefined): void => {
      const params = this.answerOf(address);
      if (params === undefined) return;
      // Android closes Custom Tabs by bringing the app forward; iOS needs the call.
      this.browser.close().catch(() => undefined);
      handler(params);
    };
    // A deep link that started the app (the system had ended it meanwhile) comes as its launch address.
    this.app.getLaunchUrl().then(
      (launch) => take(launch?.url),
      (failure: unknown) => log.warn('launch address not read:', failure),
    );
    this.app.addListener('appUrlOpen', (event) => take(event.url)).catch((failure: unknown) => log.warn('deep links not heard:', failure));
  }

  private answerOf(address: string | undefined): URLSearchParams | undefined {
    if (address === undefined) return undefined;
    const params = returnLinkParams(address, this.redirectUri);
    if (params === undefined) log.warn('a deep link that is not the login return was ignored');
    return params;
  }
}
