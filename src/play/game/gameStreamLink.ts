/**
 * The game stream kept open while the game is on: a stream that ends, fails or goes silent mid-game
 * is opened again, and its full game state rebuilds everything as the first one did. The owner sees
 * one notice for the loss and one for the return, not one per try.
 */
import { createLogger } from '../../base/log';
import { err } from '../../base/result';
import type { NowPlaying } from '../../lichess/types';
import type { LichessErrors } from './lichessErrors';
import { LostNotice } from '../streamKeeper';
import type { LichessHolder, PlayPorts } from '../ports';
import type { PlayState } from '../state';
import { isRefusal, REOPEN_TIMING, StreamKeeper, type ReopenTiming, type StreamEnd } from '../streamKeeper';

const warn = createLogger('<LC> ');
const log = createLogger('<LC1> ');

/** The placement and the side to move of a FEN: what a game that moved on changes. */
function positionOf(fen: string): string {
  return fen.split(' ').slice(0, 2).join(' ');
}

/**
 * Whether the owner's games in progress show this game where the stream left it: still running, in the
 * same position. A game missing from the list ended without the stream telling.
 */
export function streamUpToDate(playing: NowPlaying, gameId: string, fen: string): boolean {
  const entry = playing.nowPlaying.find((game) => game.gameId === gameId);
  if (!entry) return false;
  // The list may give the placement alone; the side to move is compared when it names one.
  const [placement, turn] = positionOf(entry.fen).split(' ');
  const [ownPlacement, ownTurn] = positionOf(fen).split(' ');
  return placement === ownPlacement && (turn === undefined || turn === ownTurn);
}

export class GameStreamLink {
  private keeper: StreamKeeper | null = null;
  private readonly notice: LostNotice;

  constructor(
    private readonly state: Pick<PlayState, 'game'>,
    private readonly ports: Pick<PlayPorts, 'clock' | 'notices' | 'catalog'>,
    private readonly lichess: LichessHolder,
    private readonly errors: Pick<LichessErrors, 'report'>,
    private readonly timing: ReopenTiming = REOPEN_TIMING,
  ) {
    this.notice = new LostNotice(this.ports, { title: 'lichess.message', lost: 'lichess.gamelost', back: 'lichess.gameback' }, (lost) => {
      this.state.game.streamLost = lost;
    });
  }

  /** Opens the game's stream and keeps it open while that game is on; `gaveUp` runs when it cannot be. */
  open(gameId: string, handler: (event: unknown) => void, gaveUp: () => void): void {
    this.stop();
    const game = this.state.game;
    const keeper = new StreamKeeper(
      this.ports.clock,
      {
        name: 'game stream ' + gameId,
        open: (signals) => {
          const api = this.lichess.api;
          if (!api) return Promise.resolve(err({ reason: 'no Lichess client' }));
          const options = { onActivity: signals.activity, onBadLine: signals.badLine, quiet: true };
          return api.streamGame(gameId, (event) => {
            signals.received();
            handler(event);
          }, options);
        },
        abort: () => this.lichess.api?.gameAbort(),
        wanted: () => game.playing && game.currentGameId === gameId,
        // A game that was never reached is given up after the first round of waits; one under way is not.
        giveUp: (end, failures, worked) => isRefusal(end) || (!worked && failures >= this.timing.waitsMs.length),
        // Lichess promises no keep-alives on a game stream: an opponent who thinks is silence too.
        quietCheck: () => this.upToDate(gameId),
        lost: () => this.notice.lost(),
        back: () => this.notice.back(),
        finished: (givenUp) => {
          this.notice.settle();
          if (givenUp) this.onGivenUp(givenUp, gaveUp);
        },
      },
      this.timing,
    );
    this.keeper = keeper;
    keeper.start();
  }

  private async upToDate(gameId: string): Promise<boolean> {
    const api = this.lichess.api;
    const fen = this.state.game.gameModel?.fen;
    if (!api || fen === undefined) return false;
    const playing = await api.accountPlaying();
    if (!playing || !Array.isArray(playing.nowPlaying)) {
      log.log('game stream quiet and the games in progress did not answer: treated as lost');
      return false;
    }
    const current = streamUpToDate(playing, gameId, fen);
    if (!current) log.log('game stream quiet and the game moved on without it');
    return current;
  }

  /** The game is no longer followed (logout, another game, a destroyed screen). */
  stop(): void {
    this.keeper?.stop();
    this.keeper = null;
    this.notice.settle();
  }

  private onGivenUp(end: StreamEnd, gaveUp: () => void): void {
    const outcome = end.kind === 'ended' ? end.outcome : undefined;
    const { catalog } = this.ports;
    // A refusal names the server's reason; a line that never answered names the platform's failure.
    let reason: unknown = new Error(catalog.t('lichess.gamenotreached'));
    if (outcome && !outcome.ok) reason = outcome.error.status === undefined ? new Error(String(outcome.error.reason)) : outcome.error.reason;
    warn.warn('game stream given up:', reason instanceof Error ? reason.message : String(reason));
    this.errors.report(reason);
    gaveUp();
  }
}
