/**
 * Posting the owner's move until Lichess has it, and never twice. A post without a usable answer (no
 * answer, a 5xx, an HTML page, an unreadable body) goes again after 0.5, 1, 2 and 4 s, then every 5 s;
 * a 429 backs off from 2 s, doubling. Before each resend the latest game state decides: a move already
 * in Lichess's moves has landed (only its answer was lost), and the game's end, changed moves or a
 * board that no longer shows the move end the resending. One move request is in flight at a time.
 * A refusal, or a board changed meanwhile, puts the game back to the last state Lichess sent.
 */
import { createLogger } from '../../base/log';
import type { MovePostOutcome } from '../../lichess/types';
import type { TimerHandle } from '../../platform/clock';
import type { LichessHolder, MoveSender, NoticeHandle, PlayPorts } from '../ports';
import { emitPlayEvent } from '../playEvents';
import { arrowSquares } from '../board';
import { expectOwnerMoves, ownerToMove, replayGame, setGameModel, setMoveTable, type PlayState } from '../state';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

/** Waits before the resends of a post without a usable answer; then `RESEND_EVERY_MS`. */
export const RESEND_WAITS_MS: readonly number[] = [500, 1000, 2000, 4000];
export const RESEND_EVERY_MS = 5000;
/** The first wait after a 429; it doubles with every further 429, up to Lichess's minute. */
export const RATE_LIMIT_FIRST_WAIT_MS = 2000;
export const RATE_LIMIT_LONGEST_WAIT_MS = 60_000;
export const NOT_SENT_NOTICE_MS = 5000;

/** Whether a move waiting for its resend goes out again, or why not. */
export type ResendVerdict = 'resend' | 'landed' | 'gameOver' | 'movesChanged' | 'boardChanged';

/** A move as it was first posted. */
export interface PostedMove {
  gameId: string;
  uci: string;
  /** The move list Lichess had sent when the move was first posted. */
  moves: string;
  /** The board's placement with the move made; none for a move made on the screen. */
  placement: string | undefined;
}

interface PendingMove extends PostedMove {
  lostAnswers: number;
  rateLimitWait: number;
  inFlight: boolean;
  timer: TimerHandle | undefined;
  notice: NoticeHandle | null;
  arrowShown: boolean;
  settle(landed: boolean): void;
}

function sameMoves(a: string, b: string): boolean {
  const list = (text: string): string => text.split(/\s+/).filter((m) => m !== '').join(' ');
  return list(a) === list(b);
}

/** What the latest game state and the board say about a move that is to be resent. */
export function resendVerdict(state: Pick<PlayState, 'board' | 'game'>, move: PostedMove): ResendVerdict {
  const { game } = state;
  const received = game.lastReceivedState;
  const ofThisGame = received !== null && received.gameId === move.gameId;
  if (ofThisGame && sameMoves(received.moves, `${move.moves} ${move.uci}`)) return 'landed';
  if (!game.playing || game.gameEnded || game.currentGameId !== move.gameId) return 'gameOver';
  if (!ofThisGame || !sameMoves(received.moves, move.moves)) return 'movesChanged';
  if (move.placement !== undefined && state.board.lastPlacement !== move.placement) return 'boardChanged';
  return 'resend';
}

/** Board and screen moves to Lichess: one move in flight, resent while it may still count. */
export class MovePost implements MoveSender {
  private pending: PendingMove | null = null;

  constructor(
    private readonly state: Pick<PlayState, 'board' | 'game'>,
    private readonly ports: Pick<PlayPorts, 'view' | 'notices' | 'catalog' | 'clock' | 'bus'>,
    private readonly lichess: LichessHolder,
  ) {}

  /** Posts a move, and again as needed; true once Lichess has it, false when it is given up. */
  post(uci: string, placement: string | undefined): Promise<boolean> {
    if (this.pending) this.settle(this.pending, false, `move ${this.pending.uci} is replaced by ${uci} => not sent again`);
    return new Promise((settle) => {
      const pending: PendingMove = {
        gameId: this.state.game.currentGameId,
        uci,
        moves: this.state.game.lastReceivedState?.moves ?? '',
        placement,
        lostAnswers: 0,
        rateLimitWait: 0,
        inFlight: false,
        timer: undefined,
        notice: null,
        arrowShown: false,
        settle,
      };
      this.pending = pending;
      void this.send(pending);
    });
  }

  /**
   * A Lichess answer came or the board was read: a move waiting for its resend may have landed meanwhile,
   * or no longer fit. A move in flight waits for its own answer.
   */
  recheck(): void {
    const pending = this.pending;
    if (pending && !pending.inFlight) this.decide(pending);
  }

  /** The play logic ends: nothing is resent any more. */
  stop(): void {
    if (this.pending) this.settle(this.pending, false, `move ${this.pending.uci} not sent again: the play logic stops`);
  }

  private async send(pending: PendingMove): Promise<void> {
    const api = this.lichess.api;
    pending.inFlight = true;
    const outcome: MovePostOutcome = api ? await api.postMove(pending.gameId, pending.uci) : { kind: 'lost', reason: 'no Lichess client' };
    pending.inFlight = false;
    if (this.pending !== pending) return;
    switch (outcome.kind) {
      case 'accepted':
        this.settle(pending, true, `move ${pending.uci} taken by LiChess`);
        return;
      case 'refused':
        this.settle(pending, false, `move ${pending.uci} refused by LiChess`);
        this.putBack(pending);
        return;
      case 'rateLimited':
        pending.rateLimitWait = Math.min(RATE_LIMIT_LONGEST_WAIT_MS, pending.rateLimitWait === 0 ? RATE_LIMIT_FIRST_WAIT_MS : pending.rateLimitWait * 2);
        this.resendAfter(pending, pending.rateLimitWait, 'LiChess asks to slow down');
        return;
      case 'lost':
        this.resendAfter(pending, RESEND_WAITS_MS[pending.lostAnswers++] ?? RESEND_EVERY_MS, outcome.reason);
        return;
    }
  }

  private resendAfter(pending: PendingMove, ms: number, why: string): void {
    if (this.decide(pending) !== 'resend') return;
    warn.warn(`move ${pending.uci} not sent yet (${why}) => trying again in ${ms} ms`);
    this.showResending(pending);
    pending.timer = this.ports.clock.setTimeout(() => {
      pending.timer = undefined;
      if (this.pending !== pending || this.decide(pending) !== 'resend') return;
      log.log(`send move ${pending.uci} to LiChess again`);
      void this.send(pending);
    }, ms);
  }

  private decide(pending: PendingMove): ResendVerdict {
    const verdict = resendVerdict(this.state, pending);
    switch (verdict) {
      case 'resend':
        break;
      case 'landed':
        this.settle(pending, true, `move ${pending.uci} is in LiChess's moves => not sent again`);
        break;
      case 'gameOver':
        this.settle(pending, false, `the game is over => move ${pending.uci} not sent again`);
        break;
      case 'movesChanged':
        this.settle(pending, false, `the game's moves have changed => move ${pending.uci} not sent again`);
        break;
      case 'boardChanged':
        this.settle(pending, false, `the board no longer shows move ${pending.uci} => not sent again`);
        this.putBack(pending);
        break;
    }
    return verdict;
  }

  /** The owner sees that the move is still on its way, with the move as an arrow on the screen. */
  private showResending(pending: PendingMove): void {
    if (pending.notice === null) emitPlayEvent(this.ports.bus, { type: 'moveNotSent', uci: pending.uci, final: false });
    pending.notice ??= this.ports.notices.open({
      title: this.ports.catalog.ui('lichess.message'),
      text: this.ports.catalog.ui('lichess.moveresend'),
    });
    const squares = arrowSquares(pending.uci);
    if (pending.arrowShown || !squares) return;
    pending.arrowShown = true;
    this.ports.view.addArrow(squares[0], squares[1]);
  }

  private settle(pending: PendingMove, landed: boolean, line: string): void {
    if (this.pending !== pending) return;
    this.pending = null;
    this.ports.clock.clearTimeout(pending.timer);
    pending.notice?.close();
    log.log(line);
    // The arrow goes with the move's own game state; one that came first left the arrow standing.
    const received = this.state.game.lastReceivedState;
    if (landed && pending.arrowShown && received?.gameId === pending.gameId && sameMoves(received.moves, `${pending.moves} ${pending.uci}`)) {
      this.ports.view.removeArrows();
    }
    pending.settle(landed);
  }

  /**
   * Puts the game back to the last state Lichess sent and tells the owner. Nothing is rebuilt when the
   * game has moved on meanwhile: its newer state has already set the game right.
   */
  private putBack(move: PostedMove): void {
    const state = this.state;
    warn.warn(`move ${move.uci} was not sent to LiChess`);
    const received = state.game.lastReceivedState;
    if (!state.game.playing || state.game.currentGameId !== move.gameId || received?.gameId !== move.gameId || !sameMoves(received.moves, move.moves)) {
      log.log('the game has moved on since the move was sent => nothing to rebuild');
      return;
    }
    const rebuilt = replayGame(state.game.initialFen, state.game.gameModel?.variant ?? 'regular', received.moves);
    if (!rebuilt.ok) {
      warn.warn('cannot rebuild the game after an unsent move:', rebuilt.error);
      return;
    }
    setGameModel(state.game, rebuilt.value);
    void this.ports.view.setPosition(rebuilt.value.fen);
    this.ports.view.removeArrows();
    state.board.opponentMovePending = false;
    if (ownerToMove(state.game)) expectOwnerMoves(state);
    else setMoveTable(state.board, []);
    this.ports.notices.open({
      title: this.ports.catalog.ui('lichess.message'),
      text: this.ports.catalog.t('lichess.movenotsent', { move: move.uci }),
      closeTimeout: NOT_SENT_NOTICE_MS,
    });
    emitPlayEvent(this.ports.bus, { type: 'moveNotSent', uci: move.uci, final: true });
  }
}
