import { createLogger, type Logger } from '../../base/log';
import type { Ui, UiText } from '../ui';

/** The parts of the browser's service worker container used here. */
export interface ServiceWorkerContainerLike {
  readonly controller: { postMessage(message: unknown): void } | null;
  register(scriptUrl: string, options: { scope: string }): Promise<unknown>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  startMessages?(): void;
}

export interface ServiceWorkerSetup {
  container: ServiceWorkerContainerLike | undefined;
  /** The worker's address; its "v" names the build, so each build gets its own cache. */
  scriptUrl: string;
  scope: string;
  ui: Ui;
  /** Looked up when shown, in the language in use then. */
  offlineText: () => UiText;
  log: Logger;
}

const SHELL_SOURCE = 'shell-source';

function isOfflineAnswer(data: unknown): boolean {
  return typeof data === 'object' && data !== null && 'type' in data && data.type === SHELL_SOURCE && 'offline' in data && data.offline === true;
}

/**
 * Registers the worker that keeps the app shell for offline starts, and asks the worker that served this
 * page whether it came from the cache for want of a network; if so the owner is told once.
 */
export function startServiceWorker(setup: ServiceWorkerSetup): void {
  const { container, log } = setup;
  if (container === undefined) {
    log.log('No service worker in this browser: the app needs the network to open');
    return;
  }
  let hinted = false;
  container.addEventListener('message', (event) => {
    if (hinted || !isOfflineAnswer(event.data)) return;
    hinted = true;
    log.warn('App opened from the offline copy');
    setup.ui.toast(setup.offlineText());
  });
  container.startMessages?.();
  container.controller?.postMessage({ type: SHELL_SOURCE });
  container.register(setup.scriptUrl, { scope: setup.scope }).then(
    () => log.log('Service worker registered'),
    (error: unknown) => log.warn('Service worker not registered:', error),
  );
}

/** The production app's worker; the dev server serves sources that no cache should keep. */
export function registerAppServiceWorker(ui: Ui, offlineText: () => string): void {
  if (!import.meta.env.PROD) return;
  const build = new URL(import.meta.url).pathname.split('/').pop() ?? '';
  startServiceWorker({
    container: globalThis.navigator?.serviceWorker,
    scriptUrl: `${import.meta.env.BASE_URL}sw.js?v=${encodeURIComponent(build)}`,
    scope: import.meta.env.BASE_URL,
    ui,
    offlineText,
    log: createLogger('<AP> '),
  });
}
