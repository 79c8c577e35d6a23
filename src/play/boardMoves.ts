/**
 * Moves made on the physical board and on the screen: placements from the board matched against the
 * move table, the debounced sending of a recognised move, the hints where the board differs from the
 * game, and the focus flag. The decisions themselves are the pure functions of recognition; this class
 * carries them out on the state, the board's LEDs, the on-screen board and Lichess.
 *
 * A move is posted once per recognition. When the post gets no answer or a refusal, the game is put back
 * to the last state Lichess sent, so the owner is never left with a move that was not sent and nothing
 * to match; a post that got no answer is sent again once, when Lichess answers again.
 */
import { createLogger } from '../base/log';
import type { SoundName } from '../core/sounds';
import type { GameMove } from './gameModel';
import { GameModel } from './gameModel';
import { TrailingDebounce } from './debounce';
import { buildMoveTable, pendingMoveTable, type MoveTableEntry } from './moveTable';
import type { BoardView, LichessHolder, MoveInputEvent, PlayPorts } from './ports';
import {
  expectedPlacement,
  isStartPlacement,
  matchPlacement,
  moveLedCodes,
  planBoardDifference,
  type DifferenceHints,
} from './recognition';
import { isCastlingDrop, legalTargets, promotionMove, screenMove } from './recognitionScreen';
import { drawPlacement, NO_SQUARE, placementField, type SquareName } from './squares';
import { ownerToMove, replayGame, setGameModel, setMoveTable, type PlayState, type ReceivedState } from './state';

const log = createLogger('<LC1> ');
const boardLog = createLogger('<LC2> ');
const warn = createLogger('<LC> ');

export const FOCUS_DEBOUNCE_MS = 1000;

/** Payload of "ZPonUserMove": the matched entry, its UCI text and the game it was recognised in. */
export interface UserMoveEvent {
  found: MoveTableEntry;
  nextMove: string;
  gameId: string;
}

export interface FocusProblemEvent {
  val: boolean;
}

/** The running game's side that board moves need: the maker report after a board move. */
export interface BoardMoveReporter {
  postMakerReport(move: string): Promise<void>;
}

interface UnsentMove {
  gameId: string;
  uci: string;
  /** The move list Lichess had sent when the move was posted. */
  moves: string;
  /** The board's placement with the move made; none for a move made on the screen. */
  placement: string | undefined;
}

/** The clip for a move: castling, then promotion, then capture (en passant too), else a plain move. */
export function moveSoundOf(m: GameMove): SoundName {
  if (m.isCastling()) return 'MoveExecutedDoubleCastlingSound';
  if (m.isPromotion()) return 'MoveExecutedDoublePawnPromotionSound';
  return m.isCapture() ? 'MoveExecutedCaptureSound' : 'MoveExecutedSound';
}

function isUserMoveEvent(payload: unknown): payload is UserMoveEvent {
  return typeof payload === 'object' && payload !== null && 'found' in payload && 'nextMove' in payload;
}

function isFenEvent(payload: unknown): payload is { fen: string; isNew: boolean } {
  return typeof payload === 'object' && payload !== null && typeof (payload as { fen?: unknown }).fen === 'string';
}

export class BoardMoves {
  private userMoves: TrailingDebounce<unknown> | undefined;
  private readonly focus: TrailingDebounce<FocusProblemEvent>;
  private unsent: UnsentMove | null = null;
  private lastPlacement = '';
  private mounted = false;

  constructor(
    private readonly state: PlayState,
    private readonly ports: PlayPorts,
    private readonly lichess: LichessHolder,
    private readonly reporter: BoardMoveReporter,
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
    this.userMoves = new TrailingDebounce(this.ports.clock, this.ports.settings.debounceMs(), (event) => void this.sendBoardMove(event));
    this.ports.bus.on('ZPonNewFen', this.onNewFen);
    this.ports.bus.on('ZPonUserMove', this.userMoves.push);
    this.ports.bus.on('Focus_problem', this.onFocusEvent);
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.ports.bus.off('ZPonNewFen', this.onNewFen);
    if (this.userMoves) this.ports.bus.off('ZPonUserMove', this.userMoves.push);
    this.ports.bus.off('Focus_problem', this.onFocusEvent);
    this.userMoves?.cancel();
    this.focus.cancel();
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
    this.state.focus_problem = event.val;
  }

  // ---- the move table ----

  /** The owner is to move: every legal move's placement is expected. */
  buildMoveTable(): void {
    const model = this.state.gameModel;
    setMoveTable(this.state, model ? buildMoveTable(model) : []);
  }

  /** The opponent has moved (the model holds the move): expect it on the board, light it and show it. */
  expectOpponentMove(): void {
    const model = this.state.gameModel;
    const m = model?.last;
    if (!model || !m) return;
    setMoveTable(this.state, pendingMoveTable(model));
    this.view.removeMarkers();
    this.state.shownDifference = '';
    this.state.lastMoveArrow = m.from() + m.to();
    [this.state.moveLedFrom, this.state.moveLedTo] = moveLedCodes(m.from(), m.to());
    this.view.removeArrows();
    this.view.addArrow(m.from(), m.to());
    this.ports.leds.offLeds();
    this.ports.leds.moveLeds(this.state.moveLedFrom, this.state.moveLedTo);
    this.state.opponentMovePending = true;
    this.ports.playSound(moveSoundOf(m));
  }

  // ---- placements from the board ----

  onBoardPlacement(fen: string, isNew: boolean): void {
    const state = this.state;
    this.lastPlacement = placementField(fen);
    if (isNew) boardLog.log('new FEN from board:', fen);
    else state.isStartPos = isStartPlacement(fen, state.initialFen);
    const model = state.gameModel;
    if (!model) {
      log.log('no game started, ignore fen >>> isStartPosition:', state.isStartPos);
      return;
    }
    if (state.isStartPos) {
      state.shownDifference = '';
      this.ports.leds.offLeds();
      this.view.removeMarkers();
      this.view.removeArrows();
    }
    const match = matchPlacement(state.moveTable, fen);
    if (match.kind === 'intermediate') {
      this.clearBoardHints(isNew);
      const { frrook, torook } = match.entry;
      state.lastMoveArrow = frrook + torook;
      [state.moveLedFrom, state.moveLedTo] = moveLedCodes(frrook, torook);
      if (frrook !== '' && torook !== '') this.view.addArrow(frrook, torook);
      this.ports.leds.moveLeds(state.moveLedFrom, state.moveLedTo);
      return;
    }
    if (match.kind === 'move') {
      const uci = model.uci(match.entry.move);
      log.log(`${state.opponentMovePending ? 'OP' : 'ME'} played ${uci} on board - new FEN: ${fen}`);
      if (state.opponentMovePending) {
        state.opponentMovePending = false;
        this.buildMoveTable();
      } else if (isNew) {
        const event: UserMoveEvent = { found: match.entry, nextMove: uci, gameId: state.currentGameId };
        this.ports.bus.emit('ZPonUserMove', event);
      } else {
        log.log('not sending debounce move ' + uci);
      }
      this.clearBoardHints(isNew);
      return;
    }
    if (state.gameEnded && state.isStartPos) {
      const fresh = GameModel.standard();
      setGameModel(state, fresh);
      void this.view.setPosition(fresh.fen);
    }
    const current = state.gameModel ?? model;
    const expected = state.seeking ? placementField(fen) : expectedPlacement(current, state.opponentMovePending);
    this.showBoardDifference(expected, fen, isNew);
  }

  /** Lights and marks where the board differs from the expected placement, once it was read twice. */
  showBoardDifference(expected: string, incoming: string, isNew: boolean): void {
    const state = this.state;
    const plan = planBoardDifference({
      expected,
      incoming,
      isNew,
      moveLedFrom: state.moveLedFrom,
      moveLedTo: state.moveLedTo,
      shownDifference: state.shownDifference,
      lastMoveArrow: state.lastMoveArrow,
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
      return;
    }
    this.ports.leds.offLeds();
    this.view.removeMarkers();
    this.view.removeArrows();
    state.shownDifference = plan.key;
    const { hints } = plan;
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
    this.state.shownDifference = '';
    this.state.lastMoveArrow = '';
    this.state.moveLedFrom = NO_SQUARE;
    this.state.moveLedTo = NO_SQUARE;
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
    const state = this.state;
    const model = state.gameModel;
    // The game may have changed during the wait: the move must still be the owner's, legal, and lead to
    // the placement that was recognised.
    const stale = !state.playing || event.gameId !== state.currentGameId || !ownerToMove(state);
    const m = stale ? undefined : model?.findLegal(found.move);
    if (!model || !m || model.placementAfter(m) !== found.fen) {
      log.log(`debounce time expired, but last move ${nextMove} is not legal => nothing to do`);
      return;
    }
    log.log(`send (debounced) move ${nextMove} to LiChess`);
    // A move of the owner's own table means the opponent's move stood on the board before it.
    state.opponentMovePending = false;
    model.move(m);
    state.gameRevision++;
    setMoveTable(state, []);
    this.ports.playSound(moveSoundOf(m));
    const sent = await this.postMove(nextMove, found.fen);
    if (sent && state.eBoardsTournament && !state.gameEnded) await this.reporter.postMakerReport(nextMove);
  }

  /** A move made on the screen: shown on the board's LEDs for the owner to copy, sent at once. */
  sendScreenMove(m: GameMove, uci: string): void {
    const state = this.state;
    this.ports.leds.offLeds();
    log.log(`ME played ${uci} on display`);
    [state.moveLedFrom, state.moveLedTo] = moveLedCodes(m.from(), m.to());
    this.ports.leds.moveLeds(state.moveLedFrom, state.moveLedTo);
    setMoveTable(state, []);
    const last = state.gameModel?.last;
    if (last) this.ports.playSound(moveSoundOf(last));
    void this.postMove(uci, undefined);
  }

  /** Posts a move once; true when Lichess took it. */
  private async postMove(uci: string, placement: string | undefined, resend = false): Promise<boolean> {
    const api = this.lichess.api;
    const gameId = this.state.currentGameId;
    const before = this.state.lastReceivedState;
    this.unsent = null;
    const reply = api ? await api.makeMove(gameId, uci) : undefined;
    if (reply !== undefined && 'ok' in reply && reply.ok === true) return true;
    this.moveNotSent(gameId, uci, before, placement, reply === undefined && !resend);
    return false;
  }

  /**
   * Puts the game back to the last state Lichess sent and tells the owner. Nothing is rebuilt when a
   * newer state (or another game) has come meanwhile: that state has already set the game right.
   */
  private moveNotSent(gameId: string, uci: string, before: ReceivedState | null, placement: string | undefined, retry: boolean): void {
    const state = this.state;
    warn.warn(`move ${uci} was not sent to LiChess`);
    if (!state.playing || state.currentGameId !== gameId || before === null || state.lastReceivedState !== before) {
      log.log('the game has moved on since the move was sent => nothing to rebuild');
      return;
    }
    const model = state.gameModel;
    const rebuilt = replayGame(state.initialFen, model?.variant ?? 'regular', before.moves);
    if (!rebuilt.ok) {
      warn.warn('cannot rebuild the game after an unsent move:', rebuilt.error);
      return;
    }
    setGameModel(state, rebuilt.value);
    void this.view.setPosition(rebuilt.value.fen);
    state.opponentMovePending = false;
    if (ownerToMove(state)) this.buildMoveTable();
    else setMoveTable(state, []);
    this.unsent = retry ? { gameId, uci, moves: before.moves, placement } : null;
    this.ports.notices.open({
      title: this.ports.catalog.ui('lichess.message'),
      text: this.ports.catalog.t('lichess.movenotsent', { move: uci }),
      closeTimeout: 5000,
    });
  }

  /**
   * Lichess answers again (a game state or a status answer came). A move whose post got no answer is
   * sent once more, if the game is still where it was and (for a board move) the board still shows it.
   */
  connectionBack(): void {
    const unsent = this.unsent;
    if (!unsent) return;
    this.unsent = null;
    const state = this.state;
    const model = state.gameModel;
    const fits =
      state.playing &&
      state.currentGameId === unsent.gameId &&
      state.lastReceivedState?.moves === unsent.moves &&
      ownerToMove(state) &&
      !state.opponentMovePending &&
      (unsent.placement === undefined || unsent.placement === this.lastPlacement);
    const m = fits ? model?.readUci(unsent.uci) : undefined;
    if (!model || !m) {
      log.log(`unsent move ${unsent.uci} no longer fits the game => dropped`);
      return;
    }
    log.log(`LiChess answers again => send move ${unsent.uci} once more`);
    model.move(m);
    state.gameRevision++;
    setMoveTable(state, []);
    void this.postMove(unsent.uci, unsent.placement, true);
  }

  // ---- the on-screen board ----

  /** An event of the on-screen board's move input; the answer tells the view whether to go on. */
  onScreenMoveInput(event: MoveInputEvent): boolean {
    log.log('cmBoard event:', event.type);
    const model = this.state.gameModel;
    if (event.type === 'movingOverSquare' || !model) return false;
    if (event.type === 'moveInputFinished') {
      if (event.legalMove === true) log.log('legal move: ' + JSON.stringify(event));
      return true;
    }
    this.view.removeLegalTargets();
    switch (event.type) {
      case 'moveInputCanceled':
        if (event.squareTo === undefined || !isCastlingDrop(model, event.squareFrom, event.squareTo)) return false;
        return this.validateScreenMove(event.squareFrom, event.squareTo, true);
      case 'moveInputStarted': {
        const targets = legalTargets(model, event.squareFrom);
        this.view.markLegalTargets(targets);
        return targets.length > 0;
      }
      case 'validateMoveInput':
        return this.validateScreenMove(event.squareFrom, event.squareTo, false);
    }
  }

  private validateScreenMove(from: SquareName, to: SquareName, castlingDrop: boolean): boolean {
    const model = this.state.gameModel;
    const m = model ? screenMove(model, from, to, castlingDrop) : undefined;
    if (!model || !m) return false;
    if (m.isPromotion()) {
      void this.promoteOnScreen(model, from, to);
      return true;
    }
    const uci = model.uci(m);
    model.move(m);
    this.state.gameRevision++;
    void this.view
      .moveAnimationDone()
      .then(() => this.view.setPosition(model.fen, true))
      .then(() => this.sendScreenMove(m, uci));
    return true;
  }

  private async promoteOnScreen(model: GameModel, from: SquareName, to: SquareName): Promise<boolean> {
    const gameId = this.state.currentGameId;
    const letter = await this.view.choosePromotion(to, this.state.colour === 'black' ? 'black' : 'white');
    const m = letter === null ? undefined : promotionMove(model, from, to, letter);
    const current = this.state.gameModel === model && this.state.currentGameId === gameId;
    if (!m || !current || !model.move(m)) {
      await this.view.setPosition(model.fen, true);
      return false;
    }
    this.state.gameRevision++;
    const uci = model.uci(m);
    await this.view.setPosition(model.fen, true);
    this.sendScreenMove(m, uci);
    return true;
  }
}
