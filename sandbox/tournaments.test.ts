/*
 * Runs arena and swiss tournaments against one live sandbox, through the HTTP routes a client uses
 * and the `/sandbox` control routes. A test usually creates its own tournament by a control call,
 * joins members with their tokens, and follows the resulting game on an event stream or in the
 * sandbox state. The sandbox, its users and its settings are shared by all the tests, so a test
 * that changes a setting must put it back, and several resign the games they start. Start times
 * are given relative to now, which lets a test create a tournament already running or finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './index';
import { StreamReader, call, control, type Line, type Reply } from './testkit';

let sb: RunningSandbox;
/**
 * An unknown id gives an empty token, which `call` sends as a request without Authorization; a
 * mistyped name therefore shows up as a failed expectation, not as an exception here.
 */
const token = (id: string): string => sb.users[id]?.token ?? '';

beforeAll(async () => {
  sb = await startSandbox({ seed: 5, engineDelayMs: 1 });
});

afterAll(async () => {
  await sb.close();
});

const create = async (order: Record<string, unknown>): Promise<Line> =>
  (await control(sb, 'POST', '/sandbox/tournaments', order)) as Line;

describe('arena tournaments', () => {
  // Each row holds the order, the fields expected with their values, and the fields that must be
  // missing. A negative start lies in the past: -3590 s with 60 minutes (3600 s) leaves 10 s to
  // play, while -7200 s means the arena ended an hour ago.
  it.each([
    ['not started yet', { startsInSeconds: 120 }, { secondsToStart: 120 }, ['isFinished', 'pairingsClosed', 'secondsToFinish']],
    ['running', { startsInSeconds: 0, minutes: 60 }, { secondsToFinish: 3600 }, ['isFinished', 'pairingsClosed', 'secondsToStart']],
    ['in its last seconds', { startsInSeconds: -3590, minutes: 60 }, { pairingsClosed: true }, ['isFinished']],
    ['finished', { startsInSeconds: -7200, minutes: 60 }, { isFinished: true, pairingsClosed: true }, ['secondsToStart']],
  ])('tells the state of an arena %s', async (_name, order, present, absent) => {
    const arena = await create({ system: 'arena', name: 'Test +eBoards+ Arena', clock: { limit: 300, increment: 5 }, ...order });
    const info = (await call(sb, 'GET', `/api/tournament/${String(arena.id)}`)).json as Line;
    expect(info).toMatchObject({ fullName: 'Test +eBoards+ Arena', clock: { limit: 300, increment: 5 }, variant: 'standard', berserkable: true });
    for (const [key, value] of Object.entries(present)) {
      // Countdowns may differ by one second, since time passes between creating the arena and
      // reading it; flags must match exactly.
      if (typeof value === 'number') expect(Math.abs(Number(info[key]) - value)).toBeLessThanOrEqual(1);
      else expect(info[key]).toBe(value);
    }
    for (const key of absent) expect(info).not.toHaveProperty(key);
  });

  it('refuses to join an unknown or finished arena', async () => {
    expect((await call(sb, 'POST', '/api/tournament/nosuchid/join', token('owner'), { pairMeAsap: true })).status).toBe(404);
    // Started 7200 s ago and 3600 s long, so it exists but is over: the answer is 400, not the 404
    // of an unknown id.
    const done = await create({ system: 'arena', startsInSeconds: -7200, minutes: 60 });
    const reply = await call(sb, 'POST', `/api/tournament/${String(done.id)}/join`, token('owner'), { pairMeAsap: true });
    expect(reply.status).toBe(400);
    expect(reply.json).toHaveProperty('error');
  });

  it('pairs joined members into tournament games, where berserk halves the clock once', async () => {
    const arena = await create({ system: 'arena', startsInSeconds: 0, clock: { limit: 600, increment: 0 } });
    const id = String(arena.id);
    // Opened before either join, so the reader is already listening when the second join brings
    // the game about.
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    expect((await call(sb, 'POST', `/api/tournament/${id}/join`, token('owner'), { pairMeAsap: true })).json).toEqual({ ok: true });
    expect((await call(sb, 'POST', `/api/tournament/${id}/join`, token('alice'), { pairMeAsap: true })).json).toEqual({ ok: true });
    const start = (await mine.next((l) => l.type === 'gameStart')).game as Line;
    expect(start).toMatchObject({ source: 'tournament', tournamentId: id, opponent: { id: 'alice' } });
    const gameId = String(start.gameId);
    const game = await StreamReader.open(sb, `/api/board/game/stream/${gameId}`, token('owner'));
    expect(await game.nextOfType('gameFull')).toMatchObject({ tournamentId: id });
    expect((await call(sb, 'POST', `/api/board/game/${gameId}/berserk`, token('owner'))).json).toEqual({ ok: true });
    // The colour is read from the event rather than assumed, because it decides which clock to
    // check: 600 s is 600,000 ms, and half of it is 300,000.
    const mineColor = String(start.color);
    // `nextOfType` has already moved past `gameFull`, so this takes the first `gameState` after
    // it.
    expect((await game.nextOfType('gameState'))[mineColor === 'white' ? 'wtime' : 'btime']).toBe(300_000);
    expect((await call(sb, 'POST', `/api/board/game/${gameId}/berserk`, token('owner'))).status).toBe(400);
    // tournament games cannot be aborted
    expect((await call(sb, 'POST', `/api/board/game/${gameId}/abort`, token('owner'))).status).toBe(400);
    expect((await call(sb, 'POST', `/api/tournament/${id}/withdraw`, token('owner'))).json).toEqual({ ok: true });
    // Two joined and one withdrew, which leaves alice. The owner's game is still open at this
    // point and is ended by the resignation below.
    expect(((await call(sb, 'GET', `/api/tournament/${id}`)).json as Line).nbPlayers).toBe(1);
    const list = (await call(sb, 'GET', '/api/tournament')).json as { started: Line[] };
    expect(list.started.map((t) => t.id)).toContain(id);
    expect((await call(sb, 'POST', `/api/board/game/${gameId}/resign`, token('owner'))).json).toEqual({ ok: true });
    game.close();
    mine.close();
  });

  it('loses a tournament game whose first move never comes (noStart)', async () => {
    // This setting applies to the whole sandbox, not to one arena, hence the `finally` that
    // restores 30 s even when an expectation fails.
    await control(sb, 'POST', '/sandbox/config', { firstMoveMs: 50 });
    try {
      const arena = await create({ system: 'arena', startsInSeconds: 0, clock: { limit: 600, increment: 0 } });
      const mine = await StreamReader.open(sb, '/api/stream/event', token('carol'));
      await call(sb, 'POST', `/api/tournament/${String(arena.id)}/join`, token('carol'), { pairMeAsap: true });
      await call(sb, 'POST', `/api/tournament/${String(arena.id)}/join`, token('alice'), { pairMeAsap: true });
      const start = (await mine.next((l) => l.type === 'gameStart')).game as Line;
      expect(start.opponent).toMatchObject({ id: 'alice' });
      // Nobody moves, so the finish can only come from the 50 ms limit, well within the reader's
      // default wait of 3000 ms.
      const finish = (await mine.next((l) => l.type === 'gameFinish')).game as Line;
      expect(finish).toMatchObject({ gameId: start.gameId, status: { name: 'noStart' } });
      // the side that had to move first and did not loses
      expect(finish.winner).toBe('black');
      mine.close();
    } finally {
      await control(sb, 'POST', '/sandbox/config', { firstMoveMs: 30_000 });
    }
  });

  it('refuses berserk outside an arena', async () => {
    // A game against the engine with the same 600+0 clock as the arena games, so the refusal
    // depends on the kind of game and not on its time control.
    const reply = await call(sb, 'POST', '/api/challenge/ai', token('carol'), { level: 1, 'clock.limit': 600, 'clock.increment': 0, color: 'white' });
    expect((await call(sb, 'POST', `/api/board/game/${String((reply.json as Line).id)}/berserk`, token('carol'))).status).toBe(400);
  });
});

describe('swiss tournaments', () => {
  it('tells when the next round starts and pairs the members when it does', async () => {
    const swiss = await create({ system: 'swiss', name: 'Test Swiss', startsInSeconds: 90, nbRounds: 3, clock: { limit: 900, increment: 10 } });
    const info = (await call(sb, 'GET', `/api/swiss/${String(swiss.id)}`)).json as Line;
    expect(info).toMatchObject({ name: 'Test Swiss', status: 'created', round: 0, nbRounds: 3, clock: { limit: 900, increment: 10 } });
    expect(Math.abs(Number((info.nextRound as Line).in) - 90)).toBeLessThanOrEqual(1);

    // The 0.3 s lead leaves room for bob's join, the opening of the stream and the owner's join
    // before the round is paired.
    const soon = await create({ system: 'swiss', startsInSeconds: 0.3, nbRounds: 1, roundIntervalSeconds: 60 });
    const id = String(soon.id);
    expect((await call(sb, 'POST', `/api/swiss/${id}/join`, token('bob'))).json).toEqual({ ok: true });
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    expect((await call(sb, 'POST', `/api/swiss/${id}/join`, token('owner'))).json).toEqual({ ok: true });
    // The source is checked too, so that the start of another kind of game on the owner's stream
    // is passed over.
    const start = (await mine.next((l) => l.type === 'gameStart' && (l.game as Line).source === 'swiss')).game as Line;
    expect(start).toMatchObject({ swissId: id, opponent: { id: 'bob' } });
    expect((await call(sb, 'GET', `/api/swiss/${id}`)).json).toMatchObject({ status: 'started', round: 1, nbOngoing: 1 });
    expect((await call(sb, 'POST', `/api/swiss/${id}/withdraw`, token('owner'))).json).toEqual({ ok: true });
    expect((await call(sb, 'GET', '/api/swiss/nosuchid')).status).toBe(404);
    mine.close();
  });
});

describe('pairing on request', () => {
  // Uses `call` rather than `control` because the refusals below are told apart by status as well
  // as by message.
  const pair = (id: string): Promise<Reply> => call(sb, 'POST', `/sandbox/tournaments/${id}/pair`);

  it('pairs a manual arena only when asked: the members together, then a lone one with the engine at once', async () => {
    // The engine delay of 600,000 ms is ten minutes, far longer than the test, so a game with the
    // engine here must come from the request and not from waiting.
    const arena = await create({ system: 'arena', startsInSeconds: 0, manualPairing: true, engineAfterMs: 600_000 });
    const id = String(arena.id);
    // New users have no games from earlier tests that could disturb the check on who is playing.
    // `Promise.all` keeps the order of the names, so `first` is Mp1 whichever request ends first.
    const [first, second, third] = await Promise.all(['Mp1', 'Mp2', 'Mp3'].map(async (username) => (await control(sb, 'POST', '/sandbox/users', { username })) as { id: string; token: string }));
    if (!first || !second || !third) throw new Error('no users');
    for (const user of [first, second]) await call(sb, 'POST', `/api/tournament/${id}/join`, user.token);
    // a join pairs nobody by itself
    expect(((await control(sb, 'GET', '/sandbox/state')) as { users: Line[] }).users.filter((u) => u.playing === true && [first.id, second.id].includes(String(u.id)))).toEqual([]);
    const together = (await pair(id)).json as { games: string[] };
    expect(together.games).toHaveLength(1);
    // Joins only after the first two are seated, so the second request finds a single free member.
    await call(sb, 'POST', `/api/tournament/${id}/join`, third.token);
    const lone = (await pair(id)).json as { games: string[] };
    expect(lone.games).toHaveLength(1);
    const world = (await control(sb, 'GET', '/sandbox/state')) as { games: Line[] };
    const seats = (gameId: string | undefined): string[] => {
      const game = world.games.find((g) => g.id === gameId);
      // Sorted because either side may get white; the test checks who plays whom, not the colours.
      return [String(game?.white), String(game?.black)].sort();
    };
    expect(seats(together.games[0])).toEqual([first.id, second.id].sort());
    expect(seats(lone.games[0])).toEqual([third.id, 'maia1'].sort());
    // All three members are now in games, so a further request succeeds with an empty list.
    expect((await pair(id)).json).toEqual({ games: [] });
  });

  it('starts the next swiss round now, and the round after it an interval later', async () => {
    // With the start 600 s away, only the request can begin round 1 while the test runs.
    const swiss = await create({ system: 'swiss', startsInSeconds: 600, nbRounds: 2, roundIntervalSeconds: 300, manualPairing: true });
    const id = String(swiss.id);
    await call(sb, 'POST', `/api/swiss/${id}/join`, token('carol'));
    const { games } = (await pair(id)).json as { games: string[] };
    expect(games).toHaveLength(1);
    const info = (await call(sb, 'GET', `/api/swiss/${id}`)).json as Line;
    expect(info).toMatchObject({ status: 'started', round: 1, nbOngoing: 1 });
    // Counted from the moment round 1 was started by hand: about 300 s, not the 900 s that the
    // planned start plus one interval would give.
    expect(Math.abs(Number((info.nextRound as Line).in) - 300)).toBeLessThanOrEqual(1);
    // One of the two rounds is still to come, so it is carol's unfinished game that blocks the
    // request.
    expect((await pair(id)).json).toEqual({ error: 'A game of the current round is still running' });
    await call(sb, 'POST', `/api/board/game/${games[0] ?? ''}/resign`, token('carol'));
  });

  // Both tournaments exist, so they are refused for their state with 400. The swiss is already
  // past its start time, which leaves its zero rounds as the reason.
  it.each([
    ['an arena not started', { system: 'arena', startsInSeconds: 600 }, 400, 'The arena is not running'],
    ['a swiss with no round left', { system: 'swiss', startsInSeconds: -600, nbRounds: 0 }, 400, 'The swiss has no round left'],
  ])('refuses %s', async (_name, order, status, error) => {
    const t = await create(order);
    const reply = await pair(String(t.id));
    expect(reply).toMatchObject({ status, json: { error } });
  });

  it('answers 404 for an unknown tournament', async () => {
    expect(await pair('nosuchid')).toMatchObject({ status: 404, json: { error: 'Tournament not found' } });
  });
});
