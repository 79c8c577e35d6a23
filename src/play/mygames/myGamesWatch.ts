/**
 * Several correspondence games on one board: the list of the owner's games kept fresh (on the event stream's
 * game starts and ends, after moves in a correspondence game, otherwise once a minute), the board picking the
 * game whose position it shows, the set-up guide leading the board to a chosen game, and the next game where
 * it is the owner's move. A running real-time game is never left.
 */
import { shallowReactive } from 'vue';
import { createLogger } from '../../base/log';
import type { TimerHandle } from '../../platform/clock';
import { accountPlaying } from '../../lichess/playing';
import { BOARD_ACTIVITY, compareSetup, isSquareName, moveLedCodes, progressWords, releaseBoard, SetupGuide, type SetupProgress, type SquareName } from '../board';
import { GAMES_IN_PROGRESS_EVENT, onPlayEvent, type PlayedMoves, type PlayEvent } from '../playEvents';
import type { LichessHolder, PlayPorts } from '../ports';
import { ownerToMove, type PlayState } from '../state';
import { gameStartRecord, isCorrespondence, myGamesOf, newlyWaiting, type MyGame } from './myGames';
import { matchPosition } from './positionMatch';

const log = createLogger('<LC1> ');

/** The list is read again at most this often by the timer; events read it sooner. */
export const MY_GAMES_POLL_MS = 60_000;
export const MY_GAMES_ACTIVITY = 'mygames';
const NOTICE_MS = 5000;

export interface MyGamesView {
  games: MyGame[];
  loaded: boolean;
  failed: boolean;
  /** Two or more games with the position the board shows: the owner picks one. */
  choice: MyGame[];
  /** The game the board is being led to, and what is still to do. */
  guiding: MyGame | null;
  guideWords: string;
  /** After the owner's move in a correspondence game: the next game may be asked for. */
  offerNext: boolean;
}

export interface MyGamesDeps {
  state: PlayState;
  ports: Pick<PlayPorts, 'bus' | 'clock' | 'notices' | 'catalog' | 'leds' | 'view'>;
  lichess: LichessHolder;
  /** The event stream's way of taking a game up. */
  takeUp(record: Record<string, unknown>): void;
  /** Stops the game being played (a correspondence game waiting for the opponent), so another can be taken. */
  leaveGame(): void;
  /** A game opened from the list or by the board is on the board: the voice says whose it is. */
  opened?(game: MyGame, played: PlayedMoves): void;
  /** Every new list, for the store (home's count). */
  published?(games: readonly MyGame[]): void;
  /** Correspondence games where the opponent has moved since the last list (a notice while in the background). */
  opponentMoved?(games: readonly MyGame[]): void;
}

export class MyGamesWatch {
  readonly view: MyGamesView = shallowReactive<MyGamesView>({
    games: [],
    loaded: false,
    failed: false,
    choice: [],
    guiding: null,
    guideWords: '',
    offerNext: false,
  });
  private readonly guide: SetupGuide;
  private timer: TimerHandle | undefined;
  private stops: Array<() => void> = [];
  private inFlight: Promise<void> | null = null;
  private again = false;
  /** The placement a game was last picked for, so a reading of the same one picks nothing twice. */
  private pickedPlacement = '';
  /** The game opened here whose first full state is awaited, to light its last move. */
  private opening: MyGame | null = null;
  /** A game picked on the "My games" screen, opened once the list has it. */
  private wanted = '';
  /** The opponent's last move lit as a reminder until the owner moves; the board's own readings clear hints. */
  private reminder: { gameId: string; from: SquareName; to: SquareName } | null = null;

  constructor(private readonly deps: MyGamesDeps) {
    this.guide = new SetupGuide(deps.ports.leds);
  }

  /**
   * Follows the board and the games. The list itself is read once the event stream names a correspondence
   * game (or a game is asked for), then on changes and once a minute: an owner who plays only real-time
   * games has the games in progress from the event stream and needs no more requests.
   */
  start(): void {
    this.stop();
    const { bus } = this.deps.ports;
    const onFen = (payload: unknown): void => {
      const fen = (payload as { fen?: unknown } | null)?.fen;
      if (typeof fen === 'string') this.placement(fen);
    };
    bus.on('ZPonNewFen', onFen);
    const onGames = (games: unknown): void => {
      if (this.timer !== undefined || hasCorrespondence(games)) this.activate();
    };
    bus.on(GAMES_IN_PROGRESS_EVENT, onGames);
    this.stops = [() => bus.off('ZPonNewFen', onFen), () => bus.off(GAMES_IN_PROGRESS_EVENT, onGames), onPlayEvent(bus, (event) => this.onPlayEvent(event))];
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.deps.ports.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.endGuide();
  }

  /** Reads the list now, and once a minute from now on. */
  activate(): void {
    if (this.timer === undefined) this.timer = this.deps.ports.clock.setInterval(() => void this.refresh(), MY_GAMES_POLL_MS);
    void this.refresh();
  }

  /** One request at a time; a wish to read again while one runs is served once it is back. */
  refresh(): Promise<void> {
    if (this.inFlight) {
      this.again = true;
      return this.inFlight;
    }
    this.inFlight = this.load().finally(() => {
      this.inFlight = null;
      if (this.again) {
        this.again = false;
        void this.refresh();
      }
    });
    return this.inFlight;
  }

  /** Opens a game from the list: at once when the board shows it, else the board is led to it first. */
  choose(gameId: string): void {
    const game = this.view.games.find((g) => g.gameId === gameId);
    this.view.choice = [];
    if (!game) return;
    if (this.realTimeRunning()) {
      this.say(this.deps.ports.catalog.t('lichess.mygamestitle'), this.deps.ports.catalog.t('lichess.mygamesrealtimerunning'));
      return;
    }
    const board = this.deps.state.board.lastPlacement;
    // No reading from a board: the game is played on the screen, nothing to set up.
    const comparison = board === '' ? { kind: 'done' as const } : compareSetup(board, game.fen);
    if (comparison.kind === 'done' || comparison.kind === 'turned') {
      if (comparison.kind === 'turned') this.deps.ports.leds.toggleCableOnLeft();
      this.open(game);
      return;
    }
    this.lead(game);
  }

  /** After the owner's move: the waiting game nearest to what the board shows, or the word that none waits. */
  nextGame(): void {
    const current = this.deps.state.game.currentGameId;
    const waiting = this.view.games.filter((g) => g.isMyTurn && g.gameId !== current);
    this.view.offerNext = false;
    const board = this.deps.state.board.lastPlacement;
    const next = [...waiting].sort((a, b) => changes(board, a.fen) - changes(board, b.fen))[0];
    if (!next) {
      this.say(this.deps.ports.catalog.t('lichess.mygamestitle'), this.deps.ports.catalog.t('lichess.mygamesnonext'));
      return;
    }
    this.choose(next.gameId);
  }

  /** A game picked before the list is read (the "My games" screen opened the play screen for it). */
  chooseWhenListed(gameId: string): void {
    this.wanted = gameId;
    if (this.view.loaded) this.chooseWanted();
    else this.activate();
  }

  cancelGuide(): void {
    this.endGuide();
  }

  private async load(): Promise<void> {
    const api = this.deps.lichess.api;
    if (!api) return;
    const games = myGamesOf(await accountPlaying(api));
    if (!games) {
      this.view.failed = true;
      log.warn('games in progress not read; again within a minute');
      return;
    }
    const moved = this.view.loaded ? newlyWaiting(this.view.games, games) : [];
    this.view.games = games;
    this.view.loaded = true;
    if (moved.length > 0) this.deps.opponentMoved?.(moved);
    this.view.failed = false;
    this.deps.published?.(this.view.games);
    this.chooseWanted();
  }

  private chooseWanted(): void {
    const wanted = this.wanted;
    if (wanted === '') return;
    this.wanted = '';
    if (this.view.games.some((g) => g.gameId === wanted)) this.choose(wanted);
    else this.say(this.deps.ports.catalog.t('lichess.mygamestitle'), this.deps.ports.catalog.t('lichess.mygamesgone'));
  }

  private onPlayEvent(event: PlayEvent): void {
    const { state } = this.deps;
    if (event.type === 'gameTaken') this.remind(event);
    if (this.timer === undefined) return;
    if (event.type === 'ended') void this.refresh();
    if (event.type !== 'moved' || event.gameId !== state.game.currentGameId || !this.isCorrespondenceGame(event.gameId)) return;
    void this.refresh();
    if (event.by === 'owner') this.view.offerNext = true;
  }

  private placement(fen: string): void {
    this.keepReminder();
    if (this.guide.active) {
      this.follow(this.guide.placement(fen));
      return;
    }
    if (this.boardBusy()) return;
    // Only correspondence games: a real-time game begun elsewhere waits in the games in progress, as it always has.
    const candidates = this.view.games.filter((g) => isCorrespondence(g) && g.gameId !== this.deps.state.game.currentGameId);
    const match = matchPosition(fen, candidates);
    const key = fen.split(' ')[0] ?? '';
    if (match.games.length === 0) {
      this.pickedPlacement = '';
      this.view.choice = [];
      return;
    }
    if (key === this.pickedPlacement) return;
    this.pickedPlacement = key;
    if (match.turned) this.deps.ports.leds.toggleCableOnLeft();
    const [only] = match.games;
    if (match.games.length === 1 && only) {
      const { catalog } = this.deps.ports;
      this.say(catalog.t('lichess.mygamestitle'), catalog.t('lichess.mygamesboardpicked', { name: only.opponent }));
      this.open(only);
      return;
    }
    log.log('the board shows several games:', match.games.map((g) => g.gameId).join(','));
    this.view.choice = match.games;
  }

  /** The board is the game's: the game is taken up the way the event stream takes one up. */
  private open(game: MyGame): void {
    this.endGuide();
    const { state } = this.deps;
    if (state.game.playing && state.game.currentGameId !== game.gameId) this.deps.leaveGame();
    this.view.offerNext = false;
    this.opening = game;
    log.log('game opened from my games:', game.gameId);
    this.deps.takeUp(gameStartRecord(game));
  }

  private lead(game: MyGame): void {
    const { bus, catalog } = this.deps.ports;
    bus.emit(BOARD_ACTIVITY, { activity: MY_GAMES_ACTIVITY });
    this.view.guiding = game;
    this.view.guideWords = catalog.t('lichess.mygamessetupto', { name: game.opponent });
    this.guide.start(game.fen);
    const board = this.deps.state.board.lastPlacement;
    if (board !== '') this.follow(this.guide.placement(board));
  }

  private follow(progress: SetupProgress): void {
    const game = this.view.guiding;
    if (!game) return;
    if (progress.kind === 'done') {
      this.pickedPlacement = progress.target;
      this.open(game);
      return;
    }
    this.view.guideWords = progressWords(progress, this.deps.ports.catalog);
  }

  private endGuide(): void {
    if (!this.view.guiding) return;
    this.guide.stop();
    this.view.guiding = null;
    this.view.guideWords = '';
    releaseBoard(this.deps.ports.bus);
  }

  /** The opponent's last move of a game opened here, shown and lit as a reminder. */
  private remind(played: PlayedMoves): void {
    const game = this.opening;
    this.opening = null;
    if (!game || game.gameId !== played.gameId) return;
    this.deps.opened?.(game, played);
    if (!game.isMyTurn) return;
    const from = game.lastMove.slice(0, 2);
    const to = game.lastMove.slice(2, 4);
    if (!isSquareName(from) || !isSquareName(to)) return;
    this.reminder = { gameId: game.gameId, from, to };
    this.keepReminder();
  }

  /** Shown again after each reading while the board shows the game and the owner is still to move. */
  private keepReminder(): void {
    const reminder = this.reminder;
    if (!reminder) return;
    const { state, ports } = this.deps;
    if (state.game.currentGameId !== reminder.gameId || !state.game.playing || !ownerToMove(state.game)) {
      this.reminder = null;
      return;
    }
    if (state.board.shownDifference !== '') return;
    const [ledFrom, ledTo] = moveLedCodes(reminder.from, reminder.to);
    ports.view.removeArrows();
    ports.view.addArrow(reminder.from, reminder.to);
    ports.leds.moveLeds(ledFrom, ledTo);
  }

  private isCorrespondenceGame(gameId: string): boolean {
    const game = this.view.games.find((g) => g.gameId === gameId);
    return game !== undefined && isCorrespondence(game);
  }

  private realTimeRunning(): boolean {
    const { game } = this.deps.state;
    return game.playing && !game.gameEnded && !this.isCorrespondenceGame(game.currentGameId);
  }

  /** A real-time game, or the owner's own move still to make in the correspondence game on the board. */
  private boardBusy(): boolean {
    const { game } = this.deps.state;
    if (!game.playing || game.gameEnded) return false;
    return this.realTimeRunning() || ownerToMove(game);
  }

  private say(title: string, text: string): void {
    this.deps.ports.notices.open({ title, text, closeTimeout: NOTICE_MS });
  }
}

function hasCorrespondence(games: unknown): boolean {
  if (typeof games !== 'object' || games === null) return false;
  return Object.values(games).some((game: unknown) => (game as { speed?: unknown } | null)?.speed === 'correspondence');
}

/** How many squares differ between the board and a game: the nearest game needs the fewest piece moves. */
function changes(board: string, fen: string): number {
  const comparison = compareSetup(board, fen);
  if (comparison.kind === 'done' || comparison.kind === 'turned') return 0;
  return comparison.kind === 'wrong' ? comparison.squares.length : 64;
}
