/**
 * The owner's games in progress as the panel shows them: the board-playable games that the event
 * stream announced, filtered by the correspondence toggle, and taken up again by a tap on a row.
 */
import type { Catalog } from '../ports';

/**
 * The `game` record of a "gameStart" event, as it came from the server (described there as
 * `GameEventInfo`, with `swissId` for swiss games); its fields are read here with checks.
 */
export type GameInProgress = Readonly<Record<string, unknown>>;

/** The map by game id, in the order the games were announced. */
export type GamesInProgress = Readonly<Record<string, GameInProgress>>;

export interface GameInProgressRow {
  gameId: string;
  /** `speed`, a blank and the variant key. */
  header: string;
  /** Red for an opponent seen in a game start, yellow for the engine, which has no id. */
  mark: 'red' | 'yellow';
  /** The opponent's name, shown after the mark. */
  title: string;
  /** Whose turn it is, a blank and the last move. */
  footer: string;
  game: GameInProgress;
}

function textAt(record: unknown, key: string): string {
  if (typeof record !== 'object' || record === null) return '';
  const value = (record as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The badge's number: every game, correspondence games included. */
export function gamesInProgressCount(games: GamesInProgress): number {
  return Object.keys(games).length;
}

/** The panel's games: correspondence games only while the toggle is on. */
export function newGamesInProgressList(games: GamesInProgress, showCorrespondence: boolean): GameInProgress[] {
  return Object.values(games).filter((game) => showCorrespondence || game.speed !== 'correspondence');
}

export function gameInProgressRow(game: GameInProgress, continuelist: Readonly<Record<string, boolean>>, catalog: Pick<Catalog, 't'>): GameInProgressRow {
  const opponentId = textAt(game.opponent, 'id');
  const turn = catalog.t(game.isMyTurn === true ? 'lichess.yourturn' : 'lichess.oppturn');
  return {
    gameId: textAt(game, 'gameId'),
    header: `${textAt(game, 'speed')} ${textAt(game.variant, 'key')}`,
    mark: opponentId !== '' && opponentId in continuelist ? 'red' : 'yellow',
    title: textAt(game.opponent, 'username'),
    footer: `${turn} ${textAt(game, 'lastMove')}`,
    game,
  };
}

export function gameInProgressRows(
  games: GamesInProgress,
  showCorrespondence: boolean,
  continuelist: Readonly<Record<string, boolean>>,
  catalog: Pick<Catalog, 't'>,
): GameInProgressRow[] {
  return newGamesInProgressList(games, showCorrespondence).map((game) => gameInProgressRow(game, continuelist, catalog));
}

export interface ContinueSteps {
  closePanel(): void;
  /** The event stream's game start: takes the game up, or says that another game is being played. */
  handleGameStart(game: GameInProgress): void;
}

/** A tap on a row: the panel closes and the game is taken up from its moves so far. */
export function continueGameInProgress(row: GameInProgressRow, steps: ContinueSteps): void {
  steps.closePanel();
  steps.handleGameStart(row.game);
}
