/**
 * Writes the engine game to the database; when the storage refuses (full, blocked), the owner is told,
 * the game stays in memory, and the latest write is tried again until the storage takes it.
 */
import { createLogger } from '../../base/log';
import type { TimerHandle } from '../../platform/clock';
import type { PlayPorts } from '../ports';

const log = createLogger('<OG> ');

/** A refused write is tried again this often. */
export const SAVE_RETRY_MS = 5000;

/** One write: true once the database has taken it. */
export type SaveWork = () => Promise<boolean>;

export class GameSaver {
  private latest: SaveWork | null = null;
  private retry: TimerHandle | undefined;

  constructor(
    private readonly ports: Pick<PlayPorts, 'clock' | 'notices' | 'catalog'>,
    /** Bound by the screen: a line stays while the game is not saved. */
    private readonly view: { saveFailed: boolean },
  ) {}

  /** Writes now; a write still waiting for its retry is replaced, as this one holds the newer state. */
  write(work: SaveWork): Promise<boolean> {
    this.latest = work;
    return this.flush();
  }

  /** No more retries (the game is let go); what is not saved by now stays unsaved. */
  stop(): void {
    this.ports.clock.clearTimeout(this.retry);
    this.retry = undefined;
    this.latest = null;
  }

  private async flush(): Promise<boolean> {
    const work = this.latest;
    if (!work) return true;
    this.ports.clock.clearTimeout(this.retry);
    this.retry = undefined;
    const done = await work();
    // A newer write has been started meanwhile: its outcome is what counts.
    if (this.latest !== work) return done;
    if (done) {
      this.latest = null;
      if (this.view.saveFailed) this.told(false);
      return true;
    }
    if (!this.view.saveFailed) this.told(true);
    log.warn(`engine game not saved; trying again in ${SAVE_RETRY_MS} ms`);
    this.retry = this.ports.clock.setTimeout(() => void this.flush(), SAVE_RETRY_MS);
    return false;
  }

  private told(failed: boolean): void {
    this.view.saveFailed = failed;
    const { catalog, notices } = this.ports;
    log.log(failed ? 'engine game not saved: owner told' : 'engine game saved again');
    notices.open({ title: catalog.ui('offline.title'), text: catalog.ui(failed ? 'offline.savefailed' : 'offline.saved'), closeTimeout: failed ? 10_000 : 4000 });
  }
}
