/**
 * One ordinary request in flight at a time, as the API description asks of a client ("Only make one
 * request at a time."); streams are not counted. The move post and the game actions go first: no status
 * or list call starts while one waits, so a move waits at most for the one call already under way.
 * Every client of one login on one server shares the queue, whichever screen made it.
 */
export type RequestPriority = 'game' | 'other';

interface Waiting {
  readonly priority: RequestPriority;
  readonly start: () => void;
}

export class RequestQueue {
  private busy = false;
  private readonly waiting: Waiting[] = [];
  private maxWaitingValue = 0;

  /** Runs `send` once no other request is in flight, game requests before the others. */
  async run<T>(priority: RequestPriority, send: () => Promise<T>): Promise<T> {
    await this.turn(priority);
    try {
      return await send();
    } finally {
      this.next();
    }
  }

  /** Requests waiting now, the one in flight not counted. */
  get queued(): number {
    return this.waiting.length;
  }

  /** The longest the queue has been. */
  get maxWaiting(): number {
    return this.maxWaitingValue;
  }

  private turn(priority: RequestPriority): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((start) => {
      const entry: Waiting = { priority, start };
      // Behind the game requests already waiting, ahead of every other one.
      const index = priority === 'game' ? this.waiting.findIndex((w) => w.priority !== 'game') : -1;
      if (index < 0) this.waiting.push(entry);
      else this.waiting.splice(index, 0, entry);
      this.maxWaitingValue = Math.max(this.maxWaitingValue, this.waiting.length);
    });
  }

  private next(): void {
    const entry = this.waiting.shift();
    if (entry) entry.start();
    else this.busy = false;
  }
}

const shared = new Map<string, RequestQueue>();

/** The queue of one login (its token) on one server. */
export function requestQueueFor(baseURL: string, token: string): RequestQueue {
  const key = baseURL + '\n' + token;
  let queue = shared.get(key);
  if (!queue) {
    queue = new RequestQueue();
    shared.set(key, queue);
  }
  return queue;
}
