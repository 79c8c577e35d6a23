/**
 * A game against the built-in engine on the physical board. The owner's moves come through the same
 * board path as in a Lichess game (board moves, recognition, the move table); where a Lichess game
 * posts the move, this game hands it to the engine and sets the engine's reply up as the opponent's
 * move, lit until it is carried out. The record is written after every move, so a restart resumes it.
 */
import { reactive } from 'vue';
import { createLogger } from '../../base/log';
import { err, ok, type Result } from '../../base/result';
import type { Engine } from '../../platform/engine';
import type { TabLock, TabLockHold } from '../../platform/tabLock';
import { BoardMoves } from '../board';
import { GameModel, START_FEN } from '../board';
import type { MoveSender } from '../ports';
import type { Colour, PlayPorts } from '../ports';
import { ScreenMoves } from '../board';
import { replayGame, setGameModel, setMoveTable, type PlayState } from '../state';
import { OfflineEvents, type OfflineMoves } from './events';
import { engineLevel, thinkTimeMs } from './levels';
import { OfflineClock } from './offlineClock';
import { flagOutcome, isPlayablePosition, positionKey, ruleOutcome, type OfflineResult } from './outcome';
import { recordPositionKeys, type OfflineRecord, type OfflineSetup, type OfflineShelf } from './record';
import { GameSaver } from './saver';

const log = createLogger('<OG> ');

/** The engine takes a draw when it thinks itself no better than this (centipawns, its own view). */
export const DRAW_ACCEPT_CP = 10;
export const DRAW_THINK_MS = 300;
/** The clocks are written to the database this often while a side thinks. */
export const CLOCK_SAVE_MS = 5000;

export type StartRefusal = 'lichessGame' | 'badFen' | 'noMoves' | 'otherTab';

/** The one engine game under way is held by one tab at a time. */
export const ENGINE_GAME_LOCK = 'tarvelle-engine-game';

/** What the screen binds to beyond the play state. */
export interface OfflineView {
  thinking: boolean;
  engineFailed: boolean;
  /** The engine is loading or starting for this game. */
  loading: boolean;
  drawAsked: boolean;
  result: OfflineResult | null;
  level: number;
  hasClock: boolean;
  /** The storage refused the last write: the game lives in memory until a retry gets through. */
  saveFailed: boolean;
}

export interface OfflineDeps {
  readonly state: PlayState;
  readonly ports: PlayPorts;
  readonly engine: Engine;
  readonly shelf: OfflineShelf;
  /** A Lichess game is under way: the engine is not to be had meanwhile. */
  readonly lichessGameRunning: () => boolean;
  /** Keeps a second tab off the game this one plays. */
  readonly lock: TabLock;
}

const other = (c: Colour): Colour => (c === 'white' ? 'black' : 'white');

export class OfflineGame implements MoveSender {
  readonly events = new OfflineEvents();
  readonly board: BoardMoves;
  readonly screenMoves: ScreenMoves;
  readonly view: OfflineView = reactive({ thinking: false, engineFailed: false, loading: false, drawAsked: false, result: null, level: 1, hasClock: false, saveFailed: false });
  private record: OfflineRecord | null = null;
  private keys: string[] = [];
  /** Counts searches; an answer of an older one is dropped (taken back, ended, left). */
  private generation = 0;
  private readonly clock: OfflineClock;
  private lastSave = 0;
  private readonly saver: GameSaver;
  private hold: TabLockHold | null = null;

  constructor(private readonly deps: OfflineDeps) {
    const { state, ports } = deps;
    this.board = new BoardMoves(state, ports, this, { postMakerReport: () => Promise.resolve() });
    this.screenMoves = new ScreenMoves(state, ports, this);
    this.saver = new GameSaver(ports, this.view);
    this.clock = new OfflineClock(
      state.game,
      ports.clock,
      (side) => this.finish(flagOutcome(this.model?.fen ?? '', side)),
      () => this.saveClocks(),
    );
  }

  get current(): OfflineRecord | null {
    return this.record;
  }

  private get model(): GameModel | null {
    return this.deps.state.game.gameModel;
  }

  private get ownerTurn(): boolean {
    return this.record !== null && this.model?.turn === this.record.setup.colour;
  }

  /** Subscribes to the board's placements. */
  mount(): void {
    this.board.mount();
  }

  /** A new game from the set-up form; the engine starts with it. */
  async start(setup: OfflineSetup, now: number): Promise<Result<void, StartRefusal>> {
    if (this.deps.lichessGameRunning()) return err('lichessGame');
    if (!(await this.claim())) return err('otherTab');
    const made = GameModel.fromFen(setup.fen.trim() === '' ? START_FEN : setup.fen, true);
    if (!made.ok || !isPlayablePosition(made.value.fen)) return err('badFen');
    if (made.value.legalMoves.length === 0 || ruleOutcome(made.value.fen, []) !== undefined) return err('noMoves');
    const timeMs = setup.clock ? setup.clock.minutes * 60_000 : 0;
    const record: OfflineRecord = {
      id: `og${now.toString(36)}`,
      startedAt: now,
      setup: { ...setup, fen: made.value.fen },
      moves: [],
      whiteTimeMs: timeMs,
      blackTimeMs: timeMs,
      result: null,
    };
    await this.saver.write(() => this.deps.shelf.saveCurrent(record));
    await this.deps.shelf.setLevel(setup.level);
    return this.begin(record, made.value);
  }

  /** Takes the saved game up at the move and the clocks it was left with. */
  async resume(record: OfflineRecord): Promise<Result<void, StartRefusal>> {
    if (this.deps.lichessGameRunning()) return err('lichessGame');
    if (!(await this.claim())) return err('otherTab');
    const model = replayGame(record.setup.fen, 'regular', record.moves.join(' '));
    if (!model.ok) return err('badFen');
    return this.begin(record, model.value);
  }

  private async begin(record: OfflineRecord, model: GameModel): Promise<Result<void, StartRefusal>> {
    const { state, ports } = this.deps;
    const game = state.game;
    this.record = record;
    this.keys = recordPositionKeys(record);
    Object.assign(this.view, { result: null, engineFailed: false, drawAsked: false, level: record.setup.level, hasClock: record.setup.clock !== null });
    game.initialFen = record.setup.fen;
    setGameModel(game, model);
    Object.assign(game, {
      currentGameId: record.id,
      colour: record.setup.colour,
      playing: true,
      gameEnded: false,
      gameResult: { status: 'started', winner: 'none' },
      whiteTimeMs: record.whiteTimeMs,
      blackTimeMs: record.blackTimeMs,
      whitePlayer: this.player(record, 'white'),
      blackPlayer: this.player(record, 'black'),
    });
    state.board.opponentMovePending = false;
    ports.view.setOrientation(record.setup.colour);
    void ports.view.setPosition(model.fen);
    ports.view.enableMoveInput(record.setup.colour);
    log.log(`offline game ${record.id} at move ${record.moves.length}, level ${record.setup.level}, owner ${record.setup.colour}`);
    const initialMs = record.setup.clock ? record.setup.clock.minutes * 60_000 : null;
    this.events.emit({ type: 'start', colour: record.setup.colour, level: record.setup.level, initialMs, ...this.movesSoFar(record) });
    ports.playSound('GameStartSound');
    this.view.loading = true;
    const started = await this.deps.engine.newGame();
    this.view.loading = false;
    if (this.record !== record) return ok();
    if (!started.ok) this.engineFailure(started.error);
    if (record.setup.clock) this.clock.start(model.turn);
    // Taken up after the engine's move: whether or not it was carried out before, it is lit until the board shows it.
    if (this.ownerTurn && record.moves.length > 0) this.board.expectOpponentMove();
    else if (this.ownerTurn) this.board.buildMoveTable();
    else void this.engineTurn();
    return ok();
  }

  /** The tab lock on the engine game: taken once, kept until the game is let go. */
  private async claim(): Promise<boolean> {
    this.hold ??= await this.deps.lock.tryAcquire(ENGINE_GAME_LOCK);
    if (!this.hold) log.log('the engine game is held by another tab');
    return this.hold !== null;
  }

  private movesSoFar(record: OfflineRecord): OfflineMoves {
    return { gameId: record.id, initialFen: record.setup.fen, moves: [...record.moves] };
  }

  private player(record: OfflineRecord, side: Colour): NonNullable<PlayState['game']['whitePlayer']> {
    if (side === record.setup.colour) return { id: null, name: this.deps.ports.catalog.t('offline.you'), title: null, rating: null, provisional: false };
    return { id: null, name: this.deps.ports.catalog.t('offline.enginename', { level: record.setup.level }), title: null, rating: null, provisional: false };
  }

  // ---- moves ----

  /** The owner's move, already played on the model by the board or the screen. */
  post(uci: string): Promise<boolean> {
    const record = this.record;
    const model = this.model;
    if (!record || record.result || !model) return Promise.resolve(false);
    this.played('owner', uci, model);
    if (!record.result) void this.engineTurn();
    return Promise.resolve(true);
  }

  /** No move waits for a resend here. */
  recheck(): void {}

  private played(by: 'owner' | 'engine', uci: string, model: GameModel): void {
    const record = this.record;
    if (!record) return;
    if (!this.clock.switchAfterMove((record.setup.clock?.increment ?? 0) * 1000)) {
      this.lateMove(record, uci);
      return;
    }
    record.moves.push(uci);
    this.keys.push(positionKey(model.fen));
    const san = model.history.at(-1)?.notation() ?? uci;
    this.events.emit({ type: 'move', by, uci, san, ...this.movesSoFar(record) });
    const outcome = ruleOutcome(model.fen, this.keys);
    if (outcome) this.finish(outcome);
    else void this.save();
  }

  /** The mover's flag fell before the move came: the move is dropped, the flag judged on the position before it. */
  private lateMove(record: OfflineRecord, uci: string): void {
    const before = replayGame(record.setup.fen, 'regular', record.moves.join(' '));
    if (!before.ok) return;
    const flagged = before.value.turn;
    log.log(`${uci} came after ${flagged}'s flag fell => dropped`);
    setGameModel(this.deps.state.game, before.value);
    this.deps.state.game.gameRevision++;
    // An engine move lit meanwhile is no longer to be carried out.
    this.deps.state.board.opponentMovePending = false;
    this.board.clearBoardHints(false);
    void this.deps.ports.view.setPosition(before.value.fen);
    this.finish(flagOutcome(before.value.fen, flagged));
  }

  private async engineTurn(): Promise<void> {
    const record = this.record;
    const model = this.model;
    if (!record || record.result || !model || this.ownerTurn) return;
    const generation = ++this.generation;
    const level = engineLevel(record.setup.level);
    const engineSide = other(record.setup.colour);
    const game = this.deps.state.game;
    const clock = record.setup.clock ? { remainingMs: engineSide === 'white' ? game.whiteTimeMs : game.blackTimeMs, incrementMs: record.setup.clock.increment * 1000 } : null;
    this.view.thinking = true;
    this.view.engineFailed = false;
    this.deps.engine.position(record.setup.fen, record.moves);
    const answer = await this.deps.engine.go({ movetimeMs: thinkTimeMs(level, clock), strength: level.strength });
    if (generation !== this.generation || this.record !== record || record.result) return;
    this.view.thinking = false;
    const m = answer.ok ? model.readUci(answer.value.bestmove) : undefined;
    if (!m || !model.move(m)) {
      this.engineFailure(answer.ok ? `no legal move "${answer.value.bestmove}"` : answer.error);
      return;
    }
    const uci = model.uci(m);
    log.log(`engine played ${uci}`);
    game.gameRevision++;
    void this.deps.ports.view.setPosition(model.fen, true);
    this.board.expectOpponentMove();
    this.played('engine', uci, model);
  }

  private engineFailure(reason: string): void {
    log.warn('engine failed:', reason);
    this.view.thinking = false;
    this.view.engineFailed = true;
    this.deps.ports.notices.open({ title: this.deps.ports.catalog.ui('offline.title'), text: this.deps.ports.catalog.ui('offline.enginefailed'), closeTimeout: 5000 });
  }

  /** Asks the engine again after it failed. */
  retryEngine(): void {
    if (this.view.engineFailed && !this.ownerTurn) void this.engineTurn();
  }

  // ---- actions ----

  /** One ply while the engine thinks (the owner's), else two (the engine's reply and the owner's move). */
  takeback(): boolean {
    const record = this.record;
    if (!record || record.result) return false;
    const plies = this.view.thinking || !this.ownerTurn ? 1 : 2;
    if (record.moves.length < plies) return false;
    this.generation++;
    this.deps.engine.stop();
    this.view.thinking = false;
    this.view.engineFailed = false;
    record.moves.splice(record.moves.length - plies, plies);
    this.keys.splice(this.keys.length - plies, plies);
    const model = replayGame(record.setup.fen, 'regular', record.moves.join(' '));
    if (!model.ok) return false;
    const game = this.deps.state.game;
    setGameModel(game, model.value);
    void this.deps.ports.view.setPosition(model.value.fen);
    if (record.setup.clock) this.clock.start(model.value.turn);
    this.board.afterTakeback();
    log.log(`${plies} ${plies === 1 ? 'ply' : 'plies'} taken back`);
    this.events.emit({ type: 'takeback', plies, ...this.movesSoFar(record) });
    void this.save();
    return true;
  }

  resign(): void {
    const record = this.record;
    if (record && !record.result) this.finish({ reason: 'resign', winner: other(record.setup.colour) });
  }

  /** The engine looks at the position for a moment and takes the draw when it is no better. */
  async offerDraw(): Promise<boolean> {
    const record = this.record;
    if (!record || record.result || this.view.thinking || !this.ownerTurn) return false;
    this.view.drawAsked = true;
    const generation = ++this.generation;
    this.deps.engine.position(record.setup.fen, record.moves);
    const answer = await this.deps.engine.go({ movetimeMs: DRAW_THINK_MS, strength: { skill: 20 } });
    this.view.drawAsked = false;
    if (generation !== this.generation || this.record !== record || record.result) return false;
    // The owner is to move: the score is the owner's, the engine's is its opposite.
    const accepted = answer.ok && answer.value.mate === undefined && -(answer.value.scoreCp ?? 0) <= DRAW_ACCEPT_CP;
    log.log(`draw offered => ${accepted ? 'accepted' : 'declined'}`, answer.ok ? answer.value : answer.error);
    this.events.emit({ type: 'offer', offer: 'draw', accepted });
    if (accepted) this.finish({ reason: 'agreement', winner: 'none' });
    return accepted;
  }

  private finish(result: OfflineResult): void {
    const record = this.record;
    if (!record || record.result) return;
    record.result = result;
    this.generation++;
    this.deps.engine.stop();
    this.clock.stop();
    const { state, ports } = this.deps;
    record.whiteTimeMs = state.game.whiteTimeMs;
    record.blackTimeMs = state.game.blackTimeMs;
    Object.assign(this.view, { thinking: false, result });
    state.game.playing = false;
    state.game.gameEnded = true;
    state.game.gameResult = { status: result.reason, winner: result.winner };
    ports.view.disableMoveInput();
    // The engine's last move may still be lit for the owner to carry out.
    if (!state.board.opponentMovePending) setMoveTable(state.board, []);
    log.log(`offline game ${record.id} ended: ${result.reason}, winner ${result.winner}`);
    ports.playSound(result.winner === record.setup.colour ? 'GameEndWinSound' : 'GameEndDrawLooseSound');
    this.events.emit({ type: 'end', result });
    const { shelf } = this.deps;
    void this.saver.write(async () => (await shelf.saveCurrent(null)) && (await shelf.keep(record)));
  }

  private async save(): Promise<void> {
    const record = this.record;
    if (!record || record.result) return;
    record.whiteTimeMs = this.deps.state.game.whiteTimeMs;
    record.blackTimeMs = this.deps.state.game.blackTimeMs;
    this.lastSave = this.deps.ports.clock.now();
    // A copy: a retry writes the game as it was then, and a later write replaces it anyway.
    const copy = structuredClone(record);
    await this.saver.write(() => this.deps.shelf.saveCurrent(copy));
  }

  /** On the clock's ticks: the clocks are written now and then, not on every tick. */
  private saveClocks(): void {
    if (this.deps.ports.clock.now() - this.lastSave >= CLOCK_SAVE_MS) void this.save();
  }

  /**
   * The game stays saved as it is, its clocks stopped, and is let go here: the engine is ended and the
   * board takes no more moves for it (leaving, or a Lichess game). `resume` takes it up again.
   */
  async pause(): Promise<void> {
    this.generation++;
    this.clock.stop();
    this.view.thinking = false;
    await this.save();
    this.saver.stop();
    this.hold?.release();
    this.hold = null;
    this.record = null;
    this.deps.state.game.playing = false;
    setMoveTable(this.deps.state.board, []);
    this.deps.ports.view.disableMoveInput();
    this.deps.engine.quit();
  }

  async destroy(): Promise<void> {
    this.board.unmount();
    await this.pause();
    this.events.clear();
  }
}
