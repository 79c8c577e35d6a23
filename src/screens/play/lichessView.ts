/**
 * What the play screen shows, worked out from the play state: which view and which blocks, the texts
 * of clocks, players, result and waiting line, and which controls are offered or enabled. Pure, so the
 * screen's rules are tested without a browser.
 */
import { is960Possible } from '../../play/board';
import { clockText, historyLength, historyText, shortTimeStyle } from '../../play/game';
import { colourText } from '../../play/lobby';
import { playerDisplayName, playerRatingText } from '../../play/state';
import type { Catalog } from '../../play/ports';
import type { Colour } from '../../play/ports';
import type { GameResult, PlayerRecord, PlayState, Winner } from '../../play/state';
import { webAddress as webLink } from '../../platform/inAppBrowser';

type Texts = Pick<Catalog, 't' | 'language'>;

// ---- the line under the board ----

export { boardHintText } from '../shared/boardHint';

// ---- clocks, players, move list ----

export interface ClockFace {
  text: string;
  /** "zeitnot" in time trouble, else empty. */
  style: string;
}

export function clockFace(ms: number, playing: boolean): ClockFace {
  return { text: clockText(ms), style: shortTimeStyle(ms, playing) };
}

export interface PlayerLine {
  name: string;
  /** " (1500?) ", or empty without a record. */
  rating: string;
}

/** The engine is named as everywhere in the app, in the owner's language ("Stockfish level 4", "Stockfish Stufe 4"). */
export function playerLine(player: PlayerRecord | null, catalog: Pick<Catalog, 't'>): PlayerLine {
  if (!player) return { name: '', rating: '' };
  const name = player.aiLevel === undefined ? playerDisplayName(player) : catalog.t('offline.enginename', { level: player.aiLevel });
  return { name, rating: ` (${playerRatingText(player)}) ` };
}

/** Which side's name is a link to follow or unfollow: the opponent's, unless it is the engine. */
export function opponentLinkSide(state: Pick<PlayState, 'game' | 'lobby'>): 'white' | 'black' | null {
  if (state.lobby.allUser === 'ai') return null;
  if (state.game.colour === 'white') return 'black';
  if (state.game.colour === 'black') return 'white';
  return null;
}

export function moveListText(state: Pick<PlayState, 'game'>, language: string): string {
  void state.game.gameRevision;
  return historyText(state.game.gameModel, language);
}

export function plies(state: Pick<PlayState, 'game'>): number {
  void state.game.gameRevision;
  return historyLength(state.game.gameModel);
}

/** Which side's clock and name stand above the board and which below: the owner's nearest the owner. */
export interface BarSides {
  top: Colour;
  bottom: Colour;
}

export function barSides(colour: Colour | ''): BarSides {
  return colour === 'black' ? { top: 'white', bottom: 'black' } : { top: 'black', bottom: 'white' };
}

/** The side whose clock runs: the side to move, once the game has its first move and while it lasts. */
export function runningClock(state: Pick<PlayState, 'game'>): Colour | null {
  if (!state.game.playing || plies(state) === 0) return null;
  return state.game.gameModel?.turn ?? null;
}

export interface MovePair {
  number: string;
  white: string;
  black: string;
}

/** The move list as numbered pairs, for a list in columns; read from its one-line text. */
export function movePairs(history: string): MovePair[] {
  const pairs: MovePair[] = [];
  for (const token of history.split(' ')) {
    if (token === '') continue;
    const numbered = /^(\d+)\.(.*)$/.exec(token);
    const last = pairs.at(-1);
    if (numbered) pairs.push({ number: `${numbered[1]}.`, white: numbered[2] ?? '', black: '' });
    else if (last && last.black === '') last.black = token;
    else pairs.push({ number: '', white: '', black: token });
  }
  return pairs;
}

/**
 * The last move of a move list as read out: "12.Nf3" for white, "12...Nf6" for black (the number
 * taken from the white move before it, or from a first black move's own "12...").
 */
export function lastMoveText(history: string): string {
  const tokens = history.split(' ').filter((t) => t !== '');
  const last = tokens.at(-1);
  if (last === undefined) return '';
  if (/^\d+\./.test(last)) return last;
  const before = tokens.at(-2);
  const number = before === undefined ? undefined : /^(\d+)\./.exec(before)?.[1];
  return number === undefined ? last : `${number}...${last}`;
}

/** The account's home page as a link: only an http(s) address from the server is offered. */
export function homepageLink(url: string): string | null {
  return webLink(url);
}

// ---- which view, which blocks ----

export interface FocusInputs {
  focus_problem: boolean;
  wantFocus: string;
  playing: boolean;
  zephoraConnected: boolean;
  zephoraVersion: number;
  is960Game: boolean;
}

export function showFocusView(f: FocusInputs): boolean {
  return !f.focus_problem && f.wantFocus === 'yes' && f.playing && f.zephoraConnected && (is960Possible(f.zephoraVersion) || !f.is960Game);
}

export type InfoState = 'tokenError' | 'noConnection' | 'loggedOut' | 'notOnline' | 'idle' | 'seeking' | 'playing' | 'ended';

export function infoState(
  state: Pick<PlayState, 'game' | 'session' | 'lobby'>,
  lichessConnected: boolean,
): InfoState {
  if (!lichessConnected) {
    if (state.session.logout_pressed) return 'loggedOut';
    return state.session.loginUnreachable ? 'noConnection' : 'tokenError';
  }
  if (state.lobby.seeking) return 'seeking';
  if (state.game.gameEnded) return 'ended';
  if (state.game.playing) return 'playing';
  return state.session.myOnline ? 'idle' : 'notOnline';
}

/** Clocks, players and the move list: while playing, or after a game while no seek runs. */
export function showGameBlocks(state: Pick<PlayState, 'game' | 'lobby'>): boolean {
  return state.game.playing || (state.game.gameEnded && !state.lobby.seeking);
}

export type Mark = 'green' | 'yellow' | 'red';

export function targetMark(frOnline: boolean, frPlaying: boolean): Mark {
  if (!frOnline) return 'red';
  return frPlaying ? 'yellow' : 'green';
}

// ---- idle card and follow-up controls ----

export type TournamentLine = 'arena' | 'swiss' | 'none';

export function joinedTournament(state: Pick<PlayState, 'tournaments'>): TournamentLine {
  if (state.tournaments.arenaJoined) return 'arena';
  return state.tournaments.swissJoined ? 'swiss' : 'none';
}

/** "start/continue games": with a game in progress and no revenge asked for. */
export function offerContinue(gamesInProgress: number, revanchePressed: boolean): boolean {
  return gamesInProgress > 0 && !revanchePressed;
}

export interface FollowUps {
  revengeAndNew: boolean;
  continueGames: boolean;
  joinTournaments: boolean;
  arenaStatus: boolean;
  swissStatus: boolean;
}

export function followUps(
  state: Pick<PlayState, 'session' | 'lobby' | 'tournaments'>,
  gamesInProgress: number,
): FollowUps {
  const net = state.session.hasInetConnection;
  const neither = !state.tournaments.arenaJoined && !state.tournaments.swissJoined;
  return {
    revengeAndNew: net && neither,
    continueGames: net && !state.tournaments.arenaJoined && offerContinue(gamesInProgress, state.lobby.revanchePressed),
    joinTournaments: net && neither,
    arenaStatus: net && state.tournaments.arenaJoined,
    swissStatus: net && state.tournaments.swissJoined,
  };
}

// ---- result ----

export function resultScore(winner: Winner): string {
  switch (winner) {
    case 'both':
      return '1/2 : 1/2';
    case 'white':
      return '1 : 0';
    case 'black':
      return '0 : 1';
    case 'none':
      return '';
  }
}

const RESULT_TEXT: Readonly<Record<string, string>> = {
  aborted: 'lichess.resaborted',
  outoftime: 'lichess.resoutoftime',
  resign: 'lichess.resresign',
  mate: 'lichess.resmate',
  stalemate: 'lichess.resstalemate',
  draw: 'lichess.resdraw',
  noStart: 'lichess.resnotstarted',
};

export function resultText(status: string, texts: Pick<Catalog, 't'>): string {
  const key = RESULT_TEXT[status];
  return key === undefined ? '' : texts.t(key);
}

/** The score as a move list ends with it: 1-0, ½-½, 0-1; none for an aborted game. */
export function resultTag(winner: Winner): string {
  switch (winner) {
    case 'both':
      return '½-½';
    case 'white':
      return '1-0';
    case 'black':
      return '0-1';
    case 'none':
      return '';
  }
}

const WON_BY: Readonly<Record<string, string>> = {
  mate: 'lichess.wonmate',
  resign: 'lichess.wonresign',
  outoftime: 'lichess.wonoutoftime',
  timeout: 'lichess.wontimeout',
};
const LOST_BY: Readonly<Record<string, string>> = {
  mate: 'lichess.lostmate',
  resign: 'lichess.lostresign',
  outoftime: 'lichess.lostoutoftime',
  timeout: 'lichess.losttimeout',
};
const DRAWN_BY: Readonly<Record<string, string>> = {
  draw: 'lichess.drawagreed',
  stalemate: 'lichess.drawstalemate',
};

/** How the game ended, told from the owner's side ("You lost by resignation"). */
export function ownerResultText(result: GameResult, colour: Colour | '', texts: Pick<Catalog, 't'>): string {
  if (result.winner === 'none') return texts.t('lichess.resaborted');
  if (result.status === 'noStart') return texts.t('lichess.resnotstarted');
  if (result.winner === 'both') return texts.t(DRAWN_BY[result.status] ?? 'lichess.drawn');
  if (colour === '') return resultText(result.status, texts);
  const won = result.winner === colour;
  return texts.t((won ? WON_BY : LOST_BY)[result.status] ?? (won ? 'lichess.youwon' : 'lichess.youlost'));
}

// ---- the waiting panel ----

export function ratedText(rated: boolean, language: string): string {
  if (language === 'de') return rated ? 'Gewertet' : 'Ungewertet';
  return rated ? 'Rated' : 'Unrated';
}

export interface WaitingPanel {
  /** The target's status mark, for a challenge to a named user or a friend. */
  mark: Mark | null;
  line: string;
  /** The link line, shown when nothing can share it. */
  linkLine: string;
  /** The share button is shown (enabled only with a share facility). */
  shareButton: boolean;
}

export function waitingPanel(
  state: Pick<PlayState, 'lobby'>,
  texts: Texts,
  hasShare: boolean,
): WaitingPanel {
  const terms =
    `${state.lobby.startTime}/${state.lobby.increment} ${ratedText(state.lobby.isRated, texts.language)} ` +
    `${texts.t('lichess.color')}: ${colourText(texts.language, state.lobby.challengeColor)}`;
  const seekLine = `${texts.t('lichess.seekwait')}: ${terms}`;
  switch (state.lobby.allUser) {
    case 'rating':
    case 'ai':
      return { mark: null, line: seekLine, linkLine: '', shareButton: false };
    case 'link':
      return {
        mark: null,
        line: seekLine,
        linkLine: hasShare ? '' : `${texts.t('lichess.challengeurl')}: ${state.lobby.challengeUrl}`,
        shareButton: true,
      };
    default:
      return {
        mark: targetMark(state.lobby.frOnline, state.lobby.frPlaying),
        line: `${texts.t('lichess.seekfriend')} ${state.lobby.friendname}: ${terms}`,
        linkLine: '',
        shareButton: false,
      };
  }
}

// ---- focus view buttons ----

export interface FocusButtons {
  addTime: boolean;
  takeback: boolean;
  resign: boolean;
  draw: boolean;
}

/** Which of the four large buttons are enabled at this many plies. */
export function focusButtons(length: number): FocusButtons {
  return { addTime: length > 0, takeback: length > 0, resign: length >= 2, draw: length >= 2 };
}
