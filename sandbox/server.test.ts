/*
 * Starts one sandbox server and checks its HTTP answers: token and scope refusals, user and follow
 * data, injected faults, feeds, help pages, reports and CORS. The tests share that server and its
 * state, so follows, faults and presence set by one are still there for the next unless it puts
 * them back. Through call a test sends what a client would send, while control reaches the
 * /sandbox endpoints that prepare a situation or read the state. NDJSON bodies are read with
 * StreamReader, whose done promise marks the end of the body. The port test starts servers of its
 * own and closes them itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './index';
import { escapeHtml } from './routes/pages';
import { StreamReader, call, control } from './testkit';

let sb: RunningSandbox;
/**
 * Reads sb at call time, since beforeAll fills it only after the it.each tables have been built; a
 * table can therefore hold user ids but not tokens.
 */
const token = (id: string): string => sb.users[id]?.token ?? '';

beforeAll(async () => {
  // A keep-alive interval of 20 ms lets the stall test outwait several keep-alives within 100 ms.
  sb = await startSandbox({ seed: 3, keepAliveMs: 20 });
});

afterAll(async () => {
  await sb.close();
});

describe('tokens and scopes', () => {
  // Plain reads, a stream and writes must agree on status and body, so a client can treat an
  // invalid token alike in these places.
  it.each([
    ['GET', '/api/account'],
    ['GET', '/api/stream/event'],
    ['POST', '/api/board/game/abcdefgh/move/e2e4'],
    ['POST', '/api/challenge/alice'],
    ['GET', '/api/rel/following'],
  ])('%s %s answers 401 "No such token" for an unknown token', async (method, path) => {
    const reply = await call(sb, method, path, 'lip_unknown');
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: 'No such token' });
  });

  // The scope in a row is a real one, but not the one the endpoint wants. No game or tournament
  // abcdefgh is set up here, so a 403 instead of a 404 also shows that the scope is checked before
  // the id is looked up.
  it.each([
    ['GET', '/api/stream/event', 'follow:read'],
    ['GET', '/api/board/game/stream/abcdefgh', 'challenge:write'],
    ['POST', '/api/board/seek', 'challenge:write'],
    ['POST', '/api/challenge/alice', 'follow:read'],
    ['POST', '/api/round/abcdefgh/add-time/15', 'board:play'],
    ['GET', '/api/rel/following', 'board:play'],
    ['POST', '/api/rel/follow/alice', 'follow:read'],
    ['POST', '/api/tournament/abcdefgh/join', 'board:play'],
  ])('%s %s answers 403 to a token with only %s', async (method, path, scope) => {
    const { token: limited } = (await control(sb, 'POST', '/sandbox/tokens', { username: 'Owner', scopes: [scope] })) as { token: string };
    const reply = await call(sb, method, path, limited);
    expect(reply.status).toBe(403);
    expect(reply.json).toHaveProperty('error');
  });

  it('lets any valid token read the account, and revokes a token on DELETE api/token', async () => {
    // An empty scope list still yields a valid token; reading the account asks for no scope.
    const { token: limited } = (await control(sb, 'POST', '/sandbox/tokens', { username: 'Owner', scopes: [] })) as { token: string };
    expect((await call(sb, 'GET', '/api/account', limited)).json).toMatchObject({ id: 'owner', username: 'Owner' });
    expect((await call(sb, 'DELETE', '/api/token', limited)).status).toBe(204);
    // The token that just read the account now gets 401, so the revocation holds from the next
    // request on.
    expect((await call(sb, 'GET', '/api/account', limited)).status).toBe(401);
  });

  it('creates users with every scope through the control endpoint', async () => {
    const created = (await control(sb, 'POST', '/sandbox/users', { username: 'Dave' })) as { id: string; username: string; token: string };
    expect(created).toMatchObject({ id: 'dave', username: 'Dave' });
    expect((await call(sb, 'GET', '/api/account', created.token)).json).toMatchObject({ id: 'dave' });
    // No token is passed here: a user's public data can be read without one, unlike the account.
    expect((await call(sb, 'GET', '/api/user/dave')).json).toMatchObject({ id: 'dave', username: 'Dave' });
    expect((await call(sb, 'GET', '/api/user/nobody')).status).toBe(404);
  });
});

describe('users, presence and follows', () => {
  it('reports online and playing, and answers at most 100 ids as the real server does', async () => {
    await control(sb, 'POST', '/sandbox/users/carol/online', { online: false });
    const reply = await call(sb, 'GET', '/api/users/status?ids=alice,carol,nobody');
    // The unknown id is left out without an error, and carol, being offline, has no online key at
    // all instead of a false one.
    expect(reply.json).toEqual([
      { id: 'alice', name: 'Alice', online: true },
      { id: 'carol', name: 'Carol', title: 'FM' },
    ]);
    // Puts carol back online for the later tests on this server.
    await control(sb, 'POST', '/sandbox/users/carol/online', { online: true });
    // The ids x0 to x99 fill the 100 places, so alice is number 101 and is cut off; as none of the
    // x ids exists, the answer is an empty list.
    const ids = Array.from({ length: 100 }, (_, i) => `x${i}`).concat('alice').join(',');
    expect((await call(sb, 'GET', `/api/users/status?ids=${ids}`)).json).toEqual([]);
  });

  it('follows, lists the followed users as NDJSON, and unfollows', async () => {
    expect((await call(sb, 'POST', '/api/rel/follow/alice', token('owner'))).json).toEqual({ ok: true });
    expect((await call(sb, 'POST', '/api/rel/follow/bob', token('owner'))).json).toEqual({ ok: true });
    const list = await StreamReader.open(sb, '/api/rel/following', token('owner'));
    // This list is a finite body, so waiting for its end makes sure that both lines have arrived.
    await list.done;
    expect(list.contentType).toContain('application/x-ndjson');
    expect(list.lines.map((l) => l.id)).toEqual(['alice', 'bob']);
    await call(sb, 'POST', '/api/rel/unfollow/bob', token('owner'));
    // The following flag is relative to the user whose token is sent, here owner.
    expect((await call(sb, 'GET', '/api/user/bob', token('owner'))).json).toMatchObject({ following: false });
    expect((await call(sb, 'GET', '/api/user/alice', token('owner'))).json).toMatchObject({ following: true });
  });
});

describe('injected faults', () => {
  // The last column is only the beginning of the expected body. The badjson row breaks off inside
  // a value under status 200, so a client notices it only while parsing.
  it.each([
    ['429', 429, 'application/json', '{"error":"Too many requests. Try again later."}'],
    ['500', 500, 'application/json', '{"error":"Internal server error"}'],
    ['400', 400, 'application/json', '{"error":"Not your turn, or game already over"}'],
    ['html', 503, 'text/html', '<!DOCTYPE html>'],
    ['badjson', 200, 'application/json', '{"ok": tru'],
  ])('answers the next matching request with fault %s', async (kind, status, type, start) => {
    // Without times the fault is spent on a single request, so the second read of the account gets
    // 200 again.
    await control(sb, 'POST', '/sandbox/faults', { path: '/api/account', kind });
    const faulty = await call(sb, 'GET', '/api/account', token('owner'));
    expect(faulty.status).toBe(status);
    expect(faulty.contentType).toContain(type);
    expect(faulty.text.startsWith(start)).toBe(true);
    expect((await call(sb, 'GET', '/api/account', token('owner'))).status).toBe(200);
  });

  it('counts down `times` and honours the method', async () => {
    // The path also covers longer addresses below it, here /api/user/alice. With times set to 2,
    // two requests get 500 and the third one gets through.
    await control(sb, 'POST', '/sandbox/faults', { path: '/api/user/', method: 'GET', kind: '500', times: 2 });
    expect((await call(sb, 'POST', '/api/rel/follow/alice', token('owner'))).status).toBe(200);
    expect((await call(sb, 'GET', '/api/user/alice')).status).toBe(500);
    expect((await call(sb, 'GET', '/api/user/alice')).status).toBe(500);
    expect((await call(sb, 'GET', '/api/user/alice')).status).toBe(200);
  });

  it('cuts a JSON body in half', async () => {
    await control(sb, 'POST', '/sandbox/faults', { path: '/api/account', kind: 'cutline' });
    const cut = await call(sb, 'GET', '/api/account', token('owner'));
    expect(cut.status).toBe(200);
    // The truncated text does not parse, so json is undefined and the remains can be seen only in
    // text.
    expect(cut.json).toBeUndefined();
    expect(cut.text.startsWith('{"id":"owner"')).toBe(true);
  });

  // Both faults look the same to the client, and only the server state tells them apart: after
  // offline carol is not followed, after lost she is. A dropped connection therefore says nothing
  // about whether a write took effect.
  it.each([
    ['offline', 'is not served', false],
    ['lost', 'is served', true],
  ])('closes the socket for "%s": the request %s, no answer comes', async (kind, _served, followed) => {
    // Clears a follow left from before, so that a true result can come only from the request
    // below.
    await call(sb, 'POST', '/api/rel/unfollow/carol', token('owner'));
    await control(sb, 'POST', '/sandbox/faults', { path: '/api/rel/follow/carol', kind });
    await expect(call(sb, 'POST', '/api/rel/follow/carol', token('owner'))).rejects.toThrow();
    const state = (await control(sb, 'GET', '/sandbox/state')) as { users: Array<{ id: string; following?: string[] }> };
    // The following list is optional in the state, and a missing one counts as not followed.
    expect(state.users.find((u) => u.id === 'owner')?.following?.includes('carol') ?? false).toBe(followed);
  });

  it('sends a line that is not JSON first on a stream, then goes on', async () => {
    await control(sb, 'POST', '/sandbox/faults', { path: '/api/rel/following', kind: 'badjson' });
    // The fault is set on /api/rel/following, so this follow is not hit by it; it makes sure that
    // a real line comes after the broken one.
    await call(sb, 'POST', '/api/rel/follow/alice', token('owner'));
    const list = await StreamReader.open(sb, '/api/rel/following', token('owner'));
    await list.done;
    expect(list.lines[0]).toHaveProperty('unparsable');
    expect(list.lines[1]).toMatchObject({ id: 'alice' });
  });

  it('stops a stream in the middle of its first line', async () => {
    await control(sb, 'POST', '/sandbox/faults', { path: '/api/stream/event', kind: 'cutline' });
    // Created before the stream opens, because a waiting challenge is sent on opening and so
    // becomes the line that gets cut.
    const created = await call(sb, 'POST', '/api/challenge/owner', token('alice'), { 'clock.limit': 600, 'clock.increment': 0 });
    const events = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    await events.done;
    expect(events.raw).toHaveLength(1);
    expect(events.raw[0]?.startsWith('{"type":"challenge"')).toBe(true);
    expect(events.lines[0]).toHaveProperty('unparsable');
    // Withdraws the challenge, which would otherwise be sent again on owner's next event stream.
    await call(sb, 'POST', `/api/challenge/${(created.json as { id: string }).id}/cancel`, token('alice'));
  });

  it('stalls a stream: headers, then not a byte, not even keep-alives', async () => {
    await control(sb, 'POST', '/sandbox/faults', { path: '/api/stream/event', kind: 'stall' });
    const stalled = await StreamReader.open(sb, '/api/stream/event', token('bob'));
    expect(stalled.status).toBe(200);
    // Waits 100 ms, about five keep-alive intervals. With nothing arriving, next rejects, and that
    // rejection is the expected course.
    await stalled.next(() => true, 100).catch(() => undefined);
    expect(stalled.raw).toEqual([]);
    expect(stalled.ended).toBe(false);
    stalled.close();
  });

  it('leaves the control endpoints alone', async () => {
    // The path / would cover any address, yet the control calls pass and leave the fault unspent:
    // the state still lists one.
    await control(sb, 'POST', '/sandbox/faults', { path: '/', kind: '500' });
    expect(((await control(sb, 'GET', '/sandbox/state')) as { faults: unknown[] }).faults).toHaveLength(1);
    // Drops the waiting fault, or it would hit the account request that follows.
    await control(sb, 'DELETE', '/sandbox/faults');
    expect((await call(sb, 'GET', '/api/account', token('owner'))).status).toBe(200);
  });
});

describe("the maker's endpoints", () => {
  it.each(['de', 'en'])('serves the %s news feed as JSON Feed with entries that need escaping', async (lang) => {
    const reply = await call(sb, 'GET', `/feed/${lang}.json`);
    const feed = reply.json as {
      version: string;
      language: string;
      items: Array<{ title: string; content_text: string; date_published: string; url: string }>;
    };
    expect(feed.version).toBe('https://jsonfeed.org/version/1.1');
    expect(feed.language).toBe(lang);
    expect(feed.items.length).toBeGreaterThanOrEqual(3);
    const texts = feed.items.map((i) => i.content_text).join(' ');
    // The feed has to hold raw markup here and a javascript: address further down, so whoever
    // displays it must escape the texts and filter the links.
    expect(texts).toContain('<script>');
    expect(texts).toContain('&');
    expect(feed.items.map((i) => i.title).join(' ')).toMatch(/[<&"]/);
    for (const item of feed.items) expect(Number.isNaN(Date.parse(item.date_published))).toBe(false);
    expect(feed.items.some((i) => /^javascript:/.test(i.url))).toBe(true);
  });

  it('has no feed for other languages', async () => {
    expect((await call(sb, 'GET', '/feed/fr.json')).status).toBe(404);
  });

  // The heading depends on the language in the path: imprint under /de gives Impressum. The 404
  // rows have no heading to compare.
  it.each([
    ['/en/manual', 200, 'User manual'],
    ['/de/imprint', 200, 'Impressum'],
    ['/en/feedback', 200, 'Feedback'],
    ['/de/protection', 200, 'Datenschutz'],
    ['/fr/manual', 404, ''],
    ['/en/unknown', 404, ''],
  ])('serves the help and legal page %s with status %i', async (path, status, heading) => {
    const res = await fetch(`${sb.url}${path}`);
    expect(res.status).toBe(status);
    const text = await res.text();
    if (status === 200) expect(text).toContain(`<h1>${heading}</h1>`);
  });

  it('records reports, also a multipart body sent as application/json without a boundary', async () => {
    // The parts are separated by the boundary X, but the header claims JSON and names no boundary,
    // so the fields can be recovered only from the body itself.
    const body = '--X\r\nContent-Disposition: form-data; name="id"\r\n\r\nowner\r\n--X\r\nContent-Disposition: form-data; name="move"\r\n\r\ne2e4\r\n--X--\r\n';
    const res = await fetch(`${sb.url}/report`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(await res.json()).toEqual({ ok: true });
    const reports = (await control(sb, 'GET', '/sandbox/reports')) as Array<{ fields: Record<string, string>; contentType: string }>;
    // Reports pile up on the server, so the newest one is the last entry.
    expect(reports[reports.length - 1]).toMatchObject({ contentType: 'application/json', fields: { id: 'owner', move: 'e2e4' } });
  });
});

describe('pages behind the addresses the API hands out', () => {
  it('shows user pages and challenge links as escaped HTML', async () => {
    const user = await fetch(`${sb.url}/@/Alice`);
    expect(user.headers.get('Content-Type')).toContain('text/html');
    expect(await user.text()).toContain('<h1>Alice</h1>');
    // No token is passed: an open challenge can be created without an account.
    const created = (await call(sb, 'POST', '/api/challenge/open', undefined, { 'clock.limit': 600, 'clock.increment': 0 })).json as { url: string; urlWhite: string };
    const link = await fetch(created.urlWhite);
    expect(link.status).toBe(200);
    expect(await link.text()).toContain('accept?color=white');
    expect((await fetch(`${sb.url}/abcdefgh`)).status).toBe(404);
    // The references written for one character are not escaped again: < gives &#60; and not
    // &#38;#60;. Both kinds of quotes are covered, so the result also fits into attribute values.
    expect(escapeHtml('<script>"&\'')).toBe('&#60;script&#62;&#34;&#38;&#39;');
  });
});

describe('starting', () => {
  it('listens on the port asked for, on loopback, and answers CORS preflights', async () => {
    // The first server is started only to learn a port number; it is closed again so that the
    // second one can be asked to listen on exactly that port.
    const probe = await startSandbox();
    const port = Number(new URL(probe.url).port);
    await probe.close();
    const fixed = await startSandbox({ port });
    // The finally block closes this server even when an expectation fails, since afterAll knows
    // only the shared one.
    try {
      expect(fixed.url).toBe(`http://127.0.0.1:${port}`);
      expect(Object.keys(fixed.users)).toEqual(expect.arrayContaining(['owner', 'alice', 'bob', 'carol', 'lichess-ai']));
      const pre = await fetch(`${fixed.url}/api/account`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(pre.headers.get('Access-Control-Allow-Origin')).toBe('*');
      // Header names are case-insensitive, so the value is put in lower case before the
      // comparison.
      expect(pre.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('authorization');
    } finally {
      await fixed.close();
    }
  });
});
