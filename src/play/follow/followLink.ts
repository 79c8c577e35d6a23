/**
 * The followed game's stream, kept open as a game's is: a stream that ends, fails or goes silent is
 * opened again after a growing wait, and what it sends first (the featured game, the game's
 * description, every board of the round) brings the follower back to the game's position now.
 * One notice for the loss, one for the return; a stream that cannot be had ends with a message.
 */
import { reactive } from 'vue';
import { createLogger } from '../../base/log';
import type { StreamOptions } from '../../lichess/types';
import type { WatchStreams } from '../../lichess/watchStreams';
import { LostNotice } from '../streamKeeper';
import type { PlayPorts } from '../ports';
import { isRefusal, REOPEN_TIMING, StreamKeeper, type ReopenTiming, type StreamEnd } from '../streamKeeper';
import { BroadcastRoundReader, MoveStreamReader, TvFeedReader, type BroadcastBoard, type Observation } from './feed';
import type { GameFollower } from './follower';

const log = createLogger('<FW> ');
/** A round's PGN stream is quiet between moves: only a much longer silence counts as a stall. */
export const PGN_SILENCE_MS = 120_000;

export type FollowSource =
  | { kind: 'tv'; channel: string }
  | { kind: 'game'; gameId: string }
  /** The board to follow first, if the link named one; else the round's first board. */
  | { kind: 'broadcast'; roundId: string; boardId?: string };

export interface FollowLinkState {
  source: FollowSource | null;
  /** The round's boards, in the order they came, while a broadcast is followed. */
  boards: BroadcastBoard[];
  /** The board followed, while a broadcast is followed. */
  boardId: string;
  lost: boolean;
  /** Why following ended, in the owner's language; "" while it goes on. */
  failure: string;
  /** It ended because the login lacks a permission: a new login mends it. */
  loginNeeded: boolean;
  /** Why nothing can be shown yet although Lichess answers (what it sends cannot be read); "" when none. */
  problem: string;
}

export class FollowLink {
  readonly state: FollowLinkState = reactive({ source: null, boards: [], boardId: '', lost: false, failure: '', loginNeeded: false, problem: '' });
  private keeper: StreamKeeper | null = null;
  private readonly notice: LostNotice;
  private round: BroadcastRoundReader | null = null;

  constructor(
    private readonly ports: Pick<PlayPorts, 'clock' | 'notices' | 'catalog'>,
    private readonly streams: WatchStreams,
    private readonly follower: GameFollower,
    private readonly timing: ReopenTiming = REOPEN_TIMING,
  ) {
    this.notice = new LostNotice(this.ports, { title: 'lichess.followtitle', lost: 'lichess.followlost', back: 'lichess.followback' }, (lost) => {
      this.state.lost = lost;
    });
  }

  start(source: FollowSource): void {
    this.stop();
    this.follower.reset();
    Object.assign(this.state, { source, boards: [], boardId: '', lost: false, failure: '', loginNeeded: false, problem: '' });
    this.round = source.kind === 'broadcast' ? new BroadcastRoundReader(source.boardId ?? '') : null;
    const timing = source.kind === 'broadcast' ? { ...this.timing, silenceMs: Math.max(this.timing.silenceMs, PGN_SILENCE_MS) } : this.timing;
    const keeper: StreamKeeper = new StreamKeeper(
      this.ports.clock,
      {
        name: 'followed stream ' + describe(source),
        open: (signals) => {
          const badLine = (): void => {
            this.unreadable('a line or game that cannot be read');
            signals.badLine();
          };
          const options: StreamOptions = { onActivity: signals.activity, onBadLine: badLine, quiet: true };
          const take = (o: Observation | undefined): void => {
            signals.received();
            if (o) this.observe(o);
          };
          if (source.kind === 'tv') {
            const reader = new TvFeedReader();
            return this.streams.tv(source.channel, (line) => take(reader.read(line)), options);
          }
          if (source.kind === 'game') {
            const reader = new MoveStreamReader(source.gameId);
            return this.streams.game(source.gameId, (line) => take(reader.read(line)), options);
          }
          return this.streams.broadcastRound(source.roundId, (game) => {
            signals.received();
            this.onRoundGame(game);
          }, options);
        },
        abort: () => this.streams.abort(),
        // a game's stream ends with the game; TV and rounds go on
        wanted: (): boolean => this.keeper === keeper && !(source.kind === 'game' && this.follower.state.ended !== ''),
        giveUp: (end, failures, worked) => isRefusal(end) || (!worked && failures >= this.timing.waitsMs.length),
        lost: () => this.notice.lost(),
        back: () => this.notice.back(),
        finished: (givenUp) => {
          this.notice.settle();
          if (givenUp) this.onGivenUp(givenUp);
        },
      },
      timing,
    );
    this.keeper = keeper;
    keeper.start();
  }

  /** Follows another board of the round: the board is set up for its game as last received. */
  chooseBoard(boardId: string): void {
    if (!this.round || this.state.boardId === boardId) return;
    this.state.boardId = boardId;
    for (const o of this.round.follow(boardId)) this.observe(o);
  }

  stop(): void {
    this.keeper?.stop();
    this.keeper = null;
    this.streams.abort();
    this.notice.settle();
  }

  private onRoundGame(game: Parameters<BroadcastRoundReader['read']>[0]): void {
    const round = this.round;
    const read = round?.read(game);
    if (!round) return;
    if (!read) {
      this.unreadable('a board whose game cannot be read');
      return;
    }
    const at = this.state.boards.findIndex((b) => b.id === read.board.id);
    if (at >= 0) this.state.boards.splice(at, 1, read.board);
    else this.state.boards.push(read.board);
    this.state.boardId = round.followedBoard;
    for (const o of read.observations) this.observe(o);
  }

  private observe(o: Observation): void {
    if (this.follower.observe(o)) this.state.problem = '';
    else this.unreadable('a position that cannot be read');
  }

  /** What came cannot be shown: said while nothing is shown yet, so the screen does not wait in silence. */
  private unreadable(what: string): void {
    log.warn('followed stream sent', what);
    if (this.follower.state.mode === 'idle') this.state.problem = this.ports.catalog.t('lichess.followunreadable');
  }

  private onGivenUp(end: StreamEnd): void {
    const { catalog, notices } = this.ports;
    const status = end.kind === 'ended' && !end.outcome.ok ? end.outcome.error.status : undefined;
    const reason = end.kind === 'ended' && !end.outcome.ok ? String(end.outcome.error.reason) : end.kind;
    log.warn('followed stream given up:', status ?? '', reason);
    const refused = status === 401 || status === 403;
    // Broadcasts want a token with study:read: a login from before that scope, or none, is refused.
    const scope = refused && this.state.source?.kind === 'broadcast';
    const text = status === 404 ? 'lichess.follownotfound' : scope ? 'lichess.followscope' : refused ? 'lichess.followrefused' : 'lichess.followunreachable';
    this.state.failure = catalog.t(text);
    this.state.loginNeeded = scope;
    notices.open({ title: catalog.t('lichess.followtitle'), text: this.state.failure });
  }
}

function describe(source: FollowSource): string {
  if (source.kind === 'tv') return `TV ${source.channel}`;
  return source.kind === 'game' ? `game ${source.gameId}` : `round ${source.roundId}`;
}
