/*
 * Checks that requests go out one at a time, game requests ahead of the others, and that a failure
 * or a time-out lets the next one through. The first tests drive `RequestQueue` directly, with
 * requests that settle on the test's command. The last goes through `LichessApi` with a fake fetch
 * and fake timers, so time-out, error function and queue work together.
 */
import { describe, expect, it, vi } from 'vitest';
import { LichessApi } from './LichessApi';
import { REQUEST_TIMEOUT_MS } from './request';
import { RequestQueue, type RequestPriority } from './requestQueue';

/** Requests that stay in flight until the test answers them; the log shows the order they went out in. */
function harness(): { queue: RequestQueue; sent: string[]; inFlight: () => number; send: (name: string, priority: RequestPriority) => Promise<string>; answer: () => Promise<void> } {
  const queue = new RequestQueue();
  const sent: string[] = [];
  const open: Array<() => void> = [];
  const send = (name: string, priority: RequestPriority): Promise<string> =>
    queue.run(priority, () => {
      // Noted when the queue starts the request, not when it is handed in, so `sent` shows the
      // queue's order.
      sent.push(name);
      return new Promise<string>((done) => open.push(() => done(name)));
    });
  const answer = async (): Promise<void> => {
    open.shift()?.();
    // A timer turn lets the pending promise steps run: the answered request leaves the queue and
    // the next one starts before the caller looks again.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { queue, sent, inFlight: () => open.length, send, answer };
}

describe('one ordinary request in flight, game requests first', () => {
  it.each([
    ['in order of arrival when all are alike', [['status', 'other'], ['list', 'other'], ['account', 'other']], ['status', 'list', 'account']],
    ['a move waiting goes before the status and list calls that came before it', [['status', 'other'], ['list', 'other'], ['tournament', 'other'], ['move', 'game']], ['status', 'move', 'list', 'tournament']],
    ['game requests keep their own order', [['status', 'other'], ['list', 'other'], ['move', 'game'], ['draw', 'game']], ['status', 'move', 'draw', 'list']],
  ] as const)('%s', async (_case, requests, order) => {
    const h = harness();
    // All are handed in before any is answered. 'status' finds the queue idle and takes it at
    // once; 'move' is then put at index 0 of the waiting list, ahead of 'list' and 'tournament'.
    const answers = requests.map(([name, priority]) => h.send(name, priority));
    await new Promise((done) => setTimeout(done, 0));
    for (let i = 0; i < requests.length; i++) {
      // 0 here would mean a stalled queue, 2 an overlap.
      expect(h.inFlight()).toBe(1);
      await h.answer();
    }
    expect(h.sent).toEqual(order);
    expect(await Promise.all(answers)).toEqual(requests.map(([name]) => name));
  });

  it('a request that fails frees the queue for the next', async () => {
    const queue = new RequestQueue();
    const failed = queue.run('other', () => Promise.reject(new Error('offline')));
    await expect(failed).rejects.toThrow('offline');
    await expect(queue.run('game', () => Promise.resolve('move'))).resolves.toBe('move');
    expect(queue.queued).toBe(0);
  });
});

describe('a request without an answer', () => {
  it('is given up after the time-out, reported, and the next request goes out', async () => {
    vi.useFakeTimers();
    try {
      const paths: string[] = [];
      const fetchFn = (input: string, init: RequestInit): Promise<Response> => {
        paths.push(new URL(input).pathname);
        if (input.endsWith('api/account')) {
          // Never settles by itself: only the abort ends it, with the signal's reason as the
          // failure, as a real fetch does.
          return new Promise((_, refuse) => init.signal?.addEventListener('abort', () => refuse(init.signal?.reason)));
        }
        return Promise.resolve(new Response('[]', { status: 200 }));
      };
      const api = new LichessApi('lip_timeout', 'https://lichess.test/', fetchFn);
      const failures: unknown[] = [];
      api.setErrorFunction((reason) => failures.push(reason));
      const account = api.infoAccount();
      const status = api.userStatus(['alice']);
      // At 29,999 ms the account request still holds the queue, so the status request has not
      // reached fetch.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(paths).toEqual(['/api/account']);
      // The last millisecond fires the abort; the account call resolves to undefined instead of
      // throwing, and its turn passes to the status request.
      await vi.advanceTimersByTimeAsync(1);
      await expect(account).resolves.toBeUndefined();
      await expect(status).resolves.toEqual([]);
      expect(paths).toEqual(['/api/account', '/api/users/status']);
      expect(String(failures[0])).toContain('no answer within 30 s');
    } finally {
      // Runs even when an expectation fails, so the fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
