/**
 * The move post tells its failures apart for the resend policy, and a 429 pauses every other
 * request of the client for a minute. The server side is a canned answer; time is fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LichessApi } from './LichessApi';
import { DAILY_LIMIT_PAUSE_MS, RATE_LIMIT_PAUSE_MS } from './ratePause';
import { captureLog } from './testing/sandbox';
import type { FailureReason, FetchFunction, MovePostOutcome } from './types';

type Answer = { status: number; body: string } | 'no answer';

/**
 * It carries no Retry-After header, which is what lets a second one count as the daily limit in
 * the last test.
 */
const RATE_LIMIT = { status: 429, body: '{"error":"Too many requests. Try again later."}' };
const HTML_PAGE = '<!DOCTYPE html><html><body>Service unavailable</body></html>';

/**
 * Answers are taken from the front of the list, one per request; once it is empty, each further
 * request succeeds with {"ok":true}. The returned arrays are the ones the closures fill, so they
 * stay current after the call.
 */
function client(answers: Answer[]): { api: LichessApi; sent: string[]; errors: FailureReason[] } {
  const sent: string[] = [];
  const errors: FailureReason[] = [];
  const fetchFn: FetchFunction = async (url, init) => {
    // Recorded before the answer is chosen, so requests that fail are listed too. Only the path is
    // kept, so a query does not show.
    sent.push(`${init.method ?? 'GET'} ${new URL(url).pathname}`);
    const answer = answers.shift() ?? { status: 200, body: '{"ok":true}' };
    if (answer === 'no answer') throw new TypeError('fetch failed');
    return new Response(answer.body, { status: answer.status });
  };
  const api = new LichessApi('lip_unittoken', 'http://127.0.0.1:9/', fetchFn);
  api.setErrorFunction((reason) => errors.push(reason));
  return { api, sent, errors };
}

let log: ReturnType<typeof captureLog>;
// The clock is faked before a test builds its client, so that pauses move only when the test
// advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

describe('how a move post ended', () => {
  // The rows fix where 'lost' ends and 'refused' begins: a 4xx counts as a refusal only with a
  // readable JSON error, so the 404 HTML page is 'lost', and so is a 200 whose JSON is cut off. A
  // 5xx is 'lost' even with a JSON error, and a 429 is 'rateLimited' whatever its body.
  it.each<[string, Answer, MovePostOutcome['kind'], FailureReason[]]>([
    ['accepted', { status: 200, body: '{"ok":true}' }, 'accepted', []],
    ['no answer at all', 'no answer', 'lost', []],
    ['a 5xx with a JSON body', { status: 500, body: '{"error":"Internal server error"}' }, 'lost', []],
    ['a 5xx HTML page', { status: 503, body: HTML_PAGE }, 'lost', []],
    ['a successful status with a body that is not JSON', { status: 200, body: '{"ok": tru' }, 'lost', []],
    ['a 4xx HTML page', { status: 404, body: HTML_PAGE }, 'lost', []],
    ['a 429', RATE_LIMIT, 'rateLimited', []],
    ['an HTML 429', { status: 429, body: HTML_PAGE }, 'rateLimited', []],
    ['"Not your turn"', { status: 400, body: '{"error":"Not your turn, or game already over"}' }, 'refused', [{ error: 'Not your turn, or game already over' }]],
    ['an illegal move', { status: 400, body: '{"error":"Piece on e2 cannot move to e5"}' }, 'refused', [{ error: 'Piece on e2 cannot move to e5' }]],
  ])('%s: %s; only a refusal reaches the error function', async (_name, answer, kind, errors) => {
    const c = client([answer]);
    expect((await c.api.postMove('g1', 'e2e4')).kind).toBe(kind);
    expect(c.sent).toEqual(['POST /api/board/game/g1/move/e2e4']);
    expect(c.errors).toEqual(errors);
  });
});

describe('the minute after a 429', () => {
  // Whichever kind of request meets the 429, the pause that follows must be the same.
  it.each<[string, (api: LichessApi) => Promise<unknown>]>([
    ['a move post', (api) => api.postMove('g1', 'e2e4')],
    ['a status poll', (api) => api.userStatus(['bob'])],
    ['an action', (api) => api.resignGame('g1')],
  ])('%s answered 429: polls are not sent and actions wait, the move post goes at once', async (_name, first) => {
    const c = client([RATE_LIMIT]);
    await first(c.api);
    // Emptied in place, because the fake fetch and the error function keep pushing to these same
    // arrays.
    c.sent.length = 0;
    c.errors.length = 0;
    expect(c.api.rateLimitPauseLeft).toBe(RATE_LIMIT_PAUSE_MS);

    await vi.advanceTimersByTimeAsync(RATE_LIMIT_PAUSE_MS - 1000);
    // With one second of the pause left, the poll is dropped rather than delayed: it resolves to
    // undefined, reports 429 and never reaches fetch.
    expect(await c.api.userStatus(['bob'])).toBeUndefined();
    expect(c.errors).toEqual([429]);
    // Not awaited here: the action settles only after the pause, and fake time would not advance
    // while the test waited for it.
    const resigned = c.api.resignGame('g1');
    expect((await c.api.postMove('g1', 'd2d4')).kind).toBe('accepted');
    expect(c.sent).toEqual(['POST /api/board/game/g1/move/d2d4']);

    // At 999 ms the resignation is still held; the one millisecond after it completes the pause
    // and releases it.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resigned).toEqual({ ok: true });
    await c.api.userStatus(['bob']);
    expect(c.sent).toEqual(['POST /api/board/game/g1/move/d2d4', 'POST /api/board/game/g1/resign', 'GET /api/users/status']);
    expect(c.api.rateLimitPauseLeft).toBe(0);
  });

  it('a second 429 without Retry-After within ten minutes is a daily limit: the pause lasts ten minutes, and a waiting action waits for it', async () => {
    // Only two answers are canned, so the resignation, the third request, gets the default
    // success.
    const c = client([RATE_LIMIT, RATE_LIMIT]);
    await c.api.postMove('g1', 'e2e4');
    await vi.advanceTimersByTimeAsync(30_000);
    // Made 30 seconds into the first pause, so it is already waiting when the second 429 lengthens
    // that pause.
    const resigned = c.api.resignGame('g1');
    // The move post is not held back: it keeps its own back-off.
    expect((await c.api.postMove('g1', 'e2e4')).kind).toBe('rateLimited');
    // The new pause counts in full from the second 429; what was left of the first is not added.
    expect(c.api.rateLimitPauseLeft).toBe(DAILY_LIMIT_PAUSE_MS);
    await vi.advanceTimersByTimeAsync(DAILY_LIMIT_PAUSE_MS - 1000);
    // The first pause would have ended long ago by now, so the missing resignation shows that the
    // waiting action follows the extended end.
    expect(c.sent).toEqual(['POST /api/board/game/g1/move/e2e4', 'POST /api/board/game/g1/move/e2e4']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await resigned).toEqual({ ok: true });
    expect(c.sent.at(-1)).toBe('POST /api/board/game/g1/resign');
  });
});
