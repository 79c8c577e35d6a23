/**
 * What the login, the event stream and the seeks share: the play logic they join, the store and
 * database values they use, and the steps of the tournament and friends concerns that they call.
 */
import type { DbKey, DbResult } from '../core/localDatabase';
import type { FetchFunction } from '../lichess/types';
import type { Share } from '../platform/share';
import type { WakeLock } from '../platform/wakeLock';
import type { PlayLogic } from './playLogic';
import type { PlayHooks, PlayPorts } from './ports';
import type { PlayState } from './state';

export type GameRecord = Record<string, unknown>;

/** The store's getters and actions used here (the app's `AppStore` has them all). */
export interface SessionStore {
  readonly AuthToken: string;
  readonly LichessConnected: boolean;
  readonly ZephoraConnected: boolean;
  setUserData(value: Record<string, unknown>): void;
  setLiChessConnected(value: boolean): void;
  setGamesInProgress(value: Record<string, GameRecord>): void;
}

export interface SessionDatabase {
  get(key: DbKey): Promise<DbResult<unknown>>;
  set(key: DbKey, value: unknown): Promise<DbResult<void>>;
}

/** The tournament concern's steps that a login or a game start runs. */
export interface TournamentSteps {
  pollArenaInfo(): Promise<void>;
  pollSwissInfo(): Promise<void>;
  withdrawArena(): void;
}

/** The followed users' refresh: `start` at login replaces a running one; `stop` at logout also empties the list. */
export interface FollowedUsersSteps {
  start(): Promise<void>;
  stop(): void;
}

export interface SessionContext {
  readonly state: PlayState;
  readonly ports: PlayPorts;
  readonly logic: PlayLogic;
  readonly store: SessionStore;
  readonly database: SessionDatabase;
  readonly wakeLock: WakeLock;
  readonly share?: Share;
  /** The Lichess server's base address. */
  readonly lichessUrl: string;
  readonly lichessFetch?: FetchFunction;
  readonly tournaments: TournamentSteps;
  readonly followed: FollowedUsersSteps;
  /** Takes the dialog that is open off the screen, where the UI kit can. */
  readonly closeDialog?: () => void;
}

/** Hooks handed to the play logic before the steps behind them exist; `attach` fills them in. */
export function forwardingHooks(): { hooks: PlayHooks; attach(target: PlayHooks): void } {
  let target: PlayHooks | undefined;
  return {
    hooks: {
      seekAbort: () => target?.seekAbort(),
      relogin: () => target?.relogin() ?? Promise.resolve(),
      withdrawArena: () => target?.withdrawArena(),
    },
    attach(next) {
      target = next;
    },
  };
}
