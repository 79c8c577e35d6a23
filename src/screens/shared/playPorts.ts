/** The play logic's ports made from the app's services and store, for every screen that runs a game. */
import type { MessageCatalog } from '../../core/catalog';
import type { EventBus } from '../../core/eventBus';
import type { PlaySound } from '../../core/sounds';
import type { Clock } from '../../platform/clock';
import type { Haptics } from '../../platform/haptics';
import type { Share } from '../../platform/share';
import type { Speech } from '../../platform/speech';
import type { VoiceSettings } from '../../core/voiceSettings';
import type { Ui } from '../../platform/ui';
import { uiNotices } from '../../play/notices';
import type { BoardLeds, BoardView, FetchFunction, PlayPorts } from '../../play/ports';

export interface ScreenPortsDeps {
  view: BoardView;
  ui: Ui;
  bus: EventBus;
  leds: BoardLeds;
  catalog: MessageCatalog;
  clock: Clock;
  playSound: PlaySound;
  fetch: FetchFunction;
  /**
   * Pass the live store, not a copy of its values: the settings getters read it again at each
   * call.
   */
  store: { readonly ZephoraDebounce: number; readonly ZephoraVersion: number; readonly Voice: VoiceSettings };
  /** The maker's web site, with the trailing slash (its report endpoint lies beneath). */
  makerUrl: string;
  /**
   * A missing share, speech or haptics, or a null speech, leaves its key out of the ports
   * altogether, so play logic can test for presence.
   */
  share?: Share;
  speech?: Speech | null;
  haptics?: Haptics;
}

/**
 * The store's values are read late, everything else is taken once when the ports are made. The
 * report address is plain joining of makerUrl and "report", so the trailing slash must be there
 * already.
 */
export function screenPlayPorts(deps: ScreenPortsDeps): PlayPorts {
  const { ui, store, clock } = deps;
  return {
    ui,
    notices: uiNotices(ui, clock),
    clock,
    bus: deps.bus,
    leds: deps.leds,
    view: deps.view,
    catalog: deps.catalog,
    playSound: deps.playSound,
    settings: {
      // A function, so a delay changed while a game runs holds from the next call; a copied number
      // would stay as it was.
      debounceMs: () => store.ZephoraDebounce,
      zephoraVersion: () => store.ZephoraVersion,
      makerReportAddress: `${deps.makerUrl}report`,
      makerHomeAddress: deps.makerUrl,
      voice: () => store.Voice,
    },
    fetch: deps.fetch,
    ...(deps.share ? { share: deps.share } : {}),
    ...(deps.speech ? { speech: deps.speech } : {}),
    ...(deps.haptics ? { haptics: deps.haptics } : {}),
  };
}
