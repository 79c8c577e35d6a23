/**
 * What the lobby concerns (seeks, challenges), the event stream and the login reach outside their own
 * slices: the store and database values they use, and the steps of other concerns that they call.
 */
import type { StatusSource } from './statusBatch';
import type { DbKey, DbResult } from '../core/localDatabase';
import type { LoginKind } from '../core/store';
import type { Share } from '../platform/share';
import type { LichessHolder, PlayPorts } from './ports';
import type { PlayState } from './state';

export type GameRecord = Record<string, unknown>;

/** The store's getters and actions used here (the app's `AppStore` has them all). */
export interface SessionStore {
  readonly AuthToken: string;
  setAuthToken(value: string): void;
  readonly LoginKind: LoginKind;
  readonly LoginName: string;
  setLogin(kind: LoginKind, name: string): void;
  readonly LichessConnected: boolean;
  readonly ZephoraConnected: boolean;
  setUserData(value: Record<string, unknown>): void;
  setLiChessConnected(value: boolean): void;
  setGamesInProgress(value: Record<string, GameRecord>): void;
  /** The game start-up found the account playing (a reload mid-game), or "". */
  readonly ResumeGameId: string;
  setResumeGameId(value: string): void;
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

/** What the seeks and the challenges work with. */
export interface LobbyContext {
  readonly state: Pick<PlayState, 'game' | 'session' | 'lobby'>;
  readonly ports: PlayPorts;
  readonly lichess: LichessHolder;
  readonly store: Pick<SessionStore, 'ZephoraConnected'>;
  readonly database: SessionDatabase;
  readonly share?: Share;
  /** The players' poll stops when a new game is asked for. */
  readonly players: { stopPlayersPoll(): void };
  /** Where the challenged user's status is asked, with every other status question. */
  readonly status: StatusSource;
}
