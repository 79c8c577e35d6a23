/**
 * The game stream kept open while the game is on: a stream that ends, fails or goes silent mid-game
 * is opened again, and its full game state rebuilds everything as the first one did. The owner sees
 * one notice for the loss and one for the return, not one per try.
 */
import { createLogger } from '../../base/log';
import { err } from '../../base/result';
import type { LichessErrors } from './lichessErrors';
import { LostNotice } from '../streamKeeper';
import type { LichessHolder, PlayPorts } from '../ports';
import type { PlayState } from '../state';
import { isRefusal, REOPEN_TIMING, StreamKeeper, type ReopenTiming, type StreamEnd } from '../streamKeeper';

const warn = createLogger('<LC> ');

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
