/**
 * What the owner can do during a game (resign, draw, abort, takeback, claim, add time, berserk, share,
 * turn the board) and the answers to the opponent's draw offers and takeback proposals.
 */
import { createLogger } from '../../base/log';
import { historyLength } from './clocks';
import type { LichessHolder, PlayPorts } from '../ports';
import { playerDisplayName } from '../state';
import type { OfferAnswers, OfferState } from './gameStream';
import type { PlayState } from '../state';

/**
 * Tests look for these log lines with their prefix and exact wording, so changing a message here
 * means changing them too.
 */
const log = createLogger('<LC1> ');

export const ACTION_NOTICE_MS = 2000;
/**
 * Used twice by addOppTime, for the request and for the shown clock, so that both grow by the same
 * amount.
 */
export const EXTRA_SECONDS = 15;
export const PGN_SUBJECT = 'Tarvelle Zephora App - PGN file';

/** The entries of the in-game action sheet, in their order. */
export type ActionEntry =
  | 'lichess.sharepgn'
  | 'lichess.takeback'
  | 'lichess.berserkable'
  | 'lichess.addopptime'
  | 'lichess.claimvictory'
  | 'lichess.claimdraw'
  | 'lichess.resign'
  | 'lichess.draw'
  | 'lichess.abortgame'
  | 'lichess.board';

interface Reply {
  ok?: unknown;
  data?: unknown;
}

/**
 * Strict on purpose of the callers: undefined, which is what a call without a client gives, counts
 * as not ok, just like a refusal.
 */
function isOk(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as Reply).ok === true;
}

/**
 * Splitting an empty string yields one empty entry; the filter drops it, so a game without moves
 * gives an empty list.
 */
function movesOf(state: OfferState): string[] {
  return state.moves.split(/\s+/).filter((m) => m !== '');
}

/**
 * The length has to be compared as well: without it, ['e2e4'] would match ['e2e4', 'e7e5'], and an
 * accepted takeback would look declined.
 */
function sameMoves(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i]);
}

/** The answer's `data` for the log, or the answer itself when it has none. */
function answerJson(reply: unknown): string {
  // Falls back to null at the end because JSON.stringify(undefined) is not a string. A reply of {
  // ok: true } has no data and is logged whole.
  const data = typeof reply === 'object' && reply !== null ? (reply as Reply).data : undefined;
  return JSON.stringify(data ?? reply ?? null);
}

/**
 * Keeps no state of its own: clocks, proposals and the game id live in the shared PlayState. The
 * client is fetched from the holder at each use, so a replaced client takes effect at once, and
 * without one the requests are skipped.
 */
export class GameActions implements OfferAnswers {
  constructor(
    private readonly state: PlayState,
    private readonly ports: PlayPorts,
    private readonly lichess: LichessHolder,
  ) {}

  // ---- when the actions are offered ----

  /** The claim is withheld before the third ply, on the owner's turn, and while the opponent is online. */
  get ClaimDisabled(): boolean {
    const { state } = this;
    const model = state.game.gameModel;
    // Without a model the claim is withheld too. After e2e4 e7e5 g1f3 the length is 3 and black is
    // to move, so for a white owner the decision falls to blackOnline below.
    if (!model || historyLength(model) <= 2 || model.turn === state.game.colour) return true;
    return state.game.colour === 'white' ? state.game.blackOnline : state.game.whiteOnline;
  }

  /** The action sheet's entries shown now. */
  actionEntries(): ActionEntry[] {
    void this.state.game.gameRevision;
    const { state } = this;
    const n = historyLength(state.game.gameModel);
    const net = state.session.hasInetConnection;
    // The order of this table is the order shown, as the filter keeps it. Aborting (n < 2) and
    // resigning or drawing (n >= 2) exclude each other, so exactly one of these choices is present
    // while online.
    const shown: Array<[ActionEntry, boolean]> = [
      ['lichess.sharepgn', n > 0],
      ['lichess.takeback', n > 0 && net],
      ['lichess.berserkable', n < 2 && net && state.tournaments.arenaJoined && state.tournaments.isArenaBerserkable],
      ['lichess.addopptime', n > 0 && net],
      ['lichess.claimvictory', !this.ClaimDisabled && net],
      ['lichess.claimdraw', !this.ClaimDisabled && net],
      ['lichess.resign', n >= 2 && net],
      ['lichess.draw', n >= 2 && net],
      ['lichess.abortgame', n < 2 && net],
      ['lichess.board', true],
    ];
    return shown.filter(([, on]) => on).map(([entry]) => entry);
  }

  // ---- the owner's actions ----

  private async confirmed(question: string, title: string): Promise<boolean> {
    // Each action that asks first returns on anything but a yes, before any request is made.
    const { catalog, ui } = this.ports;
    return ui.confirm(catalog.ui(question), catalog.ui(title));
  }

  private notice(key: string): void {
    const { catalog, notices } = this.ports;
    // The state keeps the notice opened last; a further one replaces the reference.
    this.state.game.gameNotice = notices.open({ title: catalog.t('lichess.message'), text: catalog.t(key), closeTimeout: ACTION_NOTICE_MS });
  }

  async resignGame(): Promise<void> {
    if (!(await this.confirmed('lichess.qresign', 'lichess.tresign'))) return;
    // Not awaited: the end of the game is not set here but arrives with the game's updates.
    void this.lichess.api?.resignGame(this.state.game.currentGameId);
  }

  async offerDraw(): Promise<void> {
    if (!(await this.confirmed('lichess.qdraw', 'lichess.tdraw'))) return;
    // Lichess shows the offer to the opponent only; the owner is told it left. A refusal reaches
    // the error function with the server's reason.
    const reply = await this.lichess.api?.offerDraw(this.state.game.currentGameId);
    if (isOk(reply)) this.notice('lichess.drawsent');
  }

  async abortGame(): Promise<void> {
    if (!(await this.confirmed('lichess.qabort', 'lichess.tabort'))) return;
    void this.lichess.api?.abortGame(this.state.game.currentGameId);
  }

  /** Proposing a takeback is the same request as accepting one. */
  async requestTakeback(): Promise<void> {
    if (!(await this.confirmed('lichess.qtakeback', 'lichess.takeback'))) return;
    // An ok means just that the proposal was sent. The opponent's answer shows later, when
    // answerOffers compares the moves of a following state.
    const reply = await this.lichess.api?.acceptTakeback(this.state.game.currentGameId);
    if (!isOk(reply)) this.notice('app.notavailable');
  }

  async claimVictory(): Promise<void> {
    if (!(await this.confirmed('lichess.qclaim', 'lichess.tclaim'))) return;
    const reply = await this.lichess.api?.claimVictory(this.state.game.currentGameId);
    // The null keeps the log line readable when there was no client and hence no reply.
    log.log('ClaimResult:', JSON.stringify(reply ?? null));
    if (!isOk(reply)) this.notice('lichess.claimrefuse');
  }

  /** For an owner who does not want a win that way: the game ends drawn. */
  async claimDraw(): Promise<void> {
    if (!(await this.confirmed('lichess.qclaimdraw', 'lichess.tclaim'))) return;
    const reply = await this.lichess.api?.claimDraw(this.state.game.currentGameId);
    log.log('ClaimDrawResult:', JSON.stringify(reply ?? null));
    if (!isOk(reply)) this.notice('lichess.claimdrawrefuse');
  }

  async addOppTime(): Promise<void> {
    const reply = await this.lichess.api?.addTime(this.state.game.currentGameId, EXTRA_SECONDS);
    if (!isOk(reply)) {
      this.notice('lichess.nomoretime');
      return;
    }
    // Raised only after Lichess agreed, on the clock of the side the owner does not play. Clocks
    // are in milliseconds: 60000 becomes 75000.
    if (this.state.game.colour === 'white') this.state.game.blackTimeMs += EXTRA_SECONDS * 1000;
    else this.state.game.whiteTimeMs += EXTRA_SECONDS * 1000;
  }

  berserkArena(): void {
    void this.lichess.api?.berserkArena(this.state.game.currentGameId);
  }

  async exportGame(): Promise<void> {
    const api = this.lichess.api;
    // Stops before the request when no move has been made, matching the action sheet, which offers
    // sharing from the first ply.
    if (!api || historyLength(this.state.game.gameModel) === 0) return;
    const pgn = await api.exportGame(this.state.game.currentGameId);
    log.log('PGN:', pgn ?? '');
    const share = this.ports.share;
    if (!share?.available || !pgn) return;
    try {
      const outcome = await share.share({ message: pgn, subject: PGN_SUBJECT });
      // Sharing can fail in two ways, by an error in the outcome or by throwing; both end in the
      // same log message. A share that was not completed but has no error is logged as completed:
      // false.
      if (outcome.error !== undefined) {
        log.log('Sharing failed with message: ' + outcome.error);
        return;
      }
      log.log('Share completed? ' + String(outcome.completed));
      log.log('Shared to app: ' + (outcome.app ?? ''));
    } catch (failure) {
      log.log('Sharing failed with message: ' + (failure instanceof Error ? failure.message : String(failure)));
    }
  }

  flipBoard(): void {
    // Turns the view alone; nothing is sent over the board link from here.
    this.ports.view.flip();
  }

  // ---- the opponent's offers ----

  answerOffers(game: OfferState): void {
    const { state } = this;
    // The flags are named by colour, so the owner's colour decides which belong to the opponent:
    // for a white owner bdraw and btakeback are offers to answer, and wtakeback is the owner's own
    // proposal.
    const ownerWhite = state.game.colour === 'white';
    const opponentDraws = ownerWhite ? game.bdraw : game.wdraw;
    const opponentTakeback = ownerWhite ? game.btakeback : game.wtakeback;
    const ownTakeback = ownerWhite ? game.wtakeback : game.btakeback;
    // Not awaited, so the takeback flags of the same state are handled while the dialog is open.
    // Nothing remembers a draw offer: two states with the flag open two dialogs.
    if (opponentDraws === true) void this.answerDraw();
    if (opponentTakeback === true) {
      log.log('OP request takeback');
      this.ports.playSound('SystemNotificationSound');
      // Has to be filled before answerTakeback starts, because a non-empty list is how that method
      // knows, after its dialog, that the proposal still stands.
      state.game.opTakeback = movesOf(game);
      state.game.myTakeback = [];
      void this.answerTakeback();
    } else if (ownTakeback === true) {
      log.log('ME request takeback');
      // The moves at the time of the proposal are the yardstick for reading the answer once the
      // flag is gone.
      state.game.myTakeback = movesOf(game);
    } else {
      const moves = movesOf(game);
      if (state.game.myTakeback.length > 0) {
        // Remembered e2e4 e7e5 and now e2e4 means accepted; the same two moves again mean
        // declined. The list is then emptied, so the answer is logged once.
        log.log(sameMoves(moves, state.game.myTakeback) ? 'OP declined takeback' : 'OP accepted takeback');
        state.game.myTakeback = [];
      }
      if (state.game.opTakeback.length > 0) {
        // Reached only if the proposal was not answered here yet, as answerTakeback empties the
        // list itself. Unchanged moves mean it was withdrawn; emptying the list tells a dialog
        // still open to send nothing.
        if (sameMoves(moves, state.game.opTakeback)) log.log('OP canceled takeback');
        state.game.opTakeback = [];
      }
    }
  }

  private opponentName(): string {
    const { state } = this;
    return playerDisplayName(state.game.colour === 'white' ? state.game.blackPlayer : state.game.whitePlayer);
  }

  private async answerDraw(): Promise<void> {
    const name = this.opponentName();
    log.log('draw offer from ' + name + ' received');
    this.ports.playSound('SystemNotificationSound');
    const { catalog, ui } = this.ports;
    // Taken before the dialog, which can stay open for long, so the answer goes to the game the
    // offer came from even if the current game has changed by then.
    const gameId = this.state.game.currentGameId;
    const accept = await ui.confirm(catalog.ui('lichess.oppdrawq', { opp: name }), catalog.ui('lichess.oppdrawt'));
    const api = this.lichess.api;
    if (!api) return;
    // Any answer but a yes is sent as a decline rather than dropped, so Lichess hears back either
    // way.
    if (accept) log.log('accepted draw:', answerJson(await api.acceptDraw(gameId)));
    else log.log('declined draw:', answerJson(await api.declineDraw(gameId)));
  }

  private async answerTakeback(): Promise<void> {
    const { catalog, ui } = this.ports;
    const gameId = this.state.game.currentGameId;
    const accept = await ui.confirm(catalog.ui('lichess.opptakebackq', { opp: this.opponentName() }), catalog.ui('lichess.opptakebackt'));
    const api = this.lichess.api;
    // Checked after the dialog, not before: answerOffers may have emptied the list while it was
    // open, and then neither an accept nor a decline is sent.
    if (this.state.game.opTakeback.length === 0 || !api) {
      log.log('OP canceled takeback in meantime');
      return;
    }
    // Emptied before the request is awaited; otherwise a state arriving meanwhile without the flag
    // could be logged as the opponent cancelling.
    this.state.game.opTakeback = [];
    if (accept) log.log('ME accepted takeback:', answerJson(await api.acceptTakeback(gameId)));
    else log.log('ME declined takeback:', answerJson(await api.declineTakeback(gameId)));
  }
}
