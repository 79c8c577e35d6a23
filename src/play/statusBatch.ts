/**
 * Every status question of the play logic goes out here, as one `userStatus` request: the own status,
 * the players' and the followed users'. Ids asked for until the request leaves go out together (the
 * client splits them into groups the server accepts), and each asker gets the entries of its own ids.
 * Requests leave at most once every `STATUS_POLL_MS`, however often the polls ask.
 */
import { createLogger } from '../base/log';
import type { UserStatus } from '../lichess/types';
import type { Clock, TimerHandle } from '../platform/clock';
import type { LichessHolder } from './ports';

const log = createLogger('<LC1> ');

/** Long enough to catch polls that fire in the same turn or just after a wake-up, short beside their periods. */
export const STATUS_BATCH_MS = 100;

/** The shortest time between two status requests, and the period every status poll asks at. */
export const STATUS_POLL_MS = 10_000;

/** Where a status poll asks: the batcher, or in a test of one poll alone the client itself. */
export interface StatusSource {
  /** The entries of these ids, or nothing when no answer came; an aborted question is not sent. */
  ask(ids: readonly string[], withdrawn?: AbortSignal): Promise<UserStatus[] | undefined>;
}

interface Asker {
  readonly ids: readonly string[];
  readonly answer: (entries: UserStatus[] | undefined) => void;
}

export class StatusBatcher implements StatusSource {
  private waiting: Asker[] = [];
  private timer: TimerHandle | undefined;
  /** When the last request left; none yet: long ago. */
  private lastSent = -Infinity;

  constructor(
    private readonly clock: Clock,
    private readonly lichess: LichessHolder,
    private readonly windowMs = STATUS_BATCH_MS,
    private readonly gapMs = STATUS_POLL_MS,
  ) {}

  ask(ids: readonly string[], withdrawn?: AbortSignal): Promise<UserStatus[] | undefined> {
    if (ids.length === 0) return Promise.resolve([]);
    if (withdrawn?.aborted) return Promise.resolve(undefined);
    return new Promise((answer) => {
      const asker: Asker = { ids, answer };
      this.waiting.push(asker);
      // A poll that ends before the request leaves takes its ids back: nobody shows their answer any more.
      withdrawn?.addEventListener('abort', () => this.withdraw(asker), { once: true });
      if (this.timer !== undefined) return;
      const now = this.clock.now();
      const wait = Math.max(this.windowMs, this.lastSent + this.gapMs - now);
      this.timer = this.clock.setTimeout(() => void this.send(), wait);
    });
  }

  /** At logout or when the screen goes: the askers still waiting get no answer, nothing is sent. */
  stop(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const askers = this.waiting;
    this.waiting = [];
    for (const asker of askers) asker.answer(undefined);
  }

  private withdraw(asker: Asker): void {
    const at = this.waiting.indexOf(asker);
    if (at < 0) return;
    this.waiting.splice(at, 1);
    asker.answer(undefined);
    if (this.waiting.length > 0) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async send(): Promise<void> {
    this.timer = undefined;
    this.lastSent = this.clock.now();
    const askers = this.waiting;
    this.waiting = [];
    const api = this.lichess.api;
    const ids = [...new Set(askers.flatMap((asker) => asker.ids))];
    const entries = api ? await api.userStatus(ids) : undefined;
    if (!api) log.log('status not asked, no Lichess client:', ids.length, 'ids');
    const byId = new Map((entries ?? []).map((entry) => [entry.id, entry]));
    for (const asker of askers) {
      asker.answer(entries ? asker.ids.flatMap((id) => byId.get(id) ?? []) : undefined);
    }
  }
}
