/*
 * Starts one sandbox and holds its live answers against the official API description, so a route
 * whose JSON strays from the documented schema fails here. Plain requests are sent and checked in
 * one step by the `get` and `post` helpers; streams are first read to their end or closed, then
 * checked line by line. The `/sandbox` control endpoints set the scene, such as a tournament that
 * started in the past, and stay outside the check. The tests share the server, its users and one
 * running count, and the last test needs the count built up by those before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiDescription } from './apiDescription';
import { startSandbox, type RunningSandbox } from './index';
import { StreamReader, call, control, type Line, type Reply } from './testkit';

const api = new ApiDescription();
let sb: RunningSandbox;
/**
 * A function, because `sb` has no value until `beforeAll` has run.
 */
const token = (id: string): string => sb.users[id]?.token ?? '';
/**
 * Counts validated answers and stream lines, so the last test can tell that the checks really ran.
 * Empty 204 replies are not counted.
 */
let checked = 0;

beforeAll(async () => {
  sb = await startSandbox({ seed: 21, engineDelayMs: 1, keepAliveMs: 20 });
  // Alice leaves challenges unanswered, so the tests can accept, cancel or let them stand on their
  // own schedule.
  await control(sb, 'POST', '/sandbox/users/alice/script', { onChallenge: 'ignore' });
});

afterAll(async () => {
  await sb.close();
});

const mediaOf = (contentType: string): string => contentType.split(';')[0]?.trim() ?? '';

/** Validates one answer against the response schema the description gives for its path, method and status. */
function expectDocumented(path: string, method: string, reply: Reply): void {
  const where = `${method} ${path} ${reply.status}`;
  const media = mediaOf(reply.contentType);
  const declared = api.mediaTypes(path, method, reply.status);
  expect(api.operation(path, method), `${where}: not in the description`).toBeDefined();
  if (declared.length === 0) {
    if (reply.status === 204) return expect(reply.text).toBe('');
    // statuses the description leaves out (401, 403, 404 of most paths) still carry the real server's error object
    expect(reply.status, `${where}: undocumented success`).toBeGreaterThanOrEqual(400);
    const error = api.schema('Error');
    // Arguments are evaluated in order, so the validator has run by the time the failure message
    // asks for its errors.
    expect(error(reply.json), `${where}: ${api.errorsText(error)}`).toBe(true);
    checked += 1;
    return;
  }
  // the PGN export is documented under application/json with a string schema; it is sent as PGN text
  const type = declared.includes(media) ? media : (declared[0] ?? media);
  // A type the description lists is used as it is, otherwise the first listed one. An export sent
  // as PGN but listed as `application/json` is looked up under `application/json`, and the raw
  // text is what its string schema gets.
  const validate = api.responseValidator(path, method, reply.status, type);
  if (!validate) throw new Error(`${where}: no schema for ${type}`);
  const value = declared.includes(media) && media !== 'application/x-chess-pgn' ? reply.json : reply.text;
  expect(validate(value), `${where}: ${api.errorsText(validate)}\n${reply.text}`).toBe(true);
  checked += 1;
}

/** Validates every line of a stream: objects against the stream's schema, keep-alives where they are the schema. */
function expectStreamDocumented(path: string, method: string, stream: StreamReader): void {
  const where = `${method} ${path} ${stream.status}`;
  // A refusal sent as plain JSON stops here, so refused streams are checked with `call` and
  // `expectDocumented` instead.
  expect(mediaOf(stream.contentType)).toBe('application/x-ndjson');
  const validate = api.responseValidator(path, method, stream.status, 'application/x-ndjson');
  if (!validate) throw new Error(`${where}: no stream schema`);
  // Asks the schema itself whether it accepts an empty line. Where it does, blank lines are
  // validated and counted; where it wants objects, they are mere keep-alives and are skipped.
  const emptyLinesAreTheSchema = validate('');
  for (const raw of stream.raw) {
    if (raw.trim() === '' && !emptyLinesAreTheSchema) continue;
    const value: unknown = raw.trim() === '' ? '' : JSON.parse(raw);
    expect(validate(value), `${where}: ${api.errorsText(validate)}\n${raw}`).toBe(true);
    checked += 1;
  }
}

/**
 * `template` is the path as the description writes it, with its placeholders, and `path` is the
 * one requested. The status is not asserted: a refusal passes if its body fits the schema for that
 * status or the error object, so a test that cares about success checks it itself.
 */
const get = async (template: string, path: string, who?: string): Promise<Reply> => {
  const reply = await call(sb, 'GET', path, who ? token(who) : undefined);
  expectDocumented(template, 'GET', reply);
  return reply;
};

const post = async (template: string, path: string, who?: string, form?: Record<string, string | number | boolean>): Promise<Reply> => {
  const reply = await call(sb, 'POST', path, who ? token(who) : undefined, form);
  expectDocumented(template, 'POST', reply);
  return reply;
};

describe('answers match the official API description', () => {
  it('accounts, users, status and relations', async () => {
    await get('/api/account', '/api/account', 'owner');
    await get('/api/account', '/api/account', undefined);
    await get('/api/user/{username}', '/api/user/alice', 'owner');
    await get('/api/user/{username}', '/api/user/nobody');
    // Sent with `call`, since control paths are not in the description and `post` would fail on
    // them.
    await call(sb, 'POST', '/sandbox/users/carol/online', undefined);
    await get('/api/users/status', '/api/users/status?ids=alice,carol,bob', undefined);
    await post('/api/rel/follow/{username}', '/api/rel/follow/alice', 'owner');
    await post('/api/rel/follow/{username}', '/api/rel/follow/carol', 'owner');
    await post('/api/rel/unfollow/{username}', '/api/rel/unfollow/carol', 'owner');
    const following = await StreamReader.open(sb, '/api/rel/following', token('owner'));
    await following.done;
    // Alice stays followed, while Carol was followed and dropped again, so one line is left.
    expect(following.lines).toHaveLength(1);
    expectStreamDocumented('/api/rel/following', 'GET', following);
    // This token holds only `board:play`, which brings out the answer to a missing scope. The
    // helpers look tokens up by user id, hence the direct `call`.
    const { token: limited } = (await control(sb, 'POST', '/sandbox/tokens', { username: 'Owner', scopes: ['board:play'] })) as { token: string };
    expectDocumented('/api/rel/follow/{username}', 'POST', await call(sb, 'POST', '/api/rel/follow/bob', limited));
  });

  it('a whole game: event and game streams, moves, offers, chat, time, claims, the end and its export', async () => {
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    const hers = await StreamReader.open(sb, '/api/stream/event', token('alice'));
    const created = await post('/api/challenge/{username}', '/api/challenge/alice', 'owner', {
      rated: false, 'clock.limit': 600, 'clock.increment': 5, variant: 'standard', color: 'white',
    });
    const id = String((created.json as Line).id);
    await post('/api/challenge/{challengeId}/accept', `/api/challenge/${id}/accept`, 'alice');
    await post('/api/challenge/{challengeId}/accept', '/api/challenge/nosuchid/accept', 'alice');
    // The game takes the challenge's id, so it can be streamed once Alice has accepted.
    const game = await StreamReader.open(sb, `/api/board/game/stream/${id}`, token('owner'));
    const move = (who: string, uci: string): Promise<Reply> =>
      post('/api/board/game/{gameId}/move/{move}', `/api/board/game/${id}/move/${uci}`, who);
    await move('owner', 'e2e4');
    // White moves twice in a row: it is Black's turn after e2e4, so this one tests the answer to a
    // move out of turn. Alice's e7e5 then continues the game.
    await move('owner', 'd2d4');
    await move('alice', 'e7e5');
    await move('owner', 'g1f3');
    await move('alice', 'b8c6');
    const playing = await get('/api/account/playing', '/api/account/playing', 'owner');
    expect((playing.json as { nowPlaying: Line[] }).nowPlaying.map((g) => g.gameId)).toContain(id);
    const action = (who: string, template: string, path: string, form?: Record<string, string>): Promise<Reply> =>
      post(`/api/board/game/{gameId}/${template}`, `/api/board/game/${id}/${path}`, who, form);
    // Offers are declined so the game goes on; a draw agreed here would end it before the later
    // steps.
    await action('owner', 'draw/{accept}', 'draw/yes');
    await action('alice', 'draw/{accept}', 'draw/no');
    await action('owner', 'takeback/{accept}', 'takeback/yes');
    await action('alice', 'takeback/{accept}', 'takeback/no');
    await action('owner', 'chat', 'chat', { room: 'player', text: 'Have fun' });
    await action('alice', 'chat', 'chat', { room: 'spectator', text: 'Hello' });
    // Sent for the shape of the answer, whatever its status. The game has to survive them, as the
    // later steps need it running.
    await action('owner', 'claim-victory', 'claim-victory');
    await action('owner', 'berserk', 'berserk');
    await action('owner', 'abort', 'abort');
    await post('/api/round/{gameId}/add-time/{seconds}', `/api/round/${id}/add-time/15`, 'owner');
    await control(sb, 'POST', '/sandbox/users/alice/online', { online: false });
    // The stream must report Alice's absence before she is brought back, and her return before the
    // resignation ends the game; without the waits these lines could be missing from the types
    // compared below.
    await game.nextOfType('opponentGone');
    await control(sb, 'POST', '/sandbox/users/alice/online', { online: true });
    await game.next((l) => l.type === 'opponentGone' && l.gone === false);
    await action('owner', 'resign', 'resign');
    await action('owner', 'resign', 'resign');
    // The game stream ends by itself with the game. The event streams stay open and are closed by
    // hand once each has shown `gameFinish`.
    await game.done;
    await mine.nextOfType('gameFinish');
    await hers.nextOfType('gameFinish');
    mine.close();
    hers.close();
    await Promise.all([mine.done, hers.done]);
    const types = (s: StreamReader): unknown[] => [...new Set(s.lines.map((l) => l.type))].sort();
    expect(types(game)).toEqual(['chatLine', 'gameFull', 'gameState', 'opponentGone']);
    expect(types(mine)).toEqual(['challenge', 'gameFinish', 'gameStart']);
    expectStreamDocumented('/api/board/game/stream/{gameId}', 'GET', game);
    expectStreamDocumented('/api/stream/event', 'GET', mine);
    expectStreamDocumented('/api/stream/event', 'GET', hers);
    await get('/game/export/{gameId}', `/game/export/${id}`);
    expectDocumented('/api/board/game/stream/{gameId}', 'GET', await call(sb, 'GET', '/api/board/game/stream/nosuchid', token('owner')));
  });

  it('declined and canceled challenges, open challenges and the AI', async () => {
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    // Nobody declines for Carol here: the sandbox answers in her name, and the test waits for
    // that.
    const toCarol = await post('/api/challenge/{username}', '/api/challenge/carol', 'owner', { 'clock.limit': 900, 'clock.increment': 10 });
    await mine.next((l) => l.type === 'challengeDeclined');
    // Alice ignores challenges, so this one is still pending when it is canceled.
    const toAlice = await post('/api/challenge/{username}', '/api/challenge/alice', 'owner', { 'clock.limit': 900, 'clock.increment': 10 });
    await post('/api/challenge/{challengeId}/cancel', `/api/challenge/${String((toAlice.json as Line).id)}/cancel`, 'owner');
    await mine.next((l) => l.type === 'challengeCanceled');
    const fromAlice = await post('/api/challenge/{username}', '/api/challenge/owner', 'alice', { 'clock.limit': 900, 'clock.increment': 10, variant: 'chess960' });
    await post('/api/challenge/{challengeId}/decline', `/api/challenge/${String((fromAlice.json as Line).id)}/decline`, 'owner', { reason: 'variant' });
    await post('/api/challenge/{challengeId}/decline', '/api/challenge/nosuchid/decline', 'owner', { reason: 'generic' });
    await post('/api/challenge/{username}', '/api/challenge/nobody', 'owner', { 'clock.limit': 900, 'clock.increment': 10 });
    // The id is compared because Carol's refusal earlier in the same stream has the same type.
    await mine.next((l) => l.type === 'challengeDeclined' && (l.challenge as Line).id === (fromAlice.json as Line).id);
    expect(toCarol.status).toBe(200);

    const open = await post('/api/challenge/open', '/api/challenge/open', 'owner', {
      rated: false, 'clock.limit': 600, 'clock.increment': 0, variant: 'standard', color: 'white',
    });
    // An open challenge names no opponent, so both players accept it, and the game starts after
    // the second.
    await post('/api/challenge/{challengeId}/accept', `/api/challenge/${String((open.json as Line).id)}/accept`, 'owner');
    await post('/api/challenge/{challengeId}/accept', `/api/challenge/${String((open.json as Line).id)}/accept`, 'bob');
    await mine.next((l) => l.type === 'gameStart');

    const ai = await post('/api/challenge/ai', '/api/challenge/ai', 'owner', {
      level: 2, 'clock.limit': 600, 'clock.increment': 0, variant: 'standard', color: 'black',
    });
    expect(ai.status).toBe(201);
    await post('/api/challenge/ai', '/api/challenge/ai', 'owner', { level: 9 });
    const aiGame = await StreamReader.open(sb, `/api/board/game/stream/${String((ai.json as Line).id)}`, token('owner'));
    await aiGame.nextOfType('gameFull');
    // The open challenge already caused a `gameStart`, so this one is matched by game id.
    await mine.next((l) => l.type === 'gameStart' && (l.game as Line).gameId === (ai.json as Line).id);
    // This game is unfinished and its stream would stay open, so it is closed before `done` is
    // awaited.
    aiGame.close();
    mine.close();
    await Promise.all([mine.done, aiGame.done]);
    expectStreamDocumented('/api/board/game/stream/{gameId}', 'GET', aiGame);
    expectStreamDocumented('/api/stream/event', 'GET', mine);
  });

  it('correspondence: a challenge with days per move, the games in progress, a refused count', async () => {
    const created = await post('/api/challenge/{username}', '/api/challenge/alice', 'owner', { days: 3, color: 'white' });
    const id = String((created.json as Line).id);
    await post('/api/challenge/{challengeId}/accept', `/api/challenge/${id}/accept`, 'alice');
    // Bob has already played d2d4, so the owner is to move as Black. That accounts for the count
    // below, since after e2e4 the first game waits for Alice.
    await control(sb, 'POST', '/sandbox/correspondence', { white: 'bob', black: 'owner', days: 7, moves: ['d2d4'] });
    await post('/api/board/game/{gameId}/move/{move}', `/api/board/game/${id}/move/e2e4`, 'owner');
    const playing = await get('/api/account/playing', '/api/account/playing', 'owner');
    expect((playing.json as { nbMyTurn: number }).nbMyTurn).toBeGreaterThanOrEqual(1);
    await get('/api/account/playing', '/api/account/playing?nb=0', 'owner');
    const game = await StreamReader.open(sb, `/api/board/game/stream/${id}`, token('owner'));
    const full = await game.nextOfType('gameFull');
    expect(full.daysPerTurn).toBe(3);
    game.close();
    await game.done;
    expectStreamDocumented('/api/board/game/stream/{gameId}', 'GET', game);
    await post('/api/board/game/{gameId}/resign', `/api/board/game/${id}/resign`, 'owner');
  });

  it('seeks: keep-alive lines while waiting, refusals of too fast seeks', async () => {
    // The wait set here is three times the 20 ms keep-alive interval, which leaves time for blank
    // lines before the seek ends.
    await control(sb, 'POST', '/sandbox/config', { practiceEngineMs: 60 });
    const seek = await StreamReader.open(sb, '/api/board/seek', token('owner'), 'POST', {
      rated: false, time: 10, increment: 5, variant: 'standard', color: 'random', ratingRange: '1000-2000',
    });
    await seek.done;
    expect(seek.raw.length).toBeGreaterThan(0);
    expectStreamDocumented('/api/board/seek', 'POST', seek);
    // By `speedOf`, 3+0 is 180 s and so blitz, while the seek above, 10+5, comes to 600 + 40 × 5 =
    // 800 s and is rapid.
    await post('/api/board/seek', '/api/board/seek', 'owner', { rated: false, time: 3, increment: 0, variant: 'standard', color: 'random' });
  });

  it('puzzles: daily, by id, next with and without a token, results', async () => {
    await get('/api/puzzle/daily', '/api/puzzle/daily');
    await get('/api/puzzle/{id}', '/api/puzzle/IFy4T');
    await get('/api/puzzle/{id}', '/api/puzzle/nosuch');
    await get('/api/puzzle/next', '/api/puzzle/next', 'owner');
    await get('/api/puzzle/next', '/api/puzzle/next?angle=mateIn2&difficulty=easier&color=white', 'owner');
    await get('/api/puzzle/next', '/api/puzzle/next?angle=noSuchTheme', 'owner');
    await get('/api/puzzle/next', '/api/puzzle/next');
    const { token: boardOnly } = (await control(sb, 'POST', '/sandbox/tokens', { username: 'Owner', scopes: ['board:play'] })) as { token: string };
    expectDocumented('/api/puzzle/next', 'GET', await call(sb, 'GET', '/api/puzzle/next', boardOnly));
    // `who` is the token itself here, not a user id as in `get` and `post`. The body is JSON text
    // rather than form fields, so the request goes through `fetch`; this also lets a value of the
    // wrong type be sent.
    const solve = async (who: string, body: string): Promise<Reply> => {
      const res = await fetch(`${sb.url}/api/puzzle/batch/mix?nb=1`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${who}`, 'Content-Type': 'application/json' },
        body,
      });
      const text = await res.text();
      const reply = { status: res.status, contentType: res.headers.get('Content-Type') ?? '', text, json: JSON.parse(text) as unknown };
      expectDocumented('/api/puzzle/batch/{angle}', 'POST', reply);
      return reply;
    };
    const solved = await solve(token('owner'), JSON.stringify({ solutions: [{ id: 'IFy4T', win: true, rated: true }] }));
    // `toMatchObject` compares array lengths, so `[{}]` asks for exactly one new puzzle, in line
    // with `nb=1`.
    expect(solved.json).toMatchObject({ rounds: [{ id: 'IFy4T', win: true }], puzzles: [{}] });
    await solve(token('owner'), '{"solutions": 3}');
    await solve(boardOnly, JSON.stringify({ solutions: [] }));
  });

  it('arena and swiss tournaments, their joins and withdrawals', async () => {
    // One arena still to start, one just started and one long over: it began 120 minutes ago and
    // lasted 30. Joining and withdrawing are tried in all three states.
    const orders = [
      { system: 'arena', startsInSeconds: 60 },
      { system: 'arena', startsInSeconds: 0, minutes: 30 },
      { system: 'arena', startsInSeconds: -7200, minutes: 30 },
    ];
    for (const order of orders) {
      const arena = (await control(sb, 'POST', '/sandbox/tournaments', order)) as Line;
      await get('/api/tournament/{id}', `/api/tournament/${String(arena.id)}`);
      await post('/api/tournament/{id}/join', `/api/tournament/${String(arena.id)}/join`, 'carol', { pairMeAsap: true });
      await post('/api/tournament/{id}/withdraw', `/api/tournament/${String(arena.id)}/withdraw`, 'carol');
    }
    await get('/api/tournament', '/api/tournament');
    await get('/api/tournament/{id}', '/api/tournament/nosuchid');
    const swiss = (await control(sb, 'POST', '/sandbox/tournaments', { system: 'swiss', startsInSeconds: 60 })) as Line;
    await get('/api/swiss/{id}', `/api/swiss/${String(swiss.id)}`);
    await post('/api/swiss/{id}/join', `/api/swiss/${String(swiss.id)}/join`, 'carol');
    await post('/api/swiss/{id}/withdraw', `/api/swiss/${String(swiss.id)}/withdraw`, 'carol');
  });

  it('broadcasts: the top and official lists, a round with its boards, the refusals', async () => {
    const round = (await control(sb, 'POST', '/sandbox/broadcasts', { name: 'Spring Open', boards: 2 })) as { id: string };
    await call(sb, 'POST', `/sandbox/broadcasts/${round.id}/move`, undefined);
    const top = await get('/api/broadcast/top', '/api/broadcast/top', 'owner');
    expect((top.json as { active: Array<{ round: Line }> }).active.map((b) => b.round.id)).toContain(round.id);
    const official = await StreamReader.open(sb, '/api/broadcast', token('owner'));
    await official.done;
    expectStreamDocumented('/api/broadcast', 'GET', official);
    expect(official.lines.map((l) => (l.rounds as Line[])[0]?.id)).toContain(round.id);
    const path = '/api/broadcast/{broadcastTournamentSlug}/{broadcastRoundSlug}/{broadcastRoundId}';
    const games = await get(path, `/api/broadcast/spring-open/round-1/${round.id}`, 'owner');
    expect((games.json as { games: Line[] }).games).toHaveLength(2);
    await get(path, '/api/broadcast/-/-/nosuchid', 'owner');
    const { token: limited } = (await control(sb, 'POST', '/sandbox/tokens', { username: 'Owner', scopes: ['board:play'] })) as { token: string };
    expectDocumented('/api/broadcast/top', 'GET', await call(sb, 'GET', '/api/broadcast/top', limited));
  });

  it('token revocation', async () => {
    // A token of its own is revoked, so the owner's usual one stays valid.
    const { token: spare } = (await control(sb, 'POST', '/sandbox/tokens', { username: 'Owner' })) as { token: string };
    expectDocumented('/api/token', 'DELETE', await call(sb, 'DELETE', '/api/token', spare));
    // Depends on the earlier tests: run alone, this test has made a single check at most and
    // fails.
    expect(checked).toBeGreaterThan(60);
  });
});
