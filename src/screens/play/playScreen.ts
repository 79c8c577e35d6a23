/**
 * The play screen's logic put together for one page instance: the play logic over the page's state,
 * the login and event stream, seeks and challenges, tournaments and followed users, wired to the app's
 * bus, board link, store, database and UI kit. `destroy` leaves nothing running behind the page.
 */
import type { MessageCatalog } from '../../core/catalog';
import type { EventBus } from '../../core/eventBus';
import type { PlaySound } from '../../core/sounds';
import type { AppStore } from '../../core/store';
import type { Clock } from '../../platform/clock';
import type { Share } from '../../platform/share';
import type { Ui } from '../../platform/ui';
import type { WakeLock } from '../../platform/wakeLock';
import { FollowedUsers } from '../../play/friends';
import { uiNotices } from '../../play/notices';
import { createPlayLogic, type PlayLogic } from '../../play/playLogic';
import type { BoardLeds, BoardView, FetchFunction, PlayPorts } from '../../play/ports';
import { createLichessSession, type LichessSession } from '../../play/session';
import { forwardingHooks, type SessionDatabase } from '../../play/sessionContext';
import type { PlayState } from '../../play/state';
import { Tournaments } from '../../play/tournaments';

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
}

export interface PlayScreen {
  readonly logic: PlayLogic;
  readonly session: LichessSession;
  readonly tournaments: Tournaments;
  readonly followed: FollowedUsers;
  readonly ui: Ui;
  /** Subscribes to the board and the phone's signals and loads the last seek form, in this order. */
  mount(): Promise<void>;
  /** Removes every listener, stops every timer and aborts every stream of this instance. */
  destroy(): void;
}

export function createPlayScreen(deps: PlayScreenDeps): PlayScreen {
  const { state, ui, store, catalog, clock, bus } = deps;
  const forward = forwardingHooks();
  const notices = uiNotices(ui, clock);
  const ports: PlayPorts = {
    ui,
    notices,
    clock,
    bus,
    leds: deps.leds,
    view: deps.view,
    catalog,
    playSound: deps.playSound,
    settings: {
      debounceMs: () => store.ZephoraDebounce,
      zephoraVersion: () => store.ZephoraVersion,
      makerReportAddress: `${deps.makerUrl}report`,
      makerHomeAddress: deps.makerUrl,
    },
    hooks: forward.hooks,
    fetch: deps.fetch,
    share: deps.share,
  };
  const logic = createPlayLogic(ports, state);
  const tournaments = new Tournaments(
    state,
    {
      ui,
      clock,
      catalog,
      zephoraVersion: () => store.ZephoraVersion,
      seekAbort: () => forward.hooks.seekAbort(),
      reportLichessError: logic.game.reportLichessError,
    },
    logic.lichess,
  );
  const followed = new FollowedUsers(state, { ui, notices, clock, catalog, setFollower: (list) => store.setFollower(list), storedList: () => store.FollowerList }, logic.lichess);
  const session = createLichessSession({
    state,
    ports,
    logic,
    store,
    database: deps.database,
    wakeLock: deps.wakeLock,
    share: deps.share,
    lichessUrl: deps.lichessUrl,
    lichessFetch: deps.fetch,
    tournaments,
    followed,
    closeDialog: deps.closeDialog,
  });
  forward.attach(session.hooks);
  return {
    logic,
    session,
    tournaments,
    followed,
    ui,
    async mount() {
      logic.mount();
      session.mount();
      await session.seeks.loadSeekParams();
    },
    destroy() {
      logic.unmount();
      session.stop();
      tournaments.stop();
    },
  };
}
