/**
 * A puzzle solved on the board. The set-up assistant guides to the position before the opponent's last
 * move; that move is lit and carried out; the owner's moves are read off the board and judged against the
 * solution; a wrong one is told and the board is guided back; the opponent's replies are lit in turn.
 * Hint and "show solution" light the next moves. The screen binds to `state`; voice and the screen's
 * notices listen to `onEvent`.
 */
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import { createLogger } from '../../base/log';
import { FROM_PATTERN } from '../../boardlink/leds';
import type { FenEvent } from '../../boardlink/position';
import type { EventBus } from '../../core/eventBus';
import type { PlaySound } from '../../core/sounds';
import type { Clock, TimerHandle } from '../../platform/clock';
import { BOARD_ACTIVITY, type BoardActivityEvent } from '../board';
import { moveSoundOf } from '../board';
import { GameModel, type GameMove } from '../board';
import { buildMoveTable, isIntermediate, pendingMoveTable, type MoveTableEntry } from '../board';
import type { BoardLeds, Catalog } from '../ports';
import { puzzleEndText } from './endText';
import type { Puzzle } from './puzzle';
import { createPuzzleState, type PuzzleEvent, type PuzzleState } from './puzzleState';
import { matchPlacement } from '../board';
import { compareSetup } from '../board';
import { progressWords, SetupGuide } from '../board';
import { placementField, squareCode, type SquareName } from '../board';

const log = createLogger('<LC1> ');

export interface PuzzleFlowPorts {
  bus: Pick<EventBus, 'on' | 'off' | 'emit'>;
  leds: BoardLeds;
  clock: Clock;
  catalog: Pick<Catalog, 't' | 'language'>;
  playSound: PlaySound;
  /** How long a placement must stand before it counts as the owner's move. */
  debounceMs(): number;
}

function isFenEvent(payload: unknown): payload is FenEvent {
  if (typeof payload !== 'object' || payload === null) return false;
  const event = payload as Partial<FenEvent>;
  return typeof event.fen === 'string' && typeof event.isNew === 'boolean';
}

const GERMAN_PIECES: Readonly<Record<string, string>> = { Q: 'D', R: 'T', B: 'L', N: 'S' };

/** A move in SAN as the owner reads it: German piece letters in German, as in the move list. */
function sanText(san: string, language: string): string {
  return language === 'de' ? san.replace(/[QRBN]/g, (p) => GERMAN_PIECES[p] ?? p) : san;
}

function givesMate(model: GameModel, m: GameMove): boolean {
  const setup = parseFen(model.fen);
  const pos = setup.isOk ? Chess.fromSetup(setup.value) : undefined;
  if (!pos?.isOk) return false;
  pos.value.play(m.raw);
  return pos.value.isCheckmate();
}

export class PuzzleFlow {
  private readonly guide: SetupGuide;
  private readonly listeners = new Set<(event: PuzzleEvent) => void>();
  private model: GameModel | null = null;
  private table: MoveTableEntry[] = [];
  private judgeTimer: TimerHandle | undefined;
  /** The wrong move being taken back, in SAN. */
  private wrongSan = '';
  private readonly onFen = (payload: unknown): void => {
    if (isFenEvent(payload)) this.placement(payload.fen, payload.isNew);
  };

  constructor(
    private readonly ports: PuzzleFlowPorts,
    readonly state: PuzzleState = createPuzzleState(),
  ) {
    this.guide = new SetupGuide(ports.leds);
  }

  mount(): void {
    this.ports.bus.on('ZPonNewFen', this.onFen);
  }

  destroy(): void {
    this.ports.bus.off('ZPonNewFen', this.onFen);
    this.stop();
    if (this.state.puzzle) this.ports.bus.emit(BOARD_ACTIVITY, { activity: null } satisfies BoardActivityEvent);
  }

  onEvent(listener: (event: PuzzleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts a puzzle: the board is guided to the position before the opponent's last move. */
  start(puzzle: Puzzle): void {
    this.stop();
    const model = GameModel.fromFen(puzzle.setupFen);
    if (!model.ok) {
      log.warn('puzzle position cannot be read:', model.error);
      return;
    }
    this.model = model.value;
    Object.assign(this.state, createPuzzleState(), { puzzle, phase: 'setup', shownFen: puzzle.setupFen });
    log.log(`puzzle ${puzzle.id}: set up ${puzzle.setupFen}, then ${puzzle.lastMove}`);
    // Outside a game the play logic leaves the board to the puzzle until the puzzle screen closes.
    this.ports.bus.emit(BOARD_ACTIVITY, { activity: 'puzzle' } satisfies BoardActivityEvent);
    this.guide.start(puzzle.setupFen);
    this.emit({ type: 'started', puzzle });
  }

  /** Ends the puzzle on the board (the LEDs go out); the state stays for the screen. */
  stop(): void {
    this.cancelJudge();
    this.guide.stop();
    this.table = [];
  }

  /** Lights the piece to move next. */
  hint(): void {
    const next = this.nextSolutionMove();
    if (this.state.phase !== 'solver' || !next) return;
    this.state.hint = next.from();
    this.state.hinted = true;
    this.ports.leds.offLeds();
    this.ports.leds.square(squareCode(next.from()), FROM_PATTERN);
  }

  /** Shows the rest of the solution, lit move by move; the puzzle then counts as not solved. */
  showSolution(): void {
    if (this.state.phase !== 'solver' && this.state.phase !== 'restore') return;
    this.cancelJudge();
    this.guide.stop();
    this.state.solutionShown = true;
    this.carryNext();
  }

  private emit(event: PuzzleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private nextSolutionMove(): GameMove | undefined {
    const uci = this.state.puzzle?.solution[this.state.ply];
    return uci === undefined ? undefined : this.model?.readUci(uci);
  }

  private placement(fen: string, isNew: boolean): void {
    const puzzle = this.state.puzzle;
    const model = this.model;
    if (!puzzle || !model) return;
    switch (this.state.phase) {
      case 'setup':
        this.setupPlacement(puzzle, fen);
        return;
      case 'restore':
        this.restorePlacement(fen);
        return;
      case 'carry':
        this.carryPlacement(model, fen, isNew);
        return;
      case 'solver':
        this.solverPlacement(model, fen, isNew);
        return;
      default:
        return;
    }
  }

  private setupPlacement(puzzle: Puzzle, fen: string): void {
    // A board set up to the puzzle's own position (the last move already made) is taken as it is.
    const last = this.model?.readUci(puzzle.lastMove);
    if (last && compareSetup(fen, puzzle.fen).kind === 'done') {
      this.guide.stop();
      this.model?.move(last);
      this.emit({ type: 'setUp' });
      this.enterSolver();
      return;
    }
    const progress = this.guide.placement(fen);
    this.showProgress();
    if (progress.kind !== 'done') return;
    this.guide.stop();
    this.emit({ type: 'setUp' });
    if (last) this.carry(last, 'opponent');
  }

  /** The set-up's words; while a wrong move is taken back, after the line that says so. */
  private showProgress(wrong?: string): void {
    const progress = this.guide.progress;
    this.state.wrongSquares = progress.kind === 'wrong' ? progress.squares : [];
    const steps = progressWords(progress, this.ports.catalog);
    if (wrong === undefined) {
      this.state.words = steps;
      return;
    }
    const told = this.ports.catalog.t('lichess.puzzlewrong', { move: sanText(wrong, this.ports.catalog.language) });
    this.state.words = steps === '' ? told : `${told} ${steps.charAt(0).toLowerCase()}${steps.slice(1)}`;
  }

  /** Plays m on the model and lights it until the board shows it. */
  private carry(m: GameMove, who: 'opponent' | 'solution'): void {
    const model = this.model;
    if (!model) return;
    const uci = model.uci(m);
    const san = model.notation(m);
    const before = model.fen;
    model.move(m);
    this.table = pendingMoveTable(model);
    Object.assign(this.state, { phase: 'carry', shownFen: model.fen, arrow: [m.from(), m.to()], hint: null, wrongSquares: [] });
    this.state.words = this.ports.catalog.t('lichess.puzzlecarry', { move: sanText(san, this.ports.catalog.language) });
    this.lightMove(m.from(), m.to());
    this.ports.playSound(moveSoundOf(m));
    log.log(`puzzle: ${who} move ${uci} lit`);
    if (who === 'opponent') this.emit({ type: 'opponentMove', uci, san, fen: before });
  }

  private lightMove(from: SquareName, to: SquareName): void {
    this.ports.leds.offLeds();
    this.ports.leds.moveLeds(squareCode(from), squareCode(to));
  }

  private carryPlacement(model: GameModel, fen: string, isNew: boolean): void {
    const match = matchPlacement(this.table, fen);
    if (match.kind === 'intermediate') {
      this.lightMove(match.entry.frrook as SquareName, match.entry.torook as SquareName);
      return;
    }
    if (match.kind === 'move') {
      this.table = [];
      if (this.state.solutionShown) this.carryNext();
      else this.enterSolver();
      return;
    }
    // Differences are lit once the placement has stood (read twice), so lifting a piece does not flicker.
    if (!isNew) this.lightDifference(model.placement, fen, this.state.arrow);
  }

  private lightDifference(expected: string, fen: string, arrow: [SquareName, SquareName] | null): void {
    const comparison = compareSetup(fen, expected);
    if (comparison.kind === 'turned') this.ports.leds.toggleCableOnLeft();
    if (comparison.kind !== 'wrong') return;
    this.state.wrongSquares = comparison.squares;
    this.ports.leds.offLeds();
    for (const square of comparison.squares) this.ports.leds.square(squareCode(square), 255);
    if (arrow) this.ports.leds.moveLeds(squareCode(arrow[0]), squareCode(arrow[1]));
  }

  /** The next solution move lit; when none is left the puzzle is over. */
  private carryNext(): void {
    const next = this.nextSolutionMove();
    if (!next) {
      this.finish();
      return;
    }
    this.state.ply++;
    this.carry(next, 'solution');
  }

  private enterSolver(): void {
    const model = this.model;
    if (!model) return;
    if (this.state.ply >= (this.state.puzzle?.solution.length ?? 0)) {
      this.finish();
      return;
    }
    this.table = buildMoveTable(model);
    Object.assign(this.state, { phase: 'solver', shownFen: model.fen, wrongSquares: [], hint: null });
    this.state.words = this.ports.catalog.t(model.turn === 'white' ? 'lichess.puzzlewhite' : 'lichess.puzzleblack');
    this.ports.leds.offLeds();
  }

  private solverPlacement(model: GameModel, fen: string, isNew: boolean): void {
    const match = matchPlacement(this.table, fen);
    this.cancelJudge();
    if (match.kind === 'intermediate') {
      this.lightMove(match.entry.frrook as SquareName, match.entry.torook as SquareName);
      return;
    }
    // The rook of the castling the solution asks for set first: the king's move is shown, nothing judged.
    if (match.kind === 'rookOrCastling' && model.uci(match.castling) === this.state.puzzle?.solution[this.state.ply]) {
      this.lightMove(match.castling.from(), match.castling.to());
      return;
    }
    if (match.kind === 'move' || match.kind === 'rookOrCastling') {
      // The move counts once the placement has stood for the debounce time.
      const entry = match.entry;
      this.judgeTimer = this.ports.clock.setTimeout(() => this.judge(entry), this.ports.debounceMs());
      return;
    }
    if (placementField(fen) === model.placement) {
      this.state.wrongSquares = [];
      this.ports.leds.offLeds();
      if (this.state.hint) this.ports.leds.square(squareCode(this.state.hint), FROM_PATTERN);
      return;
    }
    if (!isNew) this.lightDifference(model.placement, fen, null);
  }

  private cancelJudge(): void {
    this.ports.clock.clearTimeout(this.judgeTimer);
    this.judgeTimer = undefined;
  }

  private judge(entry: MoveTableEntry): void {
    this.judgeTimer = undefined;
    const model = this.model;
    const puzzle = this.state.puzzle;
    if (!model || !puzzle || this.state.phase !== 'solver' || isIntermediate(entry)) return;
    const m = entry.move;
    const uci = model.uci(m);
    const san = model.notation(m);
    const expected = puzzle.solution[this.state.ply];
    // As on the server, any mate ends the puzzle, on any of the solver's moves, also one other than the solution's.
    const mate = givesMate(model, m);
    if (uci !== expected && !mate) {
      this.wrongMove(model, uci, san, entry.fen);
      return;
    }
    log.log(`puzzle: ${uci} is right${mate ? ', mate' : ''}`);
    model.move(m);
    this.state.ply++;
    this.ports.playSound(moveSoundOf(m));
    this.emit({ type: 'correctMove', uci, san });
    const reply = mate ? undefined : this.nextSolutionMove();
    if (!reply) {
      this.finish();
      return;
    }
    this.state.ply++;
    this.carry(reply, 'opponent');
  }

  /** `onBoard` is the placement of the wrong move, compared at once so the LEDs show the way back. */
  private wrongMove(model: GameModel, uci: string, san: string, onBoard: string): void {
    log.log(`puzzle: ${uci} is wrong, the board goes back to ${model.placement}`);
    this.state.mistakes++;
    this.table = [];
    Object.assign(this.state, { phase: 'restore', hint: null, arrow: null, shownFen: model.fen });
    this.ports.playSound('SystemNotificationSound');
    this.emit({ type: 'wrongMove', uci, san });
    this.wrongSan = san;
    this.guide.start(model.placement);
    this.restorePlacement(onBoard);
  }

  private restorePlacement(fen: string): void {
    const progress = this.guide.placement(fen);
    this.showProgress(this.wrongSan);
    if (progress.kind !== 'done') return;
    this.guide.stop();
    this.emit({ type: 'restored' });
    this.enterSolver();
  }

  private finish(): void {
    const win = this.state.mistakes === 0 && !this.state.solutionShown;
    this.table = [];
    const last = this.model?.last;
    Object.assign(this.state, { phase: 'done', hint: null, wrongSquares: [], shownFen: this.model?.fen ?? this.state.shownFen, arrow: last ? [last.from(), last.to()] : null });
    this.state.words = puzzleEndText(this.ports.catalog, { win, mistakes: this.state.mistakes, solutionShown: this.state.solutionShown });
    this.ports.leds.offLeds();
    this.ports.playSound(win ? 'GameEndWinSound' : 'GameEndDrawLooseSound');
    log.log(`puzzle ${this.state.puzzle?.id ?? ''} over, ${win ? 'solved' : 'not solved'}`);
    this.emit({ type: 'solved', win });
  }
}
