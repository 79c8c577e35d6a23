/**
 * The owner's games in progress as "My games" lists them: read from `api/account/playing`, the games where it
 * is the owner's move first, then by the time left; and the texts of a row.
 */
import type { AccountPlaying, NowPlayingGame } from '../../lichess/playing';
import type { Catalog } from '../ports';

export interface MyGame {
  gameId: string;
  colour: 'white' | 'black';
  /** The position as the server gave it (FEN). */
  fen: string;
  /** UCI; empty before the first move. */
  lastMove: string;
  opponent: string;
  opponentId: string;
  isMyTurn: boolean;
  /** The time left for the side to move (the owner's own time while waiting), in seconds. */
  secondsLeft: number;
  speed: string;
  variant: string;
}

export const isCorrespondence = (game: Pick<MyGame, 'speed'>): boolean => game.speed === 'correspondence';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const field = (record: unknown, key: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;

/** One entry as the server sent it, read with checks; undefined for one without a game id or position. */
export function myGameOf(entry: NowPlayingGame | unknown): MyGame | undefined {
  const gameId = text(field(entry, 'gameId'));
  const fen = text(field(entry, 'fen'));
  if (gameId === '' || fen === '') return undefined;
  const seconds = field(entry, 'secondsLeft');
  return {
    gameId,
    colour: field(entry, 'color') === 'black' ? 'black' : 'white',
    fen,
    lastMove: text(field(entry, 'lastMove')),
    opponent: text(field(field(entry, 'opponent'), 'username')),
    opponentId: text(field(field(entry, 'opponent'), 'id')),
    isMyTurn: field(entry, 'isMyTurn') === true,
    secondsLeft: typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : Number.MAX_SAFE_INTEGER,
    speed: text(field(entry, 'speed')),
    variant: text(field(field(entry, 'variant'), 'key')) || 'standard',
  };
}

/** The owner's move first, then the least time left; the server's order among equals. */
export function sortMyGames(games: readonly MyGame[]): MyGame[] {
  return games
    .map((game, index) => ({ game, index }))
    .sort((a, b) => Number(b.game.isMyTurn) - Number(a.game.isMyTurn) || a.game.secondsLeft - b.game.secondsLeft || a.index - b.index)
    .map(({ game }) => game);
}

/** The list of a reply; undefined for a reply that is no list of games. */
export function myGamesOf(reply: AccountPlaying | unknown): MyGame[] | undefined {
  const entries = field(reply, 'nowPlaying');
  if (!Array.isArray(entries)) return undefined;
  return sortMyGames(entries.flatMap((entry: unknown) => myGameOf(entry) ?? []));
}

export const myTurnCount = (games: readonly MyGame[]): number => games.filter((g) => g.isMyTurn).length;

/** "3 d 4 h left" from a day on, "5 h 20 min left" from an hour on, otherwise minutes. */
export function timeLeftText(seconds: number, catalog: Pick<Catalog, 't'>): string {
  const s = Math.max(0, Math.floor(seconds));
  const days = Math.floor(s / 86_400);
  const hours = Math.floor((s % 86_400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  if (days > 0) return catalog.t('lichess.mygamesdaysleft', { days, hours });
  if (hours > 0) return catalog.t('lichess.mygameshoursleft', { hours, minutes });
  return catalog.t('lichess.mygamesminutesleft', { minutes });
}

/** The time left as the voice says it: "2 days 3 hours", or hours and minutes under a day. */
export function spokenTimeLeft(seconds: number, words: (key: 'voice.mygamedays' | 'voice.mygamehours', params: Record<string, number>) => string): string {
  const s = Math.max(0, Math.floor(seconds));
  const days = Math.floor(s / 86_400);
  const hours = Math.floor((s % 86_400) / 3600);
  if (days > 0) return words('voice.mygamedays', { days, hours });
  return words('voice.mygamehours', { hours, minutes: Math.floor((s % 3600) / 60) });
}

/** "Your move in 3 games" on home; nothing when no game waits. */
export function yourMoveText(count: number, catalog: Pick<Catalog, 't'>): string {
  if (count <= 0) return '';
  return count === 1 ? catalog.t('lichess.mygamesyourmovein1') : catalog.t('lichess.mygamesyourmovein', { count });
}

export interface MyGameRow {
  gameId: string;
  opponent: string;
  colour: string;
  turn: string;
  lastMove: string;
  timeLeft: string;
  isMyTurn: boolean;
}

export function myGameRow(game: MyGame, catalog: Pick<Catalog, 't'>): MyGameRow {
  return {
    gameId: game.gameId,
    opponent: game.opponent,
    colour: catalog.t(game.colour === 'white' ? 'lichess.mygameswhite' : 'lichess.mygamesblack'),
    turn: game.isMyTurn ? catalog.t('lichess.mygamesyourmove') : catalog.t('lichess.mygamestheirmove', { name: game.opponent }),
    lastMove: game.lastMove === '' ? catalog.t('lichess.mygamesnomove') : catalog.t('lichess.mygameslastmove', { move: game.lastMove }),
    timeLeft: timeLeftText(game.secondsLeft, catalog),
    isMyTurn: game.isMyTurn,
  };
}

/** Correspondence games where the opponent has moved since the last list: known before, waiting for the owner now. */
export function newlyWaiting(before: readonly MyGame[], after: readonly MyGame[]): MyGame[] {
  const waitedForOpponent = new Set(before.filter((g) => !g.isMyTurn).map((g) => g.gameId));
  return after.filter((g) => g.isMyTurn && isCorrespondence(g) && waitedForOpponent.has(g.gameId));
}

/** After the owner's move in `current`: the next game where it is the owner's move, if any. */
export function nextGameToMove(games: readonly MyGame[], current: string): MyGame | undefined {
  return sortMyGames(games).find((g) => g.isMyTurn && g.gameId !== current);
}

/** The record the event stream's "gameStart" gives, so the game is taken up the same way. */
export function gameStartRecord(game: MyGame): Record<string, unknown> {
  return {
    gameId: game.gameId,
    fen: game.fen,
    color: game.colour,
    lastMove: game.lastMove,
    isMyTurn: game.isMyTurn,
    speed: game.speed,
    variant: { key: game.variant },
    opponent: { id: game.opponentId, username: game.opponent },
    secondsLeft: game.secondsLeft,
    // the list names only games the Board API plays: rapid, classical and correspondence
    compat: { board: game.speed === 'rapid' || game.speed === 'classical' || game.speed === 'correspondence' },
  };
}
