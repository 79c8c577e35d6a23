import { createPinia } from 'pinia';
import { createApp } from 'vue';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';
import Framework7Vue from 'framework7-vue/shared/plugin.js';
import 'framework7/css';
// The kit's styles load with the app, in the kit's own order: a component's rules must follow the
// core's (a popup's backdrop sits below the popup only so), which a screen's chunk cannot promise.
import 'framework7/components/actions/css';
import 'framework7/components/card/css';
import 'framework7/components/dialog/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/range/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/sheet/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/stepper/css';
import 'framework7/components/tabs/css';
import 'framework7/components/toast/css';
import 'framework7/components/toggle/css';
// The blue theme is the app's own; the other two come with the UI kit.
import '../assets/blueTheme.css';
import '../screens/shared/readable.css';
import { createScreenServices, createUi, platformAdapters } from './adapters';
import { kitBackNavigation } from './backNavigation';
import { centralWithDemoBoards } from './demoBoards';
import { createLichessSignIn } from './lichessSignIn';
import { createRootServices } from './rootServices';
import App from './App.vue';
import { ROOT_READY } from './rootReady';
import { announceScreens } from './screenAnnounce';
import { watchKitLabels } from './kitLabels';
import { catalog, loadLateTexts, pickDeviceLanguage } from '../core/catalog';
import { EventBus } from '../core/eventBus';
import { LocalDatabase } from '../core/localDatabase';
import { createLogger, setConsoleLevel } from '../base/log';
import { soundBank } from '../core/soundBank';
import { createPlaySound } from '../core/sounds';
import { RECONNECT_DELAY_MS, startDriver, startSettings } from './startup';
import { useAppStore } from '../core/store';
import type { BoardLink } from '../boardlink';
import type { BleCentral } from '../platform/ble';
import { systemClock } from '../platform/clock';
import { WebCryptoCipher } from '../platform/storageCrypto';
import { AudioElementPlayer } from '../platform/web/audioElementPlayer';
import { IndexedDbStorage } from '../platform/web/indexedDbStorage';
import { registerAppServiceWorker } from '../platform/web/serviceWorker';
import { LICHESS_SIGN_IN } from '../screens/shared/lichessSignIn';
import { SCREEN_SERVICES } from '../screens/shared/screenServices';

const log = createLogger('<AP> ');
// Production consoles get info and above; ?debug=1 shows what the timers write on every tick too.
setConsoleLevel(import.meta.env.PROD && new URLSearchParams(location.search).get('debug') !== '1' ? 'log' : 'debug');

Framework7.use([Dialog, Notification, Preloader, Toast]);
Framework7.use(Framework7Vue);

const pinia = createPinia();
const app = createApp(App);
app.use(pinia);
const store = useAppStore(pinia);

// A German device waits for the German texts before the first screen shows.
const languageReady = catalog.setLanguage(pickDeviceLanguage(navigator.language));

const bus = new EventBus();
const root = createRootServices(bus);
const ui = createUi();
const keyStorage = new IndexedDbStorage();
const db = new LocalDatabase(new IndexedDbStorage(), keyStorage, new WebCryptoCipher(keyStorage));
const playSound = createPlaySound(new AudioElementPlayer(), soundBank, () => store.Sound);
const platform = await platformAdapters({ explainPermission: () => void ui.alert(catalog.t('app.blerationale'), 'Tarvelle Zephora') });
const { inAppBrowser, share, localNotifications, wakeLock, speech, haptics } = platform;
const services = createScreenServices({ db, ui, bus, root, playSound, inAppBrowser, share, localNotifications, wakeLock, speech, haptics });
app.provide(SCREEN_SERVICES, services);
const signIn = createLichessSignIn({ browser: platform.authBrowser, lichessUrl: services.lichessUrl, fetch: services.fetch, store, database: db });
app.provide(LICHESS_SIGN_IN, signIn);
// The simulated boards are offered beside real ones unless the build switches them off.
const central = async (): Promise<BleCentral | null> => {
  const radio = await platform.radio();
  if (import.meta.env.VITE_SIMULATED_BOARD === 'off') return radio;
  return centralWithDemoBoards(radio, pinia).catch((failure: unknown) => {
    log.error('simulated boards not loaded, real boards only:', failure);
    return radio;
  });
};

/** The first screen has shown and settled before the board link and the boards are fetched. */
const FIRST_SCREEN_SETTLE_MS = 1000;
const startedAt = systemClock.now();

app.provide(ROOT_READY, (kit) => {
  // The voice's words come in the play chunk, fetched with the board link once the first screen is idle.
  const loadScreenVoice = (): void =>
    void Promise.all([import('../play/voice'), loadLateTexts()]).then(
      ([{ questionAnnouncer }]) =>
        announceScreens(kit, {
          playSound,
          announcer: questionAnnouncer({ clock: systemClock, speech: speech ?? undefined, settings: () => store.Voice, language: () => catalog.language }),
          settings: () => store.Voice,
        }),
      (failure: unknown) => log.warn('no spoken screen changes at this start:', failure),
    );
  watchKitLabels(document, () => catalog.t('app.back'));
  if (!platform.inShell) registerAppServiceWorker(ui, () => catalog.t('lichess.offline'));
  platform.startBackButton(kitBackNavigation(kit));
  const rootDeps = { bus, root, store, db, catalog, ui, clock: systemClock };
  // The driver, the simulated boards and their panel come in chunks of their own, fetched once the first
  // screen is idle (or at once when a resumed game or the board search needs the board), so the first
  // screen waits for none of them.
  let driver: Promise<BoardLink> | undefined;
  const loadDriver = (): Promise<BoardLink> =>
    (driver ??= Promise.all([central(), import('../boardlink')]).then(([ble, { BoardLink }]) => {
      const zp = new BoardLink(ui, bus, { ble, clock: systemClock });
      startDriver(rootDeps, zp, Math.max(0, RECONNECT_DELAY_MS - (systemClock.now() - startedAt)));
      return zp;
    }));
  root.needDriver = loadDriver;
  const loadDriverReported = (): void =>
    void loadDriver().catch((failure: unknown) => {
      log.error('the board link did not load, no board at this start:', failure);
      void ui.alert(catalog.t('lichess.offline'));
    });
  // An answer from Lichess opens its screen over whatever the start has opened (home or the wizard).
  void startSettings(
    {
      ...rootDeps,
      lifecycle: platform.lifecycle,
      rootClasses: document.documentElement.classList,
      navigate: (path) => kit.views.main?.router.navigate(path),
      // Fetched only at a start with a stored token, with the Lichess client it needs. The token is the
      // one stored at start: a login made while the chunk is on its way is not a start in a game.
      resumeGame: (reconnectBoard) => {
        const token = store.AuthToken;
        if (token === '') return Promise.resolve();
        return import('./resumeGame')
          .then(({ resumeGameAtStart }) =>
            resumeGameAtStart({
              token,
              lichessUrl: services.lichessUrl,
              fetch: services.fetch,
              log,
              setResumeGame: (gameId) => store.setResumeGameId(gameId),
              navigate: (path) => kit.views.main?.router.navigate(path),
              reconnectBoard,
            }),
          )
          .catch((failure: unknown) => log.warn('no way back into a game at this start:', failure));
      },
    },
    loadDriver,
  ).then(() => {
    signIn.listen((path) => kit.views.main?.router.navigate(path));
    // iOS web views have no idle callback; there the settle time alone must do.
    const afterFirstScreen = (): void => {
      loadDriverReported();
      loadScreenVoice();
    };
    const whenIdle = typeof requestIdleCallback === 'function' ? () => requestIdleCallback(afterFirstScreen, { timeout: FIRST_SCREEN_SETTLE_MS }) : afterFirstScreen;
    setTimeout(whenIdle, FIRST_SCREEN_SETTLE_MS);
  });
});

document.title = 'Zephora';
await languageReady;
app.mount('#app');
log.log('app mounted');
