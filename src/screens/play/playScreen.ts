/** The play screen's ports made from the app's services and store, and the play logic built over them. */
import type { MessageCatalog } from '../../core/catalog';
import type { EventBus } from '../../core/eventBus';
import type { PlaySound } from '../../core/sounds';
import type { AppStore } from '../../core/store';
import type { Clock } from '../../platform/clock';
import type { Haptics } from '../../platform/haptics';
import type { Share } from '../../platform/share';
import type { Speech } from '../../platform/speech';
import type { Ui } from '../../platform/ui';
import type { WakeLock } from '../../platform/wakeLock';
import { buildPlay, type Play } from '../../play/build';
import type { SessionDatabase } from '../../play/contexts';
import type { AccountLogin } from '../../play/login';
import type { BoardLeds, BoardView, FetchFunction } from '../../play/ports';
import { screenPlayPorts } from '../shared/playPorts';
import { publishMyGames } from '../shared/myGamesShared';
import type { PlayState } from '../../play/state';
import type { MyGame } from '../../play/mygames';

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
  speech?: Speech | null;
  haptics?: Haptics;
  fetch: FetchFunction;
  /** The Lichess server's base address, with the trailing slash. */
  lichessUrl: string;
  /** The maker's web site, with the trailing slash (its report endpoint lies beneath). */
  makerUrl: string;
  closeDialog(): void;
  /** Leads the owner to the login screen once Lichess refused the token. */
  onLoginEnded?: () => void;
  /** The app's stored login. */
  account?: AccountLogin;
  /** Correspondence games where the opponent has moved since the last list. */
  onOpponentMoved?: (games: readonly MyGame[]) => void;
}

/** The play logic of one page instance over the app's ports; the page destroys it with itself. */
export function createPlayScreen(deps: PlayScreenDeps): Play {
  const { store } = deps;
  const ports = screenPlayPorts(deps);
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
    onMyGames: publishMyGames,
    ...(deps.onOpponentMoved ? { onOpponentMoved: deps.onOpponentMoved } : {}),
    ...(deps.onLoginEnded ? { onLoginEnded: deps.onLoginEnded } : {}),
    ...(deps.account ? { account: deps.account } : {}),
  });
}

/** Subscribes to the board and the phone's signals, then loads the last seek form. */
export async function mountPlayScreen(play: Play): Promise<void> {
  play.mount();
  await play.seeks.loadSeekParams();
}
