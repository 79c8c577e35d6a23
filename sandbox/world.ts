/** The sandbox's whole state in memory, and what ties its parts together: games, engines, events. */
import type { components } from '@lichess-org/types';
import { makeUci, opposite } from 'chessops/util';
import { chooseMove } from './engine';
import { type SandboxConfig } from './config';
import type { DeskWorld } from './desk';
import { ChallengeDesk, type Challenge } from './challenges';
import { EventHub } from './events';
import { FaultTable } from './faults';
import { OpenStreams } from './ndjson';
import { Game, type Color, type GameSetup, type GameTiming } from './game';
import { boardCompatible, gameEventInfo } from './json';
import { Random } from './random';
import { RequestLoad } from './requestLoad';
import { speedOf } from './rules';
import { Scheduler, type Cancel } from './scheduler';
import { SeekDesk } from './seeks';
import { TournamentDesk } from './tournaments';
import { Users, defaultScript, type User } from './users';

/**
 * Used with `satisfies` where the events are sent, so a payload that no longer fits the published
 * schema fails the type check.
 */
type GameStartEvent = components['schemas']['GameStartEvent'];
type GameFinishEvent = components['schemas']['GameFinishEvent'];

export { AI_USER_ID, DEFAULT_CONFIG, PRACTICE_ENGINE_ID, type SandboxConfig } from './config';

export interface Report {
  receivedAt: number;
  contentType: string;
  fields: Record<string, string>;
  body: string;
}

/** The desks get the world as the narrow `DeskWorld`, so none of them reaches back into this file. */
export class World implements DeskWorld {
  readonly scheduler = new Scheduler();
  readonly random: Random;
  readonly users: Users;
  readonly games = new Map<string, Game>();
  readonly events: EventHub;
  readonly challenges: ChallengeDesk;
  readonly seeks: SeekDesk;
  readonly tournaments: TournamentDesk;
  readonly reports: Report[] = [];
  readonly faults = new FaultTable();
  readonly streams = new OpenStreams();
  readonly load = new RequestLoad();
  baseUrl = '';
  /** Read at each use, so a changed setting reaches running games. */
  private readonly timing: GameTiming;
  /**
   * Keyed by game id, with at most one pending engine answer per game: `driveEngines` cancels the
   * old entry before it sets a new one.
   */
  private readonly engineTimers = new Map<string, Cancel>();
  /**
   * Open streams counted by `gameId/userId`, since one player may watch the same game through
   * several connections.
   */
  private readonly gameStreams = new Map<string, number>();
  /**
   * Same keys as `gameStreams`; an entry exists while a player's grace time runs.
   */
  private readonly goneTimers = new Map<string, Cancel>();

  /**
   * The order matters: `Users` needs the random source, and the desks take the world itself, so
   * they come last. While one desk is being constructed, the desks assigned after it are still
   * undefined.
   */
  constructor(readonly config: SandboxConfig, seed: number) {
    this.random = new Random(seed);
    const settings = config;
    this.timing = {
      now: () => this.now(),
      // Inside a getter `this` is the timing object, not the world, hence the local `settings`.
      get firstMoveMs() {
        return settings.firstMoveMs;
      },
      get claimWinSeconds() {
        return settings.claimWinSeconds;
      },
    };
    this.users = new Users(this.random);
    this.events = new EventHub(this.scheduler);
    this.challenges = new ChallengeDesk(this);
    this.seeks = new SeekDesk(this);
    this.tournaments = new TournamentDesk(this);
  }

  now(): number {
    return Date.now();
  }

  /**
   * Games and challenges share one set of ids, because `startGame` accepts a ready-made id and a
   * second game under a taken one would replace the first in the map.
   */
  newGameId(): string {
    let id = this.random.id(8);
    while (this.games.has(id) || this.challenges.get(id)) id = this.random.id(8);
    return id;
  }

  /** The standard cast: the owner, three opponents, the Lichess AI and a practice engine. */
  populate(): void {
    // Each new user draws from the seeded generator, so adding or reordering users here changes
    // the ratings of those created after them.
    this.users.create('Owner');
    const corr = { ...defaultScript(), answersCorrespondence: true };
    this.users.create('Alice', { script: { ...corr, onChallenge: 'accept' } });
    this.users.create('Bob', { script: { ...corr, onChallenge: 'accept', autoPlay: true } });
    this.users.create('Carol', { title: 'FM', script: { ...corr, onChallenge: 'decline', declineReason: 'later' } });
    this.users.create('Lichess-AI', { isAi: true, script: { ...defaultScript(), autoPlay: true } });
    this.users.create('Maia1', {
      title: 'BOT',
      script: { ...defaultScript(), onChallenge: 'accept', autoPlay: true },
    });
    for (const user of this.users.all()) this.users.issueToken(user.id);
  }

  /**
   * Finished games stay in the map when they end, so they are filtered out here.
   */
  runningGamesOf(userId: string): Game[] {
    return [...this.games.values()].filter((g) => !g.isOver && g.colorOf(userId) !== undefined);
  }

  isPlaying(userId: string): boolean {
    return this.runningGamesOf(userId).length > 0;
  }

  compatOf(ch: Challenge): { bot: boolean; board: boolean } {
    return { bot: false, board: boardCompatible(speedOf(ch.clock), true) };
  }

  /**
   * A given id is kept, otherwise a fresh one is drawn. The game is in the map before it is
   * announced, so whoever receives `gameStart` can already look it up.
   */
  startGame(setup: Omit<GameSetup, 'id'> & { id?: string }): Game {
    const game = new Game(
      { ...setup, id: setup.id ?? this.newGameId() },
      this.timing,
      this.scheduler,
      (g) => this.onGameEnd(g),
    );
    this.games.set(game.id, game);
    this.announceGame(game);
    return game;
  }

  /**
   * Connects a registered game to engines, presence and events. Call it once per game: a second
   * call would subscribe again and send `gameStart` twice.
   */
  private announceGame(game: Game): void {
    game.subscribe((change) => {
      if (change.kind === 'state') this.driveEngines(game);
    });
    for (const color of ['white', 'black'] as const) {
      const userId = game.seat(color).userId;
      const user = this.users.get(userId);
      // `setOnline` reaches only games already running, so a player who is offline at the start is
      // marked gone here.
      if (user && !user.online) game.setGone(color, true);
      this.events.send(userId, { type: 'gameStart', game: gameEventInfo(this.users, game, userId) } satisfies GameStartEvent);
    }
    // No state change has reached the subscription yet, so without this call an engine seat that
    // is to move first would wait forever.
    this.driveEngines(game);
  }

  /**
   * A correspondence game between two users with its first moves already made (a game that has run for days);
   * the refusal text when a move is illegal.
   */
  startCorrespondence(white: string, black: string, days: number, moves: readonly string[]): Game | string {
    const game = new Game(
      { id: this.newGameId(), variant: 'standard', days, rated: false, white: { userId: white }, black: { userId: black }, source: 'friend' },
      this.timing,
      this.scheduler,
      (g) => this.onGameEnd(g),
    );
    // The moves are played before the game is registered, so an illegal one leaves nothing in the
    // map and no event sent. `game.turn` is read anew for each move: with e2e4, e7e5 the first is
    // played as white, the second as black.
    for (const uci of moves) {
      const refusal = game.play(game.turn, uci);
      if (refusal) return refusal.error;
    }
    this.games.set(game.id, game);
    this.announceGame(game);
    return game;
  }

  /** A game stream of a player opened: the player is back. */
  gameStreamOpened(game: Game, userId: string): void {
    const key = `${game.id}/${userId}`;
    this.gameStreams.set(key, (this.gameStreams.get(key) ?? 0) + 1);
    // Reopening within the grace time cancels the pending mark, so a short reconnect goes
    // unnoticed by the opponent.
    this.goneTimers.get(key)?.();
    this.goneTimers.delete(key);
    const color = game.colorOf(userId);
    // A user switched offline by `setOnline` stays gone even with a stream open; an id without a
    // user record counts as online.
    if (color && this.users.get(userId)?.online !== false) game.setGone(color, false);
  }

  /** The last game stream of a player closed: after a grace time the player counts as gone. */
  gameStreamClosed(game: Game, userId: string): void {
    const key = `${game.id}/${userId}`;
    // A close without a recorded open counts as the last one: the default 1 gives 0, not -1. With
    // two streams open, the first close leaves 1 and returns below, and the second leaves 0 and
    // starts the timer.
    const left = (this.gameStreams.get(key) ?? 1) - 1;
    this.gameStreams.set(key, left);
    const color = game.colorOf(userId);
    if (left > 0 || !color || game.isOver) return;
    this.goneTimers.set(
      key,
      this.scheduler.after(this.config.goneAfterMs, () => {
        this.goneTimers.delete(key);
        // The count is read again when the time is up, so a stream opened meanwhile keeps the
        // player present.
        if ((this.gameStreams.get(key) ?? 0) === 0) game.setGone(color, true);
      }),
    );
  }

  /**
   * Takes effect at once in the user's running games, without the grace time that a closed stream
   * gets. `seenAt` is set in both directions.
   */
  setOnline(user: User, online: boolean): void {
    user.online = online;
    user.seenAt = this.now();
    for (const game of this.runningGamesOf(user.id)) {
      const color = game.colorOf(user.id);
      if (color) game.setGone(color, !online);
    }
  }

  /**
   * An AI level decides first, then the user's script. Alice, with only `answersCorrespondence`,
   * is an engine seat in a three-day game but not in a clock game; Bob, with `autoPlay`, is one in
   * both. An unknown user is not.
   */
  isEngineSeat(game: Game, color: Color): boolean {
    const seat = game.seat(color);
    if (seat.aiLevel !== undefined) return true;
    const script = this.users.get(seat.userId)?.script;
    return script?.autoPlay === true || (game.setup.days !== undefined && script?.answersCorrespondence === true);
  }

  /** A person thinks a correspondence move over: the reply delay; the AI answers at engine speed. */
  private replyDelay(game: Game, color: Color): number {
    if (game.setup.days === undefined || game.seat(color).aiLevel !== undefined) return this.config.engineDelayMs;
    return this.config.correspondenceReplyMs;
  }

  /** The engine's choice for the side to move, in UCI. */
  engineMove(game: Game): string | undefined {
    // Ties are left to `chooseMove`, which draws on the world's seeded generator; without a move
    // the result is undefined and `driveEngines` plays nothing.
    const move = chooseMove(game.position, this.random);
    return move ? makeUci(move) : undefined;
  }

  close(): void {
    // The scheduler comes first because its callbacks act on the games and events closed after it.
    this.scheduler.stop();
    this.events.closeAll();
    this.seeks.closeAll();
    for (const game of this.games.values()) game.close();
  }

  /** Engine seats answer offers (takebacks yes, draws no) and move after `engineDelayMs`. */
  private driveEngines(game: Game): void {
    // Runs after each state change and replaces the earlier plan, so a reply planned for an old
    // position is dropped.
    this.engineTimers.get(game.id)?.();
    this.engineTimers.delete(game.id);
    if (game.isOver) return;
    // Remembered so that the callback can tell whether a move was made or taken back while it
    // waited.
    const ply = game.moves.length;
    // Finds the engine seat whose opponent has an open offer, whoever is to move. If white offers
    // a draw to Bob as black, `c` is black and `o` white, and black answers even on white's turn.
    const answering = (['white', 'black'] as const).find((c) => {
      const o = opposite(c);
      return this.isEngineSeat(game, c) && (game.takebackOffer[o] || game.drawOffer[o]);
    });
    const mover = game.turn;
    if (!answering && !this.isEngineSeat(game, mover)) return;
    // Offers are answered at engine speed even in correspondence games; only moves wait for the
    // longer reply delay.
    const delay = answering ? this.config.engineDelayMs : this.replyDelay(game, mover);
    // A negative delay in the settings switches these replies off.
    if (delay < 0) return;
    const cancel = this.scheduler.after(delay, () => {
      this.engineTimers.delete(game.id);
      if (game.isOver || game.moves.length !== ply) return;
      if (answering) {
        // One offer is handled per run, and a takeback goes before a draw.
        if (game.takebackOffer[opposite(answering)]) game.takeback(answering, true);
        else game.draw(answering, false);
        return;
      }
      const move = this.engineMove(game);
      if (move) game.play(mover, move);
    });
    this.engineTimers.set(game.id, cancel);
  }

  private onGameEnd(game: Game): void {
    // A pending engine reply is pointless once the game is over, and its map entry would otherwise
    // remain.
    this.engineTimers.get(game.id)?.();
    this.engineTimers.delete(game.id);
    for (const color of ['white', 'black'] as const) {
      const userId = game.seat(color).userId;
      this.events.send(userId, { type: 'gameFinish', game: gameEventInfo(this.users, game, userId) } satisfies GameFinishEvent);
    }
    // Tournaments are told last, so `gameFinish` has been sent to both players before anything
    // they do in response.
    this.tournaments.gameEnded(game);
  }
}
