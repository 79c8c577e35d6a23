/** What the play screen's parts share: the state they show and the logic their controls run. */
import type { InjectionKey, ShallowRef } from 'vue';
import type { PlayState } from '../../play/state';
import type { Play } from '../../play/build';

export interface PlayPage {
  readonly state: PlayState;
  /** Empty until the UI kit is ready and the logic is put together. */
  readonly play: ShallowRef<Play | null>;
  /** The platform offers a share facility. */
  readonly hasShare: boolean;
  /** Opens a sheet, popup, panel or action sheet of the page by its selector. */
  open(kind: 'sheet' | 'popup' | 'panel' | 'actions', selector: string): void;
  close(kind: 'sheet' | 'popup' | 'panel' | 'actions', selector: string): void;
}

export const PLAY_PAGE: InjectionKey<PlayPage> = Symbol('playPage');

/** The selectors of the page's sheets and popups. */
export const SHEETS = {
  user: '.user-sheet',
  challenge: '.herausforderung-sheet',
  quick: '.standard-popup',
  detail: '.individuell-popup',
  namedUser: '.user-popup',
  friend: '.freund-popup',
  engine: '.engine-popup',
  link: '.link-popup',
  actions: '#actionsEndGame',
  continue: '.continue-panel',
} as const;
