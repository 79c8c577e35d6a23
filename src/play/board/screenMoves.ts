/**
 * Moves made on the on-screen board: the legal targets while a piece is held, the promotion dialog, and
 * the move shown on the board's LEDs for the owner to copy, posted at once.
 */
import { createLogger } from '../../base/log';
import { moveSoundOf } from './boardMoves';
import type { GameModel, GameMove } from './gameModel';
import type { MoveSender } from '../ports';
import type { MoveInputEvent, PlayPorts } from '../ports';
import { moveLedCodes } from './recognition';
import { isCastlingDrop, legalTargets, promotionMove, screenMove } from './recognitionScreen';
import type { SquareName } from './squares';
import { setMoveTable, type PlayState } from '../state';

const log = createLogger('<LC1> ');

export class ScreenMoves {
  constructor(
    private readonly state: Pick<PlayState, 'board' | 'game'>,
    private readonly ports: Pick<PlayPorts, 'view' | 'leds' | 'playSound'>,
    private readonly post: MoveSender,
  ) {}

  /** An event of the on-screen board's move input; the answer tells the view whether to go on. */
  onScreenMoveInput(event: MoveInputEvent): boolean {
    log.log('cmBoard event:', event.type);
    const model = this.state.game.gameModel;
    if (event.type === 'movingOverSquare' || !model) return false;
    if (event.type === 'moveInputFinished') {
      if (event.legalMove === true) log.log('legal move: ' + JSON.stringify(event));
      return true;
    }
    this.ports.view.removeLegalTargets();
    switch (event.type) {
      case 'moveInputCanceled':
        if (event.squareTo === undefined || !isCastlingDrop(model, event.squareFrom, event.squareTo)) return false;
        return this.validateScreenMove(event.squareFrom, event.squareTo, true);
      case 'moveInputStarted': {
        const targets = legalTargets(model, event.squareFrom);
        this.ports.view.markLegalTargets(targets);
        return targets.length > 0;
      }
      case 'validateMoveInput':
        return this.validateScreenMove(event.squareFrom, event.squareTo, false);
    }
  }

  private validateScreenMove(from: SquareName, to: SquareName, castlingDrop: boolean): boolean {
    const model = this.state.game.gameModel;
    const m = model ? screenMove(model, from, to, castlingDrop) : undefined;
    if (!model || !m) return false;
    if (m.isPromotion()) {
      void this.promoteOnScreen(model, from, to);
      return true;
    }
    const uci = model.uci(m);
    model.move(m);
    this.state.game.gameRevision++;
    // The dragged piece stands on its square already; only a castling rook (or the king dropped on it)
    // and a pawn taken en passant move with the new position. The move is sent without waiting for them.
    void this.ports.view.setPosition(model.fen, m.isCastling() || m.isEnPassant());
    this.sendScreenMove(m, uci);
    return true;
  }

  private async promoteOnScreen(model: GameModel, from: SquareName, to: SquareName): Promise<boolean> {
    const gameId = this.state.game.currentGameId;
    const letter = await this.ports.view.choosePromotion(to, this.state.game.colour === 'black' ? 'black' : 'white');
    const m = letter === null ? undefined : promotionMove(model, from, to, letter);
    const current = this.state.game.gameModel === model && this.state.game.currentGameId === gameId;
    if (!m || !current || !model.move(m)) {
      await this.ports.view.setPosition(model.fen, true);
      return false;
    }
    this.state.game.gameRevision++;
    const uci = model.uci(m);
    void this.ports.view.setPosition(model.fen, false);
    this.sendScreenMove(m, uci);
    return true;
  }

  /** A move made on the screen: shown on the board's LEDs for the owner to copy, sent at once. */
  sendScreenMove(m: GameMove, uci: string): void {
    const state = this.state;
    this.ports.leds.offLeds();
    log.log(`ME played ${uci} on display`);
    [state.board.moveLedFrom, state.board.moveLedTo] = moveLedCodes(m.from(), m.to());
    this.ports.leds.moveLeds(state.board.moveLedFrom, state.board.moveLedTo);
    setMoveTable(state.board, []);
    const last = state.game.gameModel?.last;
    if (last) this.ports.playSound(moveSoundOf(last));
    void this.post.post(uci, undefined);
  }
}
