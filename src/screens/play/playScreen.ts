/** The play screen's ports made from the app's services and store, and the play logic built over them. */
import type { MessageCatalog } from '../../core/catalog';
import type { EventBus } from '../../core/eventBus';
import type { PlaySound } from '../../core/sounds';
import type { AppStore } from '../../core/store';
import type { Clock } from '../../platform/clock';
import type { Share } from '../../platform/share';
import type { Ui } from '../../platform/ui';
import type { WakeLock } from '../../platform/wakeLock';
import { uiNotices } from '../../play/notices';
import { buildPlay, type Play } from '../../play/build';
import type { SessionDatabase } from '../../play/contexts';
import type { BoardLeds, BoardView, FetchFunction, PlayPorts } from '../../play/ports';
import type { PlayState } from '../../play/state';

export interface PlayScreenDeps {
  state: PlayState;
  view: BoardView;
  ui: Ui;
  bus: EventBus;
  leds: BoardLeds;
  store: AppStore;
  database: SessionDatabase;
  catalog: MessageCatalog;
  clock: Clock;
  playSound: PlaySound;
  wakeLock: WakeLock;
  share: Share;
  fetch: FetchFunction;
  /** The Lichess server's base address, with the trailing slash. */
  lichessUrl: string;
  /** The maker's web site, with the trailing slash (its report endpoint lies beneath). */
  makerUrl: string;
  closeDialog(): void;
  /** Leads the owner to the login screen once Lichess refused the token. */
  onLoginEnded?: () => void;
}

/** The play logic of one page instance over the app's ports; the page destroys it with itself. */
export function createPlayScreen(deps: PlayScreenDeps): Play {
  const { ui, store, clock } = deps;
  const ports: PlayPorts = {
    ui,
    notices: uiNotices(ui, clock),
    clock,
    bus: deps.bus,
    leds: deps.leds,
    view: deps.view,
    catalog: deps.catalog,
    playSound: deps.playSound,
    settings: {
      debounceMs: () => store.ZephoraDebounce,
      zephoraVersion: () => store.ZephoraVersion,
      makerReportAddress: `${deps.makerUrl}report`,
      makerHomeAddress: deps.makerUrl,
    },
    fetch: deps.fetch,
    share: deps.share,
  };
  return buildPlay({
    state: deps.state,
    ports,
    store,
    database: deps.database,
    wakeLock: deps.wakeLock,
    share: deps.share,
    lichessUrl: deps.lichessUrl,
    lichessFetch: deps.fetch,
    closeDialog: deps.closeDialog,
    ...(deps.onLoginEnded ? { onLoginEnded: deps.onLoginEnded } : {}),
  });
}

/** Subscribes to the board and the phone's signals, then loads the last seek form. */
export async function mountPlayScreen(play: Play): Promise<void> {
  play.mount();
  await play.seeks.loadSeekParams();
}
