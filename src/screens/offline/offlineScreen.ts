/** The offline game of one page instance over the app's ports; the engine's adapter is fetched when the first game starts. */
import type { MessageCatalog } from '../../core/catalog';
import type { EventBus } from '../../core/eventBus';
import type { PlaySound } from '../../core/sounds';
import type { Clock } from '../../platform/clock';
import { lazyEngine } from '../../platform/engine';
import type { Ui } from '../../platform/ui';
import { uiNotices } from '../../play/notices';
import { lichessGameRunning, type LichessGamesKnown } from '../../play/offline/fairPlay';
import { OfflineGame } from '../../play/offline/offlineGame';
import type { OfflineShelf } from '../../play/offline/record';
import type { BoardLeds, BoardView, FetchFunction, PlayPorts } from '../../play/ports';
import type { PlayState } from '../../play/state';

export interface OfflineScreenDeps {
  state: PlayState;
  view: BoardView;
  ui: Ui;
  bus: EventBus;
  leds: BoardLeds;
  catalog: MessageCatalog;
  clock: Clock;
  playSound: PlaySound;
  fetch: FetchFunction;
  shelf: OfflineShelf;
  store: LichessGamesKnown & { readonly ZephoraDebounce: number; readonly ZephoraVersion: number };
}

export function createOfflineScreen(deps: OfflineScreenDeps): OfflineGame {
  const { ui, clock, store } = deps;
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
      makerReportAddress: '',
      makerHomeAddress: '',
    },
    fetch: deps.fetch,
  };
  const engine = lazyEngine(async () => (await import('../../platform/web/engineWorker')).createWorkerEngine(clock));
  return new OfflineGame({ state: deps.state, ports, engine, shelf: deps.shelf, lichessGameRunning: () => lichessGameRunning(store) });
}
