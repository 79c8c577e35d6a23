/**
 * Posting the owner's move to Lichess. A move is posted once per recognition. When the post gets no
 * answer or a refusal, the game is put back to the last state Lichess sent, so the owner is never left
 * with a move that was not sent and nothing to match; a post that got no answer is sent again once,
 * when Lichess answers again.
 */
import { createLogger } from '../base/log';
import type { LichessHolder, PlayPorts } from './ports';
import { expectOwnerMoves, ownerToMove, replayGame, setGameModel, setMoveTable, type PlayState, type ReceivedState } from './state';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

interface UnsentMove {
  gameId: string;
  uci: string;
  /** The move list Lichess had sent when the move was posted. */
  moves: string;
  /** The board's placement with the move made; none for a move made on the screen. */
  placement: string | undefined;
}

export class MovePost {
  private unsent: UnsentMove | null = null;

  constructor(
    private readonly state: Pick<PlayState, 'board' | 'game'>,
    private readonly ports: Pick<PlayPorts, 'view' | 'notices' | 'catalog'>,
    private readonly lichess: LichessHolder,
  ) {}

  /** Posts a move once; true when Lichess took it. */
  async post(uci: string, placement: string | undefined, resend = false): Promise<boolean> {
    const api = this.lichess.api;
    const gameId = this.state.game.currentGameId;
    const before = this.state.game.lastReceivedState;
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
    if (!state.game.playing || state.game.currentGameId !== gameId || before === null || state.game.lastReceivedState !== before) {
      log.log('the game has moved on since the move was sent => nothing to rebuild');
      return;
    }
    const model = state.game.gameModel;
    const rebuilt = replayGame(state.game.initialFen, model?.variant ?? 'regular', before.moves);
    if (!rebuilt.ok) {
      warn.warn('cannot rebuild the game after an unsent move:', rebuilt.error);
      return;
    }
    setGameModel(state.game, rebuilt.value);
    void this.ports.view.setPosition(rebuilt.value.fen);
    state.board.opponentMovePending = false;
    if (ownerToMove(state.game)) expectOwnerMoves(state);
    else setMoveTable(state.board, []);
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
    const model = state.game.gameModel;
    const fits =
      state.game.playing &&
      state.game.currentGameId === unsent.gameId &&
      state.game.lastReceivedState?.moves === unsent.moves &&
      ownerToMove(state.game) &&
      !state.board.opponentMovePending &&
      (unsent.placement === undefined || unsent.placement === state.board.lastPlacement);
    const m = fits ? model?.readUci(unsent.uci) : undefined;
    if (!model || !m) {
      log.log(`unsent move ${unsent.uci} no longer fits the game => dropped`);
      return;
    }
    log.log(`LiChess answers again => send move ${unsent.uci} once more`);
    model.move(m);
    state.game.gameRevision++;
    setMoveTable(state.board, []);
    void this.post(unsent.uci, unsent.placement, true);
  }
}
