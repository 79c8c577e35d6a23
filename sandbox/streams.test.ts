/*
 * Starts one sandbox server and drives it over real HTTP, checking what its event, game and seek
 * streams send and when they end. A typical test opens a stream first, triggers something through
 * the API or the sandbox control routes, then waits for the matching line. The server is shared by
 * the whole suite, so users, scripts, configuration and running games carry over from one test to
 * the next. That is why tests that change a timing setting restore it in a finally block, and why
 * several abort the games they start.
 */
import { once } from 'node:events';
import { Agent, get, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './index';
import { StreamReader, call, control, type Line } from './testkit';

let sb: RunningSandbox;
const token = (id: string): string => sb.users[id]?.token ?? '';

beforeAll(async () => {
  // The short delays keep the suite quick: with a keep-alive every 25 ms, a wait of 60 ms normally
  // sees two of them.
  sb = await startSandbox({ seed: 11, engineDelayMs: 1, keepAliveMs: 25 });
  // A negative delay keeps the practice engine away from waiting seeks, so the pairing and
  // keep-alive tests are not cut short by it. The engine test turns it on for itself.
  await control(sb, 'POST', '/sandbox/config', { practiceEngineMs: -1 });
});

afterAll(async () => {
  await sb.close();
});

const isType = (type: string) => (l: Line) => l.type === type;
const gameOf = (l: Line): Line => l.game as Line;
const challengeOf = (l: Line): Line => l.challenge as Line;
/**
 * Filters by source because a new event stream repeats games still running, and a gameStart from a
 * challenge must not be mistaken for the one a seek produced.
 */
const lobbyStart = (l: Line): boolean => l.type === 'gameStart' && gameOf(l).source === 'lobby';
/** The last state a finished game stream carried, from its last gameState or else its gameFull. */
const finalState = (stream: StreamReader): Line | undefined => {
  const states = stream.lines.filter((l) => l.type === 'gameState');
  // A game can be over before its stream opens or sends any gameState, in which case the nested
  // state of gameFull is the last word.
  return states[states.length - 1] ?? (stream.lines.find((l) => l.type === 'gameFull')?.state as Line | undefined);
};

describe('the event stream', () => {
  it('keeps one stream per token: opening a second closes the first with a clean end of its response', async () => {
    // Reads the server's own count of replaced streams for the owner. The -1 stands for a user
    // missing from the state and cannot be confused with a real count.
    const taken = async (): Promise<number> => {
      const state = (await control(sb, 'GET', '/sandbox/state')) as { users: Array<{ id: string; eventStreamsTaken: number }> };
      return state.users.find((u) => u.id === 'owner')?.eventStreamsTaken ?? -1;
    };
    const before = await taken();
    const first = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    const second = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    await first.done;
    expect(first.ended).toBe(true);
    expect(first.cleanEnd).toBe(true);
    // Two streams were opened but the count rises by one, since just the second took the place of
    // another.
    expect(await taken()).toBe(before + 1);
    expect(second.ended).toBe(false);
    // another token of the same user has a stream of its own
    const extra = (await control(sb, 'POST', '/sandbox/tokens', { username: 'Owner', scopes: ['board:play'] })) as { token: string };
    const third = await StreamReader.open(sb, '/api/stream/event', extra.token);
    // Gives the server up to 200 ms to close the second stream wrongly. Whether a line arrives
    // does not matter, so the timeout is swallowed.
    await third.next(() => true, 200).catch(() => undefined);
    expect(second.ended).toBe(false);
    second.close();
    third.close();
  });

  it('sends keep-alive empty lines at the set interval', async () => {
    const stream = await StreamReader.open(sb, '/api/stream/event', token('carol'));
    // The predicate never matches, so each call simply waits out its 60 ms while the reader counts
    // empty lines. The loop goes on until two have been seen.
    while (stream.keepAlives < 2) await stream.next(() => false, 60).catch(() => undefined);
    // Empty lines are counted apart from parsed ones, so an idle stream still has no lines.
    expect(stream.lines).toEqual([]);
    stream.close();
  });

  it('keeps a game stream alive with empty lines too, between the game\'s own lines', async () => {
    const created = (await call(sb, 'POST', '/api/challenge/alice', token('owner'), { 'clock.limit': 600, 'clock.increment': 0, color: 'white' })).json as Line;
    const id = String(created.id);
    await call(sb, 'POST', `/api/challenge/${id}/accept`, token('alice'));
    const game = await StreamReader.open(sb, `/api/board/game/stream/${id}`, token('owner'));
    await game.nextOfType('gameFull');
    while (game.keepAlives < 2) await game.next(() => false, 60).catch(() => undefined);
    expect(game.lines.map((l) => l.type)).toEqual(['gameFull']);
    // Ending the game lets its stream finish, which the next line waits for. It also keeps this
    // game from being repeated on event streams that later tests open for the same players.
    await call(sb, 'POST', `/api/board/game/${id}/abort`, token('owner'));
    await game.done;
  });

  it('announces a challenge to both sides, then gameStart to both when it is accepted', async () => {
    // Leaves the answer to the explicit accept call below. The script is not reset afterwards, so
    // it still holds for Alice in later tests.
    await control(sb, 'POST', '/sandbox/users/alice/script', { onChallenge: 'ignore' });
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    const hers = await StreamReader.open(sb, '/api/stream/event', token('alice'));
    const created = await call(sb, 'POST', '/api/challenge/alice', token('owner'), {
      rated: false, 'clock.limit': 600, 'clock.increment': 0, variant: 'standard', color: 'black',
    });
    const id = (created.json as { id: string }).id;
    const incoming = await hers.next(isType('challenge'));
    // The same challenge is seen from two sides: in for Alice, out for the owner. The 600 second
    // limit is shown in minutes, hence 10+0.
    expect(incoming).toMatchObject({
      challenge: { id, direction: 'in', challenger: { id: 'owner' }, timeControl: { type: 'clock', show: '10+0' } },
      compat: { board: true },
    });
    expect(challengeOf(await mine.next(isType('challenge'))).direction).toBe('out');
    expect((await call(sb, 'POST', `/api/challenge/${id}/accept`, token('alice'))).json).toEqual({ ok: true });
    // The game takes over the id of the challenge. The owner asked for black, so Alice has white
    // and the first turn is hers.
    expect(gameOf(await mine.next(isType('gameStart')))).toMatchObject({
      gameId: id, color: 'black', isMyTurn: false, opponent: { id: 'alice', username: 'Alice' }, source: 'friend',
    });
    expect(gameOf(await hers.next(isType('gameStart')))).toMatchObject({ gameId: id, color: 'white', isMyTurn: true });

    // a new stream gets the running game again
    const again = await StreamReader.open(sb, '/api/stream/event', token('alice'));
    expect(gameOf(await again.next(isType('gameStart'))).gameId).toBe(id);

    await call(sb, 'POST', `/api/board/game/${id}/abort`, token('alice'));
    expect(gameOf(await mine.next(isType('gameFinish')))).toMatchObject({ gameId: id, status: { name: 'aborted' } });
    // Read from the newer stream, because opening it with the same token ended the earlier one,
    // which can no longer receive anything.
    expect(gameOf(await again.next(isType('gameFinish'))).gameId).toBe(id);
    for (const s of [mine, hers, again]) s.close();
  });

  it('sends waiting challenges again when the stream opens', async () => {
    // Created before the owner's stream opens, so the challenge line read below can come only from
    // the replay at opening.
    const created = await call(sb, 'POST', '/api/challenge/owner', token('alice'), { 'clock.limit': 900, 'clock.increment': 10 });
    const id = (created.json as { id: string }).id;
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    expect(challengeOf(await mine.next(isType('challenge')))).toMatchObject({ id, direction: 'in' });
    await call(sb, 'POST', `/api/challenge/${id}/cancel`, token('alice'));
    expect(challengeOf(await mine.next(isType('challengeCanceled')))).toMatchObject({ id, status: 'canceled' });
    mine.close();
  });

  it.each([
    ['a script that declines with its reason', 'carol', 'later'],
    ['an explicit decline with a reason', 'alice', 'timeControl'],
  ])('passes on %s as challengeDeclined', async (_name, dest, reason) => {
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    const created = await call(sb, 'POST', `/api/challenge/${dest}`, token('owner'), { 'clock.limit': 600, 'clock.increment': 5 });
    const id = (created.json as { id: string }).id;
    // Carol's case needs no call, as her script declines by itself; Alice's case has to decline
    // through the API.
    if (dest === 'alice') await call(sb, 'POST', `/api/challenge/${id}/decline`, token('alice'), { reason });
    const declined = challengeOf(await mine.next(isType('challengeDeclined')));
    // The key comes back in lower case: timeControl is reported as timecontrol. The readable text
    // is checked just for being a string.
    expect(declined).toMatchObject({ id, status: 'declined', declineReasonKey: reason.toLowerCase(), destUser: { id: dest } });
    expect(declined.declineReason).toEqual(expect.any(String));
    mine.close();
  });

  it('lets an unanswered real-time challenge expire: the addressee is told, accepting is too late', async () => {
    // This lifetime applies to the whole server, so the finally block has to put a long one back,
    // or challenges in later tests could expire before they are accepted.
    await control(sb, 'POST', '/sandbox/config', { challengeTtlMs: 30 });
    try {
      await control(sb, 'POST', '/sandbox/users/alice/script', { onChallenge: 'ignore' });
      // Opened before the challenge exists, so that its 30 ms life cannot run out before anyone is
      // listening.
      const hers = await StreamReader.open(sb, '/api/stream/event', token('alice'));
      const created = await call(sb, 'POST', '/api/challenge/alice', token('owner'), { 'clock.limit': 600, 'clock.increment': 0 });
      const id = (created.json as { id: string }).id;
      expect(challengeOf(await hers.next(isType('challengeCanceled')))).toMatchObject({ id, status: 'canceled' });
      // An expired challenge is answered like an id that never existed.
      expect((await call(sb, 'POST', `/api/challenge/${id}/accept`, token('alice'))).status).toBe(404);
      hers.close();
    } finally {
      await control(sb, 'POST', '/sandbox/config', { challengeTtlMs: 20_000 });
    }
  });

  it('answers a challenge to an unknown user with 400, an unknown challenge id with 404', async () => {
    expect((await call(sb, 'POST', '/api/challenge/nobody', token('owner'), { 'clock.limit': 600, 'clock.increment': 0 })).status).toBe(400);
    expect((await call(sb, 'POST', '/api/challenge/nochallenge/accept', token('owner'))).status).toBe(404);
  });
});

describe('open challenges', () => {
  it('answers with the challenge at the top level and starts the game when two players joined', async () => {
    const created = await call(sb, 'POST', '/api/challenge/open', token('owner'), {
      rated: false, 'clock.limit': 600, 'clock.increment': 5, variant: 'standard', color: 'white',
    });
    const ch = created.json as Line;
    // Nobody is seated yet, not even the creator: challenger is null, and the owner has to accept
    // like any other player.
    expect(ch).toMatchObject({ status: 'created', challenger: null, destUser: null, open: {} });
    expect(ch.urlWhite).toBe(`${String(ch.url)}?color=white`);
    expect(ch.urlBlack).toBe(`${String(ch.url)}?color=black`);
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    expect((await call(sb, 'POST', `/api/challenge/${String(ch.id)}/accept?color=white`, token('owner'))).json).toEqual({ ok: true });
    // One user cannot fill both seats, so the owner's second accept gets 404 and the challenge
    // goes on waiting for another player.
    expect((await call(sb, 'POST', `/api/challenge/${String(ch.id)}/accept`, token('owner'))).status).toBe(404);
    // Alice names no colour and takes the seat that is left. This second join starts the game,
    // under the challenge's own id.
    expect((await call(sb, 'POST', `/api/challenge/${String(ch.id)}/accept`, token('alice'))).json).toEqual({ ok: true });
    expect(gameOf(await mine.next(isType('gameStart')))).toMatchObject({ gameId: ch.id, color: 'white' });
    await call(sb, 'POST', `/api/board/game/${String(ch.id)}/abort`, token('owner'));
    mine.close();
  });
});

describe('seeks', () => {
  // Seeks count time in minutes, whereas the challenge calls give clock.limit in seconds: 10 here
  // equals 600 there. The wide rating range keeps ratings from deciding whether two seeks fit.
  const form = { rated: false, time: 10, increment: 0, variant: 'standard', color: 'random', ratingRange: '0-3000' };

  it('pairs two matching seeks: both seek requests end and both players get gameStart', async () => {
    // Both event streams open before the seeks, because the game is announced there and not in the
    // seek responses, which carry nothing but empty lines.
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    const hers = await StreamReader.open(sb, '/api/stream/event', token('alice'));
    const seekA = await StreamReader.open(sb, '/api/board/seek', token('owner'), 'POST', form);
    const seekB = await StreamReader.open(sb, '/api/board/seek', token('alice'), 'POST', form);
    await Promise.all([seekA.done, seekB.done]);
    expect([...seekA.lines, ...seekB.lines]).toEqual([]);
    const a = gameOf(await mine.next(lobbyStart));
    const b = gameOf(await hers.next(lobbyStart));
    expect(a.gameId).toBe(b.gameId);
    expect(a.source).toBe('lobby');
    // Both seeks ask for a random colour, so either player may have white. Sorting checks that the
    // colours differ without fixing who has which.
    expect([a.color, b.color].sort()).toEqual(['black', 'white']);
    await call(sb, 'POST', `/api/board/game/${String(a.gameId)}/abort`, token('owner'));
    mine.close();
    hers.close();
  });

  it('stays open with keep-alive lines while nobody takes it, and ends with the request', async () => {
    const seek = await StreamReader.open(sb, '/api/board/seek', token('owner'), 'POST', form);
    while (seek.keepAlives < 1) await seek.next(() => false, 60).catch(() => undefined);
    expect(((await control(sb, 'GET', '/sandbox/state')) as { seeks: number }).seeks).toBe(1);
    seek.close();
    await seek.done;
    // The server learns of the closed request a little later, so the count is polled up to 50
    // times with 5 ms pauses. The assertion after the loop decides the result.
    for (let i = 0; i < 50 && ((await control(sb, 'GET', '/sandbox/state')) as { seeks: number }).seeks > 0; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(((await control(sb, 'GET', '/sandbox/state')) as { seeks: number }).seeks).toBe(0);
  });

  it('is paired with the practice engine, which then plays its moves', async () => {
    // Zero pairs a seek as soon as the scheduler runs the task. The finally block sets -1 again,
    // since otherwise the engine would take seeks meant for other players.
    await control(sb, 'POST', '/sandbox/config', { practiceEngineMs: 0 });
    try {
      const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
      // Asking for black gives the engine white, so it has to move without waiting for the owner.
      const seek = await StreamReader.open(sb, '/api/board/seek', token('owner'), 'POST', { ...form, color: 'black' });
      await seek.done;
      const game = gameOf(await mine.next(lobbyStart));
      expect(game).toMatchObject({ color: 'black', opponent: { id: 'maia1' } });
      const stream = await StreamReader.open(sb, `/api/board/game/stream/${String(game.gameId)}`, token('owner'));
      // The engine may move before or after this stream opens. In the first case the move is
      // already inside gameFull's nested state, in the second it follows as a gameState with moves
      // at the top level, so both forms are accepted.
      const state = await stream.next((l) => l.type === 'gameState' || ((l.state as Line | undefined)?.moves ?? '') !== '');
      expect(String(state.moves ?? (state.state as Line).moves).split(' ')).toHaveLength(1);
      stream.close();
      mine.close();
    } finally {
      await control(sb, 'POST', '/sandbox/config', { practiceEngineMs: -1 });
    }
  });

  it.each([
    ['blitz', 3, 2],
    ['bullet', 1, 0],
  ])('refuses a %s seek, as the Board API does', async (_speed, time, increment) => {
    // Just the clock differs from the form that the other seek tests post successfully, so the 400
    // is down to the speed.
    const reply = await call(sb, 'POST', '/api/board/seek', token('owner'), { ...form, time, increment });
    expect(reply.status).toBe(400);
    expect(reply.json).toHaveProperty('error');
  });
});

describe('games against the AI', () => {
  it('answers 201 with the game, and the AI moves first when it has white', async () => {
    const reply = await call(sb, 'POST', '/api/challenge/ai', token('owner'), {
      level: 3, 'clock.limit': 600, 'clock.increment': 0, variant: 'standard', color: 'black',
    });
    expect(reply.status).toBe(201);
    const game = reply.json as Line;
    expect(game).toMatchObject({ player: 'black', source: 'ai', status: { name: 'started' } });
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${String(game.id)}`, token('owner'));
    const full = await stream.nextOfType('gameFull');
    expect(full.white).toMatchObject({ aiLevel: 3 });
    const seen = full.state as Line;
    // If the AI moved before the stream opened, gameFull already holds the move and no further
    // line is awaited. The pattern is a from square and a to square, as in e2e4; a first move can
    // never carry a promotion letter.
    if (seen.moves === '') expect(String((await stream.nextOfType('gameState')).moves)).toMatch(/^[a-h][1-8][a-h][1-8]$/);
    stream.close();
  });

  it('mates when it can', async () => {
    const reply = await call(sb, 'POST', '/api/challenge/ai', token('owner'), {
      level: 1, 'clock.limit': 600, 'clock.increment': 0, color: 'black', fen: '6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1',
    });
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${String((reply.json as Line).id)}`, token('owner'));
    await stream.done;
    expect(finalState(stream)).toMatchObject({ moves: 'a1a8', status: 'mate', winner: 'white' });
  });

  it('takes back at once when asked, and refuses draw offers', async () => {
    const reply = await call(sb, 'POST', '/api/challenge/ai', token('owner'), { level: 5, 'clock.limit': 900, 'clock.increment': 10, color: 'white' });
    const id = String((reply.json as Line).id);
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, token('owner'));
    await call(sb, 'POST', `/api/board/game/${id}/move/e2e4`, token('owner'));
    // Waits for the AI's reply, so that two half-moves are on the board before the takeback is
    // requested.
    await stream.next((l) => l.type === 'gameState' && String(l.moves).split(' ').length === 2);
    expect((await call(sb, 'POST', `/api/board/game/${id}/draw/yes`, token('owner'))).status).toBe(400);
    expect((await call(sb, 'POST', `/api/board/game/${id}/takeback/yes`, token('owner'))).json).toEqual({ ok: true });
    // Both half-moves go, the AI's reply and the owner's e2e4, so it is the owner's turn again
    // from the start position. No takeback offer is left pending, because the AI agreed at once.
    expect((await stream.next((l) => l.type === 'gameState' && l.moves === '')).wtakeback).toBeUndefined();
    stream.close();
  });

  it('plays a game to its end between the AI and an engine-played user', async () => {
    // Bob's moves come from the server, so the test sends none. Three hours plus a minute per move
    // keep the clock from deciding the game.
    const reply = await call(sb, 'POST', '/api/challenge/ai', token('bob'), { level: 8, 'clock.limit': 10800, 'clock.increment': 60 });
    const id = String((reply.json as Line).id);
    const bobs = await StreamReader.open(sb, `/api/board/game/stream/${id}`, token('bob'));
    await bobs.done;
    // Losing on time or resigning would fail here: the game has to end on the board. The test gets
    // 20 seconds because a full game takes many moves.
    expect(finalState(bobs)?.status).toMatch(/^(mate|stalemate|draw)$/);
  }, 20_000);
});

describe('cutting and stalling a stream already open', () => {
  // Makes each user name unique, so no stream or challenge from an earlier test can be counted in
  // the next one.
  let serial = 0;
  /** A user of its own with an event stream open; challenges from Bob to it fill the stream with lines. */
  async function listener(): Promise<{ id: string; token: string; stream: StreamReader; challenge: () => Promise<void> }> {
    const user = (await control(sb, 'POST', '/sandbox/users', { username: `Listener${++serial}` })) as { id: string; token: string };
    const stream = await StreamReader.open(sb, '/api/stream/event', user.token);
    const challenge = async (): Promise<void> => {
      await call(sb, 'POST', `/api/challenge/${user.id}`, token('bob'), { 'clock.limit': 600, 'clock.increment': 0 });
    };
    return { ...user, stream, challenge };
  }

  it.each([0, 2])('cuts an event stream after %i more lines: the body ends and the connection is closed', async (lines) => {
    const user = (await control(sb, 'POST', '/sandbox/users', { username: `Cut${++serial}` })) as { id: string; token: string };
    // Uses a plain request because the test must watch the socket itself. The keep-alive agent
    // would normally hold the connection open after the response, so a close shows that the server
    // dropped it.
    const request = get(`${sb.url}/api/stream/event`, { headers: { Authorization: `Bearer ${user.token}` }, agent: new Agent({ keepAlive: true }) });
    const [response] = (await once(request, 'response')) as [IncomingMessage];
    // The listeners for close, data and end are attached before the cut is ordered, because with 0
    // lines it can happen immediately and the events would be missed.
    const socketClosed = once(request.socket ?? response.socket, 'close');
    const body: string[] = [];
    response.setEncoding('utf8').on('data', (chunk: string) => body.push(chunk));
    const ended = once(response, 'end');
    expect(await control(sb, 'POST', '/sandbox/streams', { path: '/api/stream/event', user: user.id, kind: 'cut', lines })).toEqual({ streams: 1 });
    // Three challenges exceed both limits. With 2 lines allowed, the third must not reach the
    // body; with 0, none may.
    for (let i = 0; i < 3; i++) await call(sb, 'POST', `/api/challenge/${user.id}`, token('bob'), { 'clock.limit': 600, 'clock.increment': 0 });
    await ended;
    await socketClosed;
    // Keep-alives may arrive before the cut, so blank lines are dropped before counting.
    const objects = body.join('').split('\n').filter((l) => l.trim() !== '');
    expect(objects).toHaveLength(lines);
    expect(objects.every((l) => (JSON.parse(l) as Line).type === 'challenge')).toBe(true);
  });

  it('stalls a game stream after 1 more line: nothing more, no keep-alive either, and it stays open', async () => {
    // A second, unaffected stream serves as the clock, since the stalled one can no longer show
    // that time is passing.
    const { stream: events } = await listener();
    const created = (await call(sb, 'POST', '/api/challenge/alice', token('owner'), { 'clock.limit': 600, 'clock.increment': 0, color: 'white' })).json as Line;
    const id = String(created.id);
    await call(sb, 'POST', `/api/challenge/${id}/accept`, token('alice'));
    const game = await StreamReader.open(sb, `/api/board/game/stream/${id}`, token('owner'));
    await game.nextOfType('gameFull');
    // The order comes after gameFull has been read, so the single line still allowed is the
    // gameState for e2e4.
    expect(await control(sb, 'POST', '/sandbox/streams', { path: `/api/board/game/stream/${id}`, kind: 'stall', lines: 1 })).toEqual({ streams: 1 });
    await call(sb, 'POST', `/api/board/game/${id}/move/e2e4`, token('owner'));
    await game.next((l) => l.type === 'gameState' && l.moves === 'e2e4');
    // Compares raw output instead of parsed lines, so that a stray keep-alive would be noticed
    // too.
    const seen = game.raw.length;
    await call(sb, 'POST', `/api/board/game/${id}/move/e7e5`, token('alice'));
    // The reply e7e5 would add a line and the resignation would normally end the stream; the
    // stalled stream must show neither.
    await call(sb, 'POST', `/api/board/game/${id}/resign`, token('owner'));
    // long enough for several keep-alives on another stream of the same interval
    const keepAlives = events.keepAlives;
    while (events.keepAlives < keepAlives + 3) await events.next(() => false, 30).catch(() => undefined);
    expect(game.raw.length).toBe(seen);
    expect(game.ended).toBe(false);
    const { streams } = (await control(sb, 'GET', '/sandbox/state')) as { streams: Array<{ path: string; user: string }> };
    expect(streams).toContainEqual({ path: `/api/board/game/stream/${id}`, user: 'owner' });
    // The server leaves a stalled stream open, so the test has to close it from its own side.
    game.close();
    events.close();
    await Promise.all([game.done, events.done]);
  });

  it('reaches only the streams of the path and user asked for', async () => {
    const [first, second] = [await listener(), await listener()];
    // Without a lines value the cut takes effect at once: the first stream ends although no
    // challenge was sent to it.
    expect(await control(sb, 'POST', '/sandbox/streams', { path: '/api/stream/event', user: first.id, kind: 'cut' })).toEqual({ streams: 1 });
    await first.stream.done;
    await second.challenge();
    // Both listeners share the same path, so a line still arriving here shows that the user filter
    // was applied.
    await second.stream.nextOfType('challenge');
    expect(second.stream.ended).toBe(false);
    second.stream.close();
    await second.stream.done;
  });

  // The message names the user just when the order gave one. The last case has a valid path, so it
  // is the unknown kind that earns the 400.
  it.each([
    [{ path: '/api/board/game/stream/nosuchid', kind: 'cut' }, 404, 'No open stream at /api/board/game/stream/nosuchid'],
    [{ path: '/api/stream/event', user: 'nobody', kind: 'stall' }, 404, 'No open stream at /api/stream/event of nobody'],
    [{ path: '/api/stream/event', kind: 'pause' }, 400, 'path and kind (cut or stall) are required'],
  ])('refuses %j with %i', async (order, status, error) => {
    // Goes through fetch directly, as both the status and the exact error body are checked.
    const reply = await fetch(`${sb.url}/sandbox/streams`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(order) });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ error });
  });
});
