/**
 * What the play logic needs from outside, as small interfaces: tests pass the real parts (the driver,
 * the Lichess client, the catalog) or light stand-ins (the on-screen board), and nothing here reaches
 * the platform directly.
 */
import type { MessageParams } from '../core/catalog';
import type { EventBus } from '../core/eventBus';
import type { PlaySound } from '../core/sounds';
import type { LichessApi } from '../lichess/LichessApi';
import type { FetchFunction } from '../lichess/types';
import type { Clock } from '../platform/clock';
import type { Haptics } from '../platform/haptics';
import type { Share } from '../platform/share';
import type { Speech } from '../platform/speech';
import type { VoiceSettings } from '../core/voiceSettings';
import type { Ui, UiText } from '../platform/ui';
import type { PromotionLetter } from './board/gameModel';
import type { LegalTarget } from './board/recognitionScreen';
import type { SquareName } from './board/squares';

export type { FetchFunction };

export type Colour = 'white' | 'black';

/** The board link's operations that the play logic calls (the `BoardLink` driver has them all). */
export interface BoardLeds {
  offLeds(): void;
  moveLeds(from: number, to: number): void;
  square(code: number, value: number): void;
  toggleCableOnLeft(): void;
  clearLastFen(): void;
}

/** An event of the on-screen board's move input. */
export type MoveInputEvent =
  | { type: 'movingOverSquare'; squareFrom: SquareName; squareTo?: SquareName }
  | { type: 'moveInputStarted'; squareFrom: SquareName }
  | { type: 'validateMoveInput'; squareFrom: SquareName; squareTo: SquareName }
  | { type: 'moveInputCanceled'; squareFrom: SquareName; squareTo?: SquareName }
  | { type: 'moveInputFinished'; squareFrom: SquareName; squareTo?: SquareName; legalMove?: boolean };

/** The on-screen board: the platform's chessboard view as the play logic drives it. */
export interface BoardView {
  setPosition(fen: string, animated?: boolean): Promise<void>;
  setOrientation(colour: Colour): void;
  flip(): void;
  enableMoveInput(colour: Colour): void;
  disableMoveInput(): void;
  removeMarkers(): void;
  addCircle(square: SquareName): void;
  removeArrows(): void;
  addArrow(from: SquareName, to: SquareName): void;
  markLegalTargets(targets: readonly LegalTarget[]): void;
  removeLegalTargets(): void;
  /** Resolves with the chosen piece, or null when the dialog was cancelled. */
  choosePromotion(square: SquareName, colour: Colour): Promise<PromotionLetter | null>;
}

/** A notice that was opened; `close` takes it off the screen if it is still shown. */
export interface NoticeHandle {
  close(): void;
  readonly closed: boolean;
}

export interface NoticeOptions {
  title: UiText;
  subtitle?: UiText;
  text: UiText;
  /** Closes by itself after this many ms; without it only a tap closes it. */
  closeTimeout?: number;
  /** Called once when the notice has closed, by a tap, its time-out or `close`. */
  onClosed?: () => void;
}

export interface Notices {
  open(options: NoticeOptions): NoticeHandle;
}

export interface Catalog {
  t(key: string, params?: MessageParams): string;
  ui(key: string, params?: MessageParams): UiText;
  readonly language: string;
}

/** The store's values that the play logic reads. */
export interface PlaySettings {
  /** The move debounce in ms, read once when the play logic is mounted. */
  debounceMs(): number;
  /** The board link's version number. */
  zephoraVersion(): number;
  /** The maker's report endpoint. */
  readonly makerReportAddress: string;
  /** The maker's web page, quoted in the automatic chat answer. */
  readonly makerHomeAddress: string;
  /** The voice's settings; the defaults without them. */
  voice?(): VoiceSettings;
}

export interface PlayPorts {
  ui: Ui;
  notices: Notices;
  clock: Clock;
  bus: EventBus;
  leds: BoardLeds;
  view: BoardView;
  catalog: Catalog;
  playSound: PlaySound;
  settings: PlaySettings;
  /** For the maker report. */
  fetch: FetchFunction;
  share?: Share;
  /** Without it nothing is spoken. */
  speech?: Speech;
  /** Without it nothing is felt. */
  haptics?: Haptics;
}

/** The Lichess client of the logged-in owner; set by the login, empty while logged out. */
export interface LichessHolder {
  api: LichessApi | null;
}

/** Where board and screen moves go: the Lichess move post, or an offline game. */
export interface MoveSender {
  post(uci: string, placement: string | undefined): Promise<boolean>;
  /** The board changed, or an answer came: a move waiting to go out again may be settled. */
  recheck(): void;
}
