import type { Clock, TimerHandle } from '../../platform/clock';

/** What the owner hears while a recognised move waits, and when it was not sent. */
export type HeldMoveNews = 'waiting' | 'cancelled';

export interface MoveConfirmDeps {
  readonly clock: Clock;
  /** The pause before a recognised move is sent, in ms; 0 sends at once. */
  pauseMs(): number;
  tell(uci: string, news: HeldMoveNews): void;
}

/**
 * The optional pause between recognising a board move and sending it: the move is said, and sent
 * only when the board stays as it is until the pause is over. One move waits at a time; a newer one,
 * a change on the board or the end of the game lets it go unsent.
 */
export class MoveConfirm {
  private held: { uci: string; timer: TimerHandle; settle: (send: boolean) => void } | undefined;

  constructor(private readonly deps: MoveConfirmDeps) {}

  /** Whether moves are held at all now. */
  active(): boolean {
    return this.deps.pauseMs() > 0;
  }

  /** Settles with true when the move is to be sent now, false when it was let go. */
  hold(uci: string): Promise<boolean> {
    const pause = this.deps.pauseMs();
    this.release('cancelled');
    if (pause <= 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = this.deps.clock.setTimeout(() => {
        this.held = undefined;
        resolve(true);
      }, pause);
      this.held = { uci, timer, settle: resolve };
      this.deps.tell(uci, 'waiting');
    });
  }

  /** The board changed: the move waiting is not the owner's last word, and is not sent. */
  boardChanged(): void {
    this.release('cancelled');
  }

  /** The game went on without it (ended, taken over): let go without a word. */
  stop(): void {
    this.release(null);
  }

  private release(news: HeldMoveNews | null): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    this.deps.clock.clearTimeout(held.timer);
    held.settle(false);
    if (news) this.deps.tell(held.uci, news);
  }
}
