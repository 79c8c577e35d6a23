/**
 * One game on the sandbox: rules, clocks with increment, first-move expiry, offers, chat and presence.
 * The game tells its listeners about every change; the game stream turns those into lines.
 */
import type { Chess } from 'chessops/chess';
import { opposite } from 'chessops/util';
import { legalMove, moveText, positionFromFen, STANDARD_FEN } from './rules';
import type { Cancel, Scheduler } from './scheduler';

import { STATUS_ID, type ChatLine, type Color, type GameChange, type GameSetup, type GameStatus, type GameTiming, type Refusal, type Seat } from './gameTypes';

export { STATUS_ID, type ChatLine, type Color, type GameChange, type GameSetup, type GameStatus, type GameTiming, type Refusal, type Seat } from './gameTypes';

/**
 * The move list and the board position describe the same game and must change together. The stored
 * clock times are valid as of lastMoveAt, and times() works out the current ones. Endings go
 * through finish(). Methods that return a Refusal give undefined when the action went through.
 */
export class Game {
  readonly createdAt: number;
  /**
   * The array itself stays the same for the game's life; a takeback empties and refills it in
   * place.
   */
  readonly moves: string[] = [];
  status: GameStatus = 'started';
  winner: Color | undefined;
  wtime: number;
  btime: number;
  readonly berserk: Record<Color, boolean> = { white: false, black: false };
  readonly drawOffer: Record<Color, boolean> = { white: false, black: false };
  readonly takebackOffer: Record<Color, boolean> = { white: false, black: false };
  /** When the player left, or undefined while present. */
  readonly goneSince: Record<Color, number | undefined> = { white: undefined, black: undefined };
  readonly chat: ChatLine[] = [];
  private pos: Chess;
  /**
   * Reference point for time spent. Besides moves, settling a running clock and taking back also
   * set it to now, so it can be later than the last move.
   */
  private lastMoveAt: number;
  private readonly listeners = new Set<(change: GameChange) => void>();
  /**
   * One slot serves both the first-move expiry and the flag fall, as a game waits for one of them
   * at a time.
   */
  private flagTimer: Cancel | undefined;
  private readonly claimTimers: Record<Color, Cancel | undefined> = { white: undefined, black: undefined };

  constructor(
    readonly setup: GameSetup,
    private readonly timing: GameTiming,
    private readonly scheduler: Scheduler,
    private readonly onEnd: (game: Game) => void,
  ) {
    this.createdAt = timing.now();
    this.lastMoveAt = this.createdAt;
    // Throws on an unusable starting FEN, so no game exists without a valid position. It has to
    // come before scheduleTimers(), which may ask whose turn it is.
    this.pos = this.startPosition();
    // The limit is in seconds, the stored times in milliseconds: 300 becomes 300 000. Without a
    // clock both stay 0 and no flag timer is set.
    const initial = (setup.clock?.limit ?? 0) * 1000;
    this.wtime = initial;
    this.btime = initial;
    this.scheduleTimers();
  }

  get id(): string {
    return this.setup.id;
  }

  get isOver(): boolean {
    return this.status !== 'started';
  }

  get turn(): Color {
    return this.pos.turn;
  }

  /**
   * Hands out a copy, so that a caller trying moves on it cannot bring the board out of step with
   * the move list.
   */
  get position(): Chess {
    return this.pos.clone();
  }

  get initialFen(): string {
    return this.setup.initialFen ?? STANDARD_FEN;
  }

  /**
   * The clocks stand still until both sides have made a first move; until then the first-move
   * expiry applies.
   */
  get clockRunning(): boolean {
    return this.setup.clock !== undefined && this.moves.length >= 2 && !this.isOver;
  }

  /** Tournament games cannot be aborted, taken back or given time. */
  get mandatory(): boolean {
    return this.setup.source === 'tournament' || this.setup.source === 'swiss';
  }

  get abortable(): boolean {
    return !this.isOver && this.moves.length < 2 && !this.mandatory;
  }

  colorOf(userId: string): Color | undefined {
    if (this.setup.white.userId === userId) return 'white';
    if (this.setup.black.userId === userId) return 'black';
    return undefined;
  }

  seat(color: Color): Seat {
    return color === 'white' ? this.setup.white : this.setup.black;
  }

  subscribe(listener: (change: GameChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Remaining times now, the running side's time already reduced. */
  times(): { wtime: number; btime: number } {
    // Works on local copies and leaves the stored times alone. With 60 000 stored for White and 1
    // 500 spent on the turn, it reports 58 500 and keeps 60 000.
    let { wtime, btime } = this;
    if (this.clockRunning) {
      const spent = this.timing.now() - this.lastMoveAt;
      if (this.turn === 'white') wtime = Math.max(0, wtime - spent);
      else btime = Math.max(0, btime - spent);
    }
    return { wtime: Math.round(wtime), btime: Math.round(btime) };
  }

  increment(color: Color): number {
    return this.berserk[color] ? 0 : (this.setup.clock?.increment ?? 0) * 1000;
  }

  /** Milliseconds since the last move (or the start): a correspondence game's time to move runs from it. */
  sinceLastMove(): number {
    return this.timing.now() - this.lastMoveAt;
  }

  /** Milliseconds the side to move has left for its first move, while the first two moves are not made. */
  expiration(): { idleMillis: number; millisToMove: number } | undefined {
    if (this.isOver || this.moves.length >= 2) return undefined;
    return { idleMillis: this.timing.now() - this.lastMoveAt, millisToMove: this.timing.firstMoveMs };
  }

  /**
   * The checks come first, so a refused move leaves the board untouched. After that the order
   * counts: charge the clock, record the move, settle the offers, test for an end, and last set
   * the timer for the opponent.
   */
  play(color: Color, uci: string, offeringDraw = false): Refusal | undefined {
    if (this.isOver) return { error: 'Not your turn, or game already over' };
    if (color !== this.turn) return { error: 'Not your turn, or game already over' };
    const move = legalMove(this.pos, uci);
    if (!move) return { error: `Illegal move: ${uci}` };
    const now = this.timing.now();
    if (this.clockRunning) {
      const spent = now - this.lastMoveAt;
      const left = (color === 'white' ? this.wtime : this.btime) - spent;
      // A move can arrive after the time has run out but before the flag timer has fired. The game
      // is then lost on time here and the move is not played.
      if (left <= 0) {
        this.flag();
        return { error: 'Not your turn, or game already over' };
      }
      // With 60 000 stored, 4 000 spent and an increment of 2 seconds, the player goes on with 58
      // 000. First moves cost no time and earn no increment, since the clock is not running yet.
      this.setTime(color, left + this.increment(color));
    }
    // The text is made from the position before the move, so this line must stay ahead of
    // pos.play().
    this.moves.push(moveText(this.pos, move, this.setup.variant));
    this.pos.play(move);
    this.lastMoveAt = now;
    this.takebackOffer.white = this.takebackOffer.black = false;
    // moving instead of answering declines the opponent's offer; a move may carry its own offer or acceptance
    const opponentOffered = this.drawOffer[opposite(color)];
    this.drawOffer[opposite(color)] = false;
    if (offeringDraw && opponentOffered) return this.finish('draw', undefined);
    // The count includes the move just played, so the second player may already offer a draw with
    // the very first reply.
    if (offeringDraw && this.moves.length >= 2) this.drawOffer[color] = true;
    // The turn has passed to the opponent by now, so a checkmate on the board is a win for the
    // side that moved.
    if (this.pos.isCheckmate()) return this.finish('mate', color);
    if (this.pos.isStalemate()) return this.finish('stalemate', undefined);
    if (this.pos.isInsufficientMaterial()) return this.finish('draw', undefined);
    // the 75-move rule ends a game without a claim
    if (this.pos.halfmoves >= 150) return this.finish('draw', undefined);
    this.scheduleTimers();
    this.emit({ kind: 'state' });
    return undefined;
  }

  resign(color: Color): Refusal | undefined {
    if (this.isOver) return { error: 'This game is already over' };
    // like the real Board API: resigning a game that can still be aborted aborts it
    if (this.abortable) return this.finish('aborted', undefined);
    return this.finish('resign', opposite(color));
  }

  abort(): Refusal | undefined {
    if (!this.abortable) return { error: 'This game can no longer be aborted' };
    return this.finish('aborted', undefined);
  }

  /**
   * Yes and no each have two uses. Yes accepts a standing offer or else makes one; no declines the
   * opponent's offer and does nothing when there is none.
   */
  draw(color: Color, accept: boolean): Refusal | undefined {
    if (this.isOver) return { error: 'This game is already over' };
    const other = opposite(color);
    if (!accept) return this.setOffer(this.drawOffer, other, false);
    if (this.drawOffer[other]) return this.finish('draw', undefined);
    if (this.moves.length < 2) return { error: 'Cannot offer a draw before both players have moved' };
    if (this.seat(other).aiLevel !== undefined) return { error: 'The AI does not accept draw offers' };
    return this.setOffer(this.drawOffer, color, true);
  }

  takeback(color: Color, accept: boolean): Refusal | undefined {
    if (this.isOver) return { error: 'This game is already over' };
    const other = opposite(color);
    if (!accept) return this.setOffer(this.takebackOffer, other, false);
    if (this.mandatory) return { error: 'Takebacks are not allowed in tournament games' };
    // A standing request is granted by asking for a takeback oneself. The plies are undone for the
    // opponent, who asked first, not for the side that agrees.
    if (this.takebackOffer[other]) {
      this.undoFor(other);
      return undefined;
    }
    // Counts this side's own moves by parity from the side that starts. If the FEN has Black to
    // move, plies 0, 2 and 4 belong to Black.
    const myPlies = this.moves.filter((_, i) => (i % 2 === 0) === (this.firstMover() === color)).length;
    if (myPlies === 0) return { error: 'There is no move to take back' };
    // An AI does not answer requests, so the takeback happens at once.
    if (this.seat(other).aiLevel !== undefined) {
      this.undoFor(color);
      return undefined;
    }
    return this.setOffer(this.takebackOffer, color, true);
  }

  /** Puts up or withdraws one side's offer; the streams hear of it only when it changes. */
  private setOffer(offers: Record<Color, boolean>, color: Color, standing: boolean): undefined {
    if (offers[color] !== standing) {
      offers[color] = standing;
      this.emit({ kind: 'state' });
    }
    return undefined;
  }

  /** Adds seconds to the opponent of `color`; refused where the real server refuses giving time. */
  giveTime(color: Color, seconds: number, opponentAccepts: boolean): Refusal | undefined {
    const other = opposite(color);
    if (this.isOver || !this.setup.clock) return { error: 'This game does not accept more time' };
    if (this.mandatory || this.seat(other).aiLevel !== undefined || !opponentAccepts) {
      return { error: 'Opponent does not accept more time' };
    }
    // The limit of three hours (10 800 000 ms) is checked against the live time, not the stored
    // one, which may be out of date while the opponent is thinking.
    const current = this.times()[other === 'white' ? 'wtime' : 'btime'];
    if (current + seconds * 1000 > 3 * 3600 * 1000) return { error: 'Opponent cannot receive more time' };
    this.settleRunningClock();
    this.setTime(other, (other === 'white' ? this.wtime : this.btime) + seconds * 1000);
    // The timer still holds the old deadline; left alone, it would end the game before the added
    // time is used.
    this.scheduleTimers();
    this.emit({ kind: 'state' });
    return undefined;
  }

  goBerserk(color: Color): Refusal | undefined {
    if (this.isOver || this.setup.source !== 'tournament' || !this.setup.berserkable || !this.setup.clock) {
      return { error: 'Cannot berserk in this game' };
    }
    const moved = this.moves.some((_, i) => (i % 2 === 0) === (this.firstMover() === color));
    if (moved || this.berserk[color]) return { error: 'Cannot berserk anymore' };
    this.berserk[color] = true;
    // Half of the starting limit: 180 seconds become 90 000 ms. The timer can stay as it is,
    // because a side that has not moved means the clocks are not running yet.
    this.setTime(color, Math.floor((this.setup.clock.limit * 1000) / 2));
    this.emit({ kind: 'state' });
    return undefined;
  }

  /**
   * Length is measured after trimming: 140 characters pass, 141 do not. There is no check for a
   * finished game, so players can still chat after the end.
   */
  say(room: ChatLine['room'], username: string, text: string): Refusal | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return { error: 'Empty message' };
    if (trimmed.length > 140) return { error: 'Message too long' };
    const line: ChatLine = { room, username, text: trimmed };
    this.chat.push(line);
    this.emit({ kind: 'chat', line });
    return undefined;
  }

  /** Marks a player as gone or back; the opponent may claim the win `claimWinSeconds` after leaving. */
  setGone(color: Color, gone: boolean): void {
    // Reporting the same state twice has no effect; in particular it does not restart the
    // countdown of a player who is already gone.
    if (this.isOver || (this.goneSince[color] !== undefined) === gone) return;
    this.claimTimers[color]?.();
    this.claimTimers[color] = undefined;
    if (!gone) {
      this.goneSince[color] = undefined;
      this.emit({ kind: 'gone', color, gone: false });
      return;
    }
    this.goneSince[color] = this.timing.now();
    this.emit({ kind: 'gone', color, gone: true, claimWinInSeconds: this.claimWinInSeconds(color) ?? 0 });
    // The opponent hears twice: at once with the seconds to wait, and again with 0 when the claim
    // opens. Coming back cancels the second message.
    this.claimTimers[color] = this.scheduler.after(this.timing.claimWinSeconds * 1000, () => {
      if (!this.isOver && this.goneSince[color] !== undefined) {
        this.emit({ kind: 'gone', color, gone: true, claimWinInSeconds: 0 });
      }
    });
  }

  /**
   * Undefined means the player is present, 0 that the win can be claimed. Seconds are rounded up,
   * so that 0 is not shown too early: with a wait of 10 and 2.5 seconds gone, it gives 8.
   */
  claimWinInSeconds(color: Color): number | undefined {
    const since = this.goneSince[color];
    if (since === undefined) return undefined;
    const left = this.timing.claimWinSeconds * 1000 - (this.timing.now() - since);
    return Math.max(0, Math.ceil(left / 1000));
  }

  /** The opponent of `color` is gone long enough: `color` wins ("timeout"), or draws when `draw`. */
  claim(color: Color, draw: boolean): Refusal | undefined {
    if (this.isOver) return { error: 'This game is already over' };
    const other = opposite(color);
    // This also refuses when the opponent is present, since undefined is not 0 either.
    if (this.claimWinInSeconds(other) !== 0) return { error: 'Your opponent has not left the game' };
    return this.finish('timeout', draw ? undefined : color);
  }

  /** Sets the remaining times (sandbox control), so tests need not wait for long clocks. */
  setClock(wtime: number | undefined, btime: number | undefined): void {
    if (this.isOver) return;
    // Settling restarts the time count from now. Without it, the time already spent on this turn
    // would be taken off the newly set value.
    this.settleRunningClock();
    if (wtime !== undefined) this.wtime = wtime;
    if (btime !== undefined) this.btime = btime;
    this.scheduleTimers();
    this.emit({ kind: 'state' });
  }

  /**
   * Stops the timers without ending the game or telling the listeners. finish() uses it too, and
   * calling it twice does no harm to the game's state.
   */
  close(): void {
    this.flagTimer?.();
    this.claimTimers.white?.();
    this.claimTimers.black?.();
  }

  private firstMover(): Color {
    return this.startPosition().turn;
  }

  private startPosition(): Chess {
    const pos = positionFromFen(this.initialFen);
    if (typeof pos === 'string') throw new Error(pos);
    return pos;
  }

  /**
   * After e2e4 e7e5 g1f3 Black is to move. Undoing for White removes one ply, so White moves
   * again; undoing for Black removes two and leaves e2e4, with Black to move.
   */
  private undoFor(color: Color): void {
    // take back until `color` is to move again, at least one ply
    const plies = this.turn === color ? 2 : 1;
    const keep = Math.max(0, this.moves.length - plies);
    const kept = this.moves.slice(0, keep);
    this.moves.length = 0;
    // The position is rebuilt by replaying the kept moves from the start, which also restores
    // castling rights, en passant and the halfmove count.
    this.pos = this.startPosition();
    for (const uci of kept) {
      const move = legalMove(this.pos, uci);
      if (!move) break;
      this.moves.push(uci);
      this.pos.play(move);
    }
    this.takebackOffer.white = this.takebackOffer.black = false;
    this.drawOffer.white = this.drawOffer.black = false;
    // The stored clock times are not rolled back; the turn simply starts afresh from now. If fewer
    // than two moves remain, the next line sets the first-move expiry again.
    this.lastMoveAt = this.timing.now();
    this.scheduleTimers();
    this.emit({ kind: 'state' });
  }

  private settleRunningClock(): void {
    if (!this.clockRunning) return;
    const { wtime, btime } = this.times();
    this.wtime = wtime;
    this.btime = btime;
    this.lastMoveAt = this.timing.now();
  }

  private setTime(color: Color, ms: number): void {
    if (color === 'white') this.wtime = ms;
    else this.btime = ms;
  }

  /**
   * Drops the old timer before setting a new one, so two deadlines cannot compete. Call it after a
   * change of turn, move count or clock time, as the delay is computed from those.
   */
  private scheduleTimers(): void {
    this.flagTimer?.();
    this.flagTimer = undefined;
    if (this.isOver || !this.setup.clock) return;
    if (this.moves.length < 2) {
      // Counted from the last move or the start, not from this call: with 30 000 allowed and 4 000
      // already idle, the timer gets 26 000.
      const left = this.timing.firstMoveMs - (this.timing.now() - this.lastMoveAt);
      this.flagTimer = this.scheduler.after(left, () => this.expire());
      return;
    }
    if (!this.clockRunning) return;
    const left = this.turn === 'white' ? this.times().wtime : this.times().btime;
    this.flagTimer = this.scheduler.after(left, () => this.flag());
  }

  private expire(): void {
    if (this.isOver || this.moves.length >= 2) return;
    // the real server aborts a casual game whose first move never came; a tournament game is lost instead
    if (this.mandatory) this.finish('noStart', opposite(this.turn));
    else this.finish('aborted', undefined);
  }

  /**
   * The loser is the side to move, and its time is set to exactly 0 even if the timer struck
   * slightly early. An opponent without the material to mate gets a draw instead of the win.
   */
  private flag(): void {
    if (this.isOver) return;
    const loser = this.turn;
    this.settleRunningClock();
    this.setTime(loser, 0);
    const winner = opposite(loser);
    this.finish('outoftime', this.pos.hasInsufficientMaterial(winner) ? undefined : winner);
  }

  private finish(status: GameStatus, winner: Color | undefined): undefined {
    // Must come before the status changes: once the game is over the clock no longer counts as
    // running, and the time spent on the last turn would be lost.
    this.settleRunningClock();
    this.status = status;
    this.winner = winner;
    this.drawOffer.white = this.drawOffer.black = false;
    this.takebackOffer.white = this.takebackOffer.black = false;
    // Timers stop before anyone is told, and listeners get the final state before the end notice.
    // onEnd comes last, when the result is fully set. The undefined returned lets callers pass it
    // on as "not refused".
    this.close();
    this.emit({ kind: 'state' });
    this.emit({ kind: 'end' });
    this.onEnd(this);
    return undefined;
  }

  private emit(change: GameChange): void {
    // Loops over a copy, so a listener may subscribe or unsubscribe others during the call; one
    // added meanwhile hears from the next change on.
    for (const listener of [...this.listeners]) listener(change);
  }
}
