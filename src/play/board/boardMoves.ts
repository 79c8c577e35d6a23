/**
 * Moves made on the physical board: placements from the board matched against the move table, the
 * debounced sending of a recognised move, the hints where the board differs from the game, and the
 * focus flag. The decisions themselves are the pure functions of recognition; this class carries them
 * out on the state, the board's LEDs and the on-screen board, and posts through the move post.
 */
import { createLogger } from '../../base/log';
import type { SoundName } from '../../core/sounds';
import { BOARD_ACTIVITY, boardActivityOf } from './boardActivity';
import type { GameMove } from './gameModel';
import { GameModel } from './gameModel';
import type { MoveSender } from '../ports';
import type { MoveConfirm } from './moveConfirm';
import { isFenEvent, isUserMoveEvent, type FocusProblemEvent, type UserMoveEvent } from './boardMoveEvents';
import { TrailingDebounce } from './debounce';
import { pendingMoveTable } from './moveTable';
import type { BoardView, PlayPorts } from '../ports';
import {
  differenceHint,
  expectedPlacement,
  isStartPlacement,
  matchPlacement,
  moveLedCodes,
  NO_HINT,
  planBoardDifference,
  rookFirstCastling,
  type DifferenceHints,
  type PlacementMatch,
} from './recognition';
import { drawPlacement, NO_SQUARE, placementField, type SquareName } from './squares';
import { expectOwnerMoves, ownerToMove, setGameModel, setMoveTable, type PlayState } from '../state';

const log = createLogger('<LC1> ');
const boardLog = createLogger('<LC2> ');
const warn = createLogger('<LC> ');

export const FOCUS_DEBOUNCE_MS = 1000;
/** How much longer than the debounce a rook move that may begin a castling must stand before it is sent. */
export const ROOK_MOVE_EXTRA_MS = 1500;

/** What board moves report beyond Lichess: the maker report after a board move. */
export interface BoardMoveReporter {
  postMakerReport(move: string): Promise<void>;
}

/** The clip for a move: castling, then promotion, then capture (en passant too), else a plain move. */
export function moveSoundOf(m: GameMove): SoundName {
  if (m.isCastling()) return 'MoveExecutedDoubleCastlingSound';
  if (m.isPromotion()) return 'MoveExecutedDoublePawnPromotionSound';
  return m.isCapture() ? 'MoveExecutedCaptureSound' : 'MoveExecutedSound';
}

export class BoardMoves {
  private userMoves: TrailingDebounce<unknown> | undefined;
  /** A move whose placement also begins a castling, sent only if the other piece stays put long enough. */
  private rookMoves: TrailingDebounce<UserMoveEvent> | undefined;
  private readonly focus: TrailingDebounce<FocusProblemEvent>;
  private mounted = false;
  /** The board's placement when moves were taken back; not taken for a move until the board changes. */
  private takenBackPlacement = '';
  /** Another activity holding the board outside a game (see boardActivity.ts). */
  private heldBy: string | null = null;

  constructor(
    private readonly state: PlayState,
    private readonly ports: PlayPorts,
    private readonly post: MoveSender,
    private readonly reporter: BoardMoveReporter,
    /** Holds a recognised move for the owner's pause before it goes out, where the owner wants one. */
    private readonly confirm?: MoveConfirm,
  ) {
    this.focus = new TrailingDebounce(ports.clock, FOCUS_DEBOUNCE_MS, (event) => this.onFocusProblem(event));
  }

  private get view(): BoardView {
    return this.ports.view;
  }

  /** Subscribes to the board and reads the debounce time; the board's next reading then counts as new. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.ports.leds.clearLastFen();
    const debounceMs = this.ports.settings.debounceMs();
    this.userMoves = new TrailingDebounce(this.ports.clock, debounceMs, (event) => void this.sendBoardMove(event));
    this.rookMoves = new TrailingDebounce(this.ports.clock, debounceMs + ROOK_MOVE_EXTRA_MS, (event) => {
      log.log(`${event.nextMove} stood without the castling going on => sent as it stands`);
      // The other piece's move shown meanwhile is no longer to be made.
      this.clearBoardHints(false);
      void this.sendBoardMove(event);
    });
    this.ports.bus.on('ZPonNewFen', this.onNewFen);
    this.ports.bus.on('ZPonUserMove', this.userMoves.push);
    this.ports.bus.on('Focus_problem', this.onFocusEvent);
    this.ports.bus.on(BOARD_ACTIVITY, this.onBoardActivity);
  }

  private readonly onBoardActivity = (payload: unknown): void => {
    this.heldBy = boardActivityOf(payload);
    log.log('board held by:', this.heldBy ?? 'the play logic');
  };

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.ports.bus.off('ZPonNewFen', this.onNewFen);
    if (this.userMoves) this.ports.bus.off('ZPonUserMove', this.userMoves.push);
    this.ports.bus.off('Focus_problem', this.onFocusEvent);
    this.ports.bus.off(BOARD_ACTIVITY, this.onBoardActivity);
    this.userMoves?.cancel();
    this.rookMoves?.cancel();
    this.focus.cancel();
    this.confirm?.stop();
  }

  private readonly onNewFen = (payload: unknown): void => {
    if (!isFenEvent(payload)) {
      warn.warn('ZPonNewFen without a placement:', payload);
      return;
    }
    this.onBoardPlacement(payload.fen, payload.isNew === true);
  };

  private readonly onFocusEvent = (payload: unknown): void => {
    const val = typeof payload === 'object' && payload !== null && (payload as { val?: unknown }).val === true;
    this.focus.push({ val });
  };

  private onFocusProblem(event: FocusProblemEvent): void {
    log.log('focus change:', event.val);
    this.state.board.focus_problem = event.val;
  }

  // ---- the move table ----

  /** The owner is to move: every legal move's placement is expected. */
  buildMoveTable(): void {
    expectOwnerMoves(this.state);
  }

  /** The opponent has moved (the model holds the move): expect it on the board, light it and show it. */
  expectOpponentMove(): void {
    const model = this.state.game.gameModel;
    const m = model?.last;
    if (!model || !m) return;
    setMoveTable(this.state.board, pendingMoveTable(model));
    this.view.removeMarkers();
    this.state.board.shownDifference = '';
    this.state.board.boardHint = NO_HINT;
    this.state.board.lastMoveArrow = m.from() + m.to();
    [this.state.board.moveLedFrom, this.state.board.moveLedTo] = moveLedCodes(m.from(), m.to());
    this.view.removeArrows();
    this.view.addArrow(m.from(), m.to());
    this.ports.leds.offLeds();
    this.ports.leds.moveLeds(this.state.board.moveLedFrom, this.state.board.moveLedTo);
    this.state.board.opponentMovePending = true;
    this.ports.playSound(moveSoundOf(m));
  }

  /**
   * Moves were taken back, and the board still shows them. The owner's moves are expected on the
   * owner's turn; the squares to restore light at once, like any other difference.
   */
  afterTakeback(): void {
    const state = this.state;
    state.board.opponentMovePending = false;
    if (ownerToMove(state.game)) this.buildMoveTable();
    else setMoveTable(state.board, []);
    this.clearBoardHints(false);
    this.takenBackPlacement = state.board.lastPlacement;
    const model = state.game.gameModel;
    // The placement standing now has been read more than once: its difference shows without waiting.
    if (model && this.takenBackPlacement !== '') this.showBoardDifference(expectedPlacement(model, false), this.takenBackPlacement, false);
  }

  // ---- placements from the board ----

  onBoardPlacement(fen: string, isNew: boolean): void {
    const state = this.state;
    state.board.lastPlacement = placementField(fen);
    if (this.heldBy !== null && !state.game.playing) return;
    // A move waiting for its resend is given up when the board no longer shows it.
    this.post.recheck();
    if (isNew || state.board.lastPlacement !== this.takenBackPlacement) this.takenBackPlacement = '';
    // A held move is given up as soon as the board changes: the other piece lifted means castling.
    if (isNew) this.rookMoves?.cancel();
    // A move waiting out its pause is let go when the board changes: the owner took it back, or made another.
    if (isNew) this.confirm?.boardChanged();
    if (isNew) boardLog.log('new FEN from board:', fen);
    else state.board.isStartPos = isStartPlacement(fen, state.game.initialFen);
    const model = state.game.gameModel;
    if (!model) {
      log.log('no game started, ignore fen >>> isStartPosition:', state.board.isStartPos);
      return;
    }
    if (state.board.isStartPos) {
      state.board.shownDifference = '';
      state.board.boardHint = NO_HINT;
      this.ports.leds.offLeds();
      this.view.removeMarkers();
      this.view.removeArrows();
    }
    // After a takeback the moves taken back still stand on the board: a difference, not a new move.
    const match: PlacementMatch = this.takenBackPlacement !== '' ? { kind: 'none' } : matchPlacement(state.board.moveTable, fen);
    // A move waiting for its debounce is given up once the board shows anything but a move: the piece
    // lifted again is not sent from the hand.
    if (isNew && (match.kind === 'none' || match.kind === 'intermediate')) this.userMoves?.cancel();
    if (match.kind === 'intermediate') {
      const { frrook, torook } = match.entry;
      this.showCastlingStep(frrook, torook, 'rook', isNew);
      return;
    }
    if (match.kind === 'rookOrCastling') {
      const { castling, next } = match;
      if (next === 'king') this.showCastlingStep(castling.from(), castling.to(), next, isNew);
      else this.showCastlingStep(castling.rookFrom() ?? '', castling.rookTo() ?? '', next, isNew);
      if (!isNew) return;
      const uci = model.uci(match.entry.move);
      log.log(`ME played ${uci} on board, or began castling => waiting for the ${next}`);
      // This is the last matching placement now: a move passed over before it is not sent.
      this.userMoves?.cancel();
      this.rookMoves?.push({ found: match.entry, nextMove: uci, gameId: state.game.currentGameId });
      return;
    }
    if (match.kind === 'move') {
      const uci = model.uci(match.entry.move);
      log.log(`${state.board.opponentMovePending ? 'OP' : 'ME'} played ${uci} on board - new FEN: ${fen}`);
      if (state.board.opponentMovePending) {
        state.board.opponentMovePending = false;
        this.buildMoveTable();
      } else if (isNew) {
        const event: UserMoveEvent = { found: match.entry, nextMove: uci, gameId: state.game.currentGameId };
        this.ports.bus.emit('ZPonUserMove', event);
      } else {
        log.log('not sending debounce move ' + uci);
      }
      this.clearBoardHints(isNew);
      return;
    }
    if (state.game.gameEnded && state.board.isStartPos) {
      const fresh = GameModel.standard();
      setGameModel(state.game, fresh);
      void this.view.setPosition(fresh.fen);
    }
    const current = state.game.gameModel ?? model;
    // Half a castling begun with the rook: the king's move is shown, not the rook's squares as wrong.
    const rookFirst = this.ownerTableShown() ? rookFirstCastling(current, fen) : undefined;
    if (rookFirst) {
      this.showCastlingStep(rookFirst.from(), rookFirst.to(), 'king', isNew);
      return;
    }
    const expected = state.lobby.seeking ? placementField(fen) : expectedPlacement(current, state.board.opponentMovePending);
    this.showBoardDifference(expected, fen, isNew);
  }

  /** The owner's own moves are expected (not the opponent's, nor a seek's placements). */
  private ownerTableShown(): boolean {
    const board = this.state.board;
    return !board.opponentMovePending && !this.state.lobby.seeking && board.moveTable.length > 0;
  }

  /** Half a castling stands on the board: the other piece's move is shown by arrow, LEDs and line. */
  private showCastlingStep(from: SquareName | '', to: SquareName | '', next: 'rook' | 'king', isNew: boolean): void {
    const board = this.state.board;
    this.clearBoardHints(isNew);
    board.lastMoveArrow = from + to;
    [board.moveLedFrom, board.moveLedTo] = moveLedCodes(from, to);
    if (from !== '' && to !== '') this.view.addArrow(from, to);
    this.ports.leds.moveLeds(board.moveLedFrom, board.moveLedTo);
    board.boardHint = { kind: 'castling', next };
  }

  /** Lights and marks where the board differs from the expected placement, once it was read twice. */
  showBoardDifference(expected: string, incoming: string, isNew: boolean): void {
    const state = this.state;
    const plan = planBoardDifference({
      expected,
      incoming,
      isNew,
      moveLedFrom: state.board.moveLedFrom,
      moveLedTo: state.board.moveLedTo,
      shownDifference: state.board.shownDifference,
      lastMoveArrow: state.board.lastMoveArrow,
    });
    switch (plan.kind) {
      case 'clear':
        this.clearBoardHints(isNew);
        return;
      case 'turned':
        boardLog.log('board turned around');
        this.ports.leds.toggleCableOnLeft();
        this.clearBoardHints(isNew);
        return;
      case 'unreadable':
        warn.warn('board placement cannot be compared:', incoming);
        return;
      default:
        break;
    }
    const board = placementField(incoming);
    boardLog.log(`board: ${board} expected: ${expected} isNew: ${String(isNew)}\n${drawPlacement(board)}\n\n${drawPlacement(expected)}`);
    if (plan.kind === 'focus') {
      boardLog.log('board is different, but still not received (at least) twice => send focus problem: ' + String(plan.focusProblem));
      this.ports.bus.emit('Focus_problem', { val: plan.focusProblem } satisfies FocusProblemEvent);
      return;
    }
    if (plan.kind === 'unchanged') {
      boardLog.log('board is different, but still the old position => nothing to do');
      // The connection's circle animation ends by clearing the whole matrix; lighting the same cells
      // again changes nothing on the board otherwise, and never flickers.
      this.lightHints(plan.hints);
      // Told in the set-up assistant's words: what to put where, not only which squares.
      state.board.boardHint = differenceHint(plan.hints, { board, target: expected });
      return;
    }
    this.ports.leds.offLeds();
    this.view.removeMarkers();
    this.view.removeArrows();
    state.board.shownDifference = plan.key;
    const { hints } = plan;
    state.board.boardHint = differenceHint(hints, { board, target: expected });
    this.lightHints(hints);
    for (const square of hints.circles) this.view.addCircle(square);
    if (hints.arrow) this.view.addArrow(hints.arrow[0], hints.arrow[1]);
  }

  private lightHints(hints: DifferenceHints): void {
    for (const code of hints.lit) this.ports.leds.square(code, 255);
    if (hints.moveLeds) this.ports.leds.moveLeds(hints.moveLeds[0], hints.moveLeds[1]);
  }

  clearBoardHints(isNew: boolean): void {
    this.ports.leds.offLeds();
    this.view.removeMarkers();
    this.view.removeArrows();
    this.state.board.shownDifference = '';
    this.state.board.boardHint = NO_HINT;
    this.state.board.lastMoveArrow = '';
    this.state.board.moveLedFrom = NO_SQUARE;
    this.state.board.moveLedTo = NO_SQUARE;
    if (isNew) this.ports.bus.emit('Focus_problem', { val: false } satisfies FocusProblemEvent);
  }

  // ---- sending ----

  /** The debounced "ZPonUserMove": plays and sends the last move recognised, if it still fits the game. */
  async sendBoardMove(event: unknown): Promise<void> {
    if (!isUserMoveEvent(event)) {
      log.log('debounce time expired, but last move is not legal => nothing to do');
      return;
    }
    const { found, nextMove } = event;
    if (!this.fitting(event)) {
      log.log(`debounce time expired, but last move ${nextMove} is not legal => nothing to do`);
      return;
    }
    if (this.confirm?.active() && !(await this.confirm.hold(nextMove))) {
      log.log(`${nextMove} not sent: the board changed during the pause`);
      return;
    }
    const state = this.state;
    const model = state.game.gameModel;
    const m = this.fitting(event);
    if (!model || !m) {
      log.log(`${nextMove} not sent: the game went on during the pause`);
      return;
    }
    log.log(`send (debounced) move ${nextMove} to LiChess`);
    // A move of the owner's own table means the opponent's move stood on the board before it.
    state.board.opponentMovePending = false;
    model.move(m);
    state.game.gameRevision++;
    setMoveTable(state.board, []);
    this.ports.playSound(moveSoundOf(m));
    const sent = await this.post.post(nextMove, found.fen);
    if (sent) this.ports.haptics?.pulse('moveSent');
    if (sent && state.tournaments.eBoardsTournament && !state.game.gameEnded) await this.reporter.postMakerReport(nextMove);
  }

  /**
   * The recognised move as the game's legal move, if it still fits: the game may have changed during
   * the wait, so it must still be the owner's turn, legal, and lead to the placement recognised.
   */
  private fitting(event: UserMoveEvent): GameMove | undefined {
    const state = this.state;
    const model = state.game.gameModel;
    const stale = !state.game.playing || event.gameId !== state.game.currentGameId || !ownerToMove(state.game);
    const m = stale ? undefined : model?.findLegal(event.found.move);
    return model && m && model.placementAfter(m) === event.found.fen ? m : undefined;
  }

  /** A Lichess answer arrived: a move waiting for its resend may have landed meanwhile. */
  connectionBack(): void {
    this.post.recheck();
  }
}
