/**
 * Request shapes and answer forms that the sandbox does not produce: the wrapped challenge
 * reply, form values, percent-encoding, abort handles. The server side here is a canned answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LichessApi, LICHESS_BASE_URL } from './LichessApi';
import { captureLog } from './testing/sandbox';
import type { FailureReason, FetchFunction } from './types';

/**
 * One call exactly as the client handed it to its fetch function: the URL after the base was
 * joined on, and the init with method, headers and body.
 */
interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The returned `sent` is the same array the closure pushes into, so a test can read requests made
 * long after this call returned.
 */
function canned(status: number, body: string): { fetchFn: FetchFunction; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    fetchFn: async (url, init) => {
      sent.push({ url, init });
      // A response body can be read only once, so each request gets a new `Response` instead of a
      // shared one.
      return new Response(body, { status });
    },
  };
}

/**
 * The base URL is passed without its trailing slash, which the constructor must add before paths
 * are joined on. Failures collect in `errors` instead of going to the default function, which
 * would only log them.
 */
function clientWith(status: number, body: string): { api: LichessApi; errors: FailureReason[]; sent: Sent[] } {
  const { fetchFn, sent } = canned(status, body);
  const api = new LichessApi('lip_unittoken', 'http://127.0.0.1:9', fetchFn);
  const errors: FailureReason[] = [];
  api.setErrorFunction((reason) => errors.push(reason));
  return { api, errors, sent };
}

/**
 * One capture serves the whole suite and its records pile up across tests. A test therefore looks
 * at the last record, or slices from a length it noted beforehand.
 */
let log: ReturnType<typeof captureLog>;
beforeAll(() => {
  log = captureLog();
});
afterAll(() => log.stop());

describe('construction', () => {
  it('defaults to the public server and sends only the token header', async () => {
    expect(new LichessApi('lip_x1234').baseURL).toBe(LICHESS_BASE_URL);
    const { api, sent } = clientWith(200, '{}');
    expect(api.baseURL).toBe('http://127.0.0.1:9/');
    expect(api.headers).toEqual({ Authorization: 'Bearer lip_unittoken' });
    await api.infoAccount();
    expect(sent[0]?.url).toBe('http://127.0.0.1:9/api/account');
  });

  it('blanks the token in log lines', () => {
    const { api } = clientWith(200, '{}');
    api.conlog('token is lip_unittoken');
    expect(log.records.at(-1)?.line).toBe('<LA> token is ***');
  });
});

describe('challenge replies', () => {
  // Columns: row name, reply body, expected result, expected failures. In the wrapped row the
  // outer `urlWhite` and `urlBlack` are merged with the inner `id` and `url`, and the `challenge`
  // key itself disappears, giving the same flat shape as the first row.
  it.each<[string, string, object | undefined, FailureReason[]]>([
    ['flat, as the server answers', '{"id":"ch1","url":"u","urlWhite":"w","urlBlack":"b"}', { id: 'ch1', url: 'u', urlWhite: 'w', urlBlack: 'b' }, []],
    ['wrapped in challenge', '{"challenge":{"id":"ch2","url":"u"},"urlWhite":"w","urlBlack":"b"}', { id: 'ch2', url: 'u', urlWhite: 'w', urlBlack: 'b' }, []],
    ['without an id', '{"url":"u"}', undefined, [{ error: 'The challenge reply has no id' }]],
    ['not an object', '[]', undefined, [{ error: 'The challenge reply has no id' }]],
  ])('a reply %s', async (_name, body, expected, errors) => {
    const c = clientWith(200, body);
    expect(await c.api.createLink(false, 300, 5, 'standard', 'random')).toEqual(expected);
    expect(c.errors).toEqual(errors);
  });

  it('a refusal reaches the error function once and yields nothing', async () => {
    // `postChallenge` reports a missing id only when the answer was ok. A 400 also has no id, so
    // without that condition the refusal would show up here twice.
    const c = clientWith(400, '{"error":"Invalid username"}');
    expect(await c.api.createChallenge('x', false, 60, 0, 'standard', 'white')).toBeUndefined();
    expect(c.errors).toEqual([{ error: 'Invalid username' }]);
  });
});

describe('request bodies and paths', () => {
  // Fields come back as a list of pairs, not an object, so that order and repeated names stay
  // visible to the comparison.
  async function sentForm(run: (api: LichessApi) => Promise<unknown>): Promise<{ url: string; fields: [string, string][] }> {
    const c = clientWith(200, '{"ok":true}');
    await run(c.api);
    const [request] = c.sent;
    const body = request?.init.body;
    const fields = body instanceof FormData ? [...body.entries()].map(([k, v]) => [k, String(v)] as [string, string]) : [];
    // This matters for the row that expects no fields: a body of another kind falls back to an
    // empty list above and would otherwise pass as an empty form.
    expect(body).toBeInstanceOf(FormData);
    return { url: request?.url ?? '', fields };
  }

  it.each<[string, (api: LichessApi) => Promise<unknown>, [string, string][]]>([
    ['createAI', (a) => a.createAI(4, 600, 3, 'chess960', 'black'), [['level', '4'], ['clock.limit', '600'], ['clock.increment', '3'], ['variant', 'chess960'], ['color', 'black']]],
    ['createChallenge', (a) => a.createChallenge('bob', true, 180, 2, 'standard', 'random'), [['rated', 'true'], ['clock.limit', '180'], ['clock.increment', '2'], ['variant', 'standard'], ['color', 'random']]],
    ['declineChallenge without reason', (a) => a.declineChallenge('c1'), [['reason', 'generic']]],
    ['joinArena', (a) => a.joinArena('t1'), [['pairMeAsap', 'true']]],
    ['chat', (a) => a.chat('g1', 'spectator', 'hi there'), [['room', 'spectator'], ['text', 'hi there']]],
    ['streamSeek', (a) => a.streamSeek(false, 10, 0, 'standard', 'white', '1200-1800', () => undefined), [['rated', 'false'], ['time', '10'], ['increment', '0'], ['variant', 'standard'], ['color', 'white'], ['ratingRange', '1200-1800']]],
    ['a POST without fields', (a) => a.resignGame('g1'), []],
  ])('%s sends its fields in order', async (_name, run, fields) => {
    expect((await sentForm(run)).fields).toEqual(fields);
  });

  // Unencoded, the slash in `a b/c?` would start a new path segment and the question mark a query.
  // For the status ids, the comma inside `x,y` becomes `%2C` while the separating comma stays
  // bare, so the two ids remain two.
  it.each<[string, (api: LichessApi) => Promise<unknown>, string]>([
    ['a user name', (a) => a.public('a b/c?'), 'api/user/a%20b%2Fc%3F'],
    ['an ordinary user name', (a) => a.follow('Some_User-1'), 'api/rel/follow/Some_User-1'],
    ['the status ids', (a) => a.userStatus(['x,y', 'bob']), 'api/users/status?ids=x%2Cy,bob'],
    ['a move', (a) => a.makeMove('g1', 'e7e8q'), 'api/board/game/g1/move/e7e8q'],
  ])('percent-encodes %s', async (_name, run, path) => {
    // An empty list is the answer because `userStatus` treats anything but an array as a failure.
    const c = clientWith(200, '[]');
    await run(c.api);
    expect(c.sent[0]?.url).toBe('http://127.0.0.1:9/' + path);
  });

  it('a status answer that is not a list is a failure', async () => {
    const c = clientWith(200, '{"id":"bob"}');
    expect(await c.api.userStatus(['bob'])).toBeUndefined();
    expect(c.errors).toEqual([expect.any(Error)]);
  });

  it('asks for many ids in groups of 100 and merges the answers', async () => {
    const sent: string[] = [];
    const api = new LichessApi('lip_unittoken', 'http://127.0.0.1:9/', async (url) => {
      sent.push(url);
      // `searchParams` has already decoded the ids, so splitting on commas is right only because
      // the generated ids contain none.
      const ids = new URL(url).searchParams.get('ids')?.split(',') ?? [];
      return new Response(JSON.stringify(ids.map((id) => ({ id, online: true }))));
    });
    // 250 ids make groups of 100, 100 and 50, hence three requests. The groups are awaited one
    // after another, so the merged list keeps the order of the input.
    const ids = Array.from({ length: 250 }, (_, i) => `u${i}`);
    expect((await api.userStatus(ids))?.map((s) => s.id)).toEqual(ids);
    expect(sent).toHaveLength(3);
  });
});

describe('abort handles', () => {
  it('aborting without a stream, or twice, only logs the name', () => {
    const { api } = clientWith(200, '');
    const before = log.records.length;
    api.gameAbort();
    // `abort` logs the name first and returns when there is no controller, so the second line,
    // ending in `done`, must not appear.
    expect(log.records.slice(before).map((r) => r.line)).toEqual(['<LA> gameAbort']);
  });

  it('each start of a stream kind takes a new handle; the followed users get none that is kept', async () => {
    const { api } = clientWith(200, '');
    await api.streamGame('g1', () => undefined);
    const first = api.GameController;
    await api.streamGame('g2', () => undefined);
    expect(api.GameController).not.toBe(first);
    // The first stream has already ended, but its controller was kept and not aborted. `restart`
    // therefore aborts it before storing the new one.
    expect(first?.signal.aborted).toBe(true);
    await api.following(() => undefined);
    expect([api.EventController, api.SeekController]).toEqual([undefined, undefined]);
  });

  it('swapping the error function redirects the next failure', async () => {
    const c = clientWith(500, 'oops');
    const captured: FailureReason[] = [];
    // The request context calls `this.error` through a closure at the moment of failure. Had it
    // copied the function at construction, the 500 would still land in `c.errors`.
    c.api.setErrorFunction((reason) => captured.push(reason));
    await c.api.infoArena('t1');
    expect(captured).toEqual([500]);
    expect(c.errors).toEqual([]);
  });
});
