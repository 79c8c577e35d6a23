import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './index';
import { StreamReader, call, control, type Line } from './testkit';

let sb: RunningSandbox;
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
      if (typeof value === 'number') expect(Math.abs(Number(info[key]) - value)).toBeLessThanOrEqual(1);
      else expect(info[key]).toBe(value);
    }
    for (const key of absent) expect(info).not.toHaveProperty(key);
  });

  it('refuses to join an unknown or finished arena', async () => {
    expect((await call(sb, 'POST', '/api/tournament/nosuchid/join', token('owner'), { pairMeAsap: true })).status).toBe(404);
    const done = await create({ system: 'arena', startsInSeconds: -7200, minutes: 60 });
    const reply = await call(sb, 'POST', `/api/tournament/${String(done.id)}/join`, token('owner'), { pairMeAsap: true });
    expect(reply.status).toBe(400);
    expect(reply.json).toHaveProperty('error');
  });

  it('pairs joined members into tournament games, where berserk halves the clock once', async () => {
    const arena = await create({ system: 'arena', startsInSeconds: 0, clock: { limit: 600, increment: 0 } });
    const id = String(arena.id);
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    expect((await call(sb, 'POST', `/api/tournament/${id}/join`, token('owner'), { pairMeAsap: true })).json).toEqual({ ok: true });
    expect((await call(sb, 'POST', `/api/tournament/${id}/join`, token('alice'), { pairMeAsap: true })).json).toEqual({ ok: true });
    const start = (await mine.next((l) => l.type === 'gameStart')).game as Line;
    expect(start).toMatchObject({ source: 'tournament', tournamentId: id, opponent: { id: 'alice' } });
    const gameId = String(start.gameId);
    const game = await StreamReader.open(sb, `/api/board/game/stream/${gameId}`, token('owner'));
    expect(await game.nextOfType('gameFull')).toMatchObject({ tournamentId: id });
    expect((await call(sb, 'POST', `/api/board/game/${gameId}/berserk`, token('owner'))).json).toEqual({ ok: true });
    const mineColor = String(start.color);
    expect((await game.nextOfType('gameState'))[mineColor === 'white' ? 'wtime' : 'btime']).toBe(300_000);
    expect((await call(sb, 'POST', `/api/board/game/${gameId}/berserk`, token('owner'))).status).toBe(400);
    // tournament games cannot be aborted
    expect((await call(sb, 'POST', `/api/board/game/${gameId}/abort`, token('owner'))).status).toBe(400);
    expect((await call(sb, 'POST', `/api/tournament/${id}/withdraw`, token('owner'))).json).toEqual({ ok: true });
    expect(((await call(sb, 'GET', `/api/tournament/${id}`)).json as Line).nbPlayers).toBe(1);
    const list = (await call(sb, 'GET', '/api/tournament')).json as { started: Line[] };
    expect(list.started.map((t) => t.id)).toContain(id);
    expect((await call(sb, 'POST', `/api/board/game/${gameId}/resign`, token('owner'))).json).toEqual({ ok: true });
    game.close();
    mine.close();
  });

  it('loses a tournament game whose first move never comes (noStart)', async () => {
    await control(sb, 'POST', '/sandbox/config', { firstMoveMs: 50 });
    try {
      const arena = await create({ system: 'arena', startsInSeconds: 0, clock: { limit: 600, increment: 0 } });
      const mine = await StreamReader.open(sb, '/api/stream/event', token('carol'));
      await call(sb, 'POST', `/api/tournament/${String(arena.id)}/join`, token('carol'), { pairMeAsap: true });
      await call(sb, 'POST', `/api/tournament/${String(arena.id)}/join`, token('alice'), { pairMeAsap: true });
      const start = (await mine.next((l) => l.type === 'gameStart')).game as Line;
      expect(start.opponent).toMatchObject({ id: 'alice' });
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

    const soon = await create({ system: 'swiss', startsInSeconds: 0.3, nbRounds: 1, roundIntervalSeconds: 60 });
    const id = String(soon.id);
    expect((await call(sb, 'POST', `/api/swiss/${id}/join`, token('bob'))).json).toEqual({ ok: true });
    const mine = await StreamReader.open(sb, '/api/stream/event', token('owner'));
    expect((await call(sb, 'POST', `/api/swiss/${id}/join`, token('owner'))).json).toEqual({ ok: true });
    const start = (await mine.next((l) => l.type === 'gameStart' && (l.game as Line).source === 'swiss')).game as Line;
    expect(start).toMatchObject({ swissId: id, opponent: { id: 'bob' } });
    expect((await call(sb, 'GET', `/api/swiss/${id}`)).json).toMatchObject({ status: 'started', round: 1, nbOngoing: 1 });
    expect((await call(sb, 'POST', `/api/swiss/${id}/withdraw`, token('owner'))).json).toEqual({ ok: true });
    expect((await call(sb, 'GET', '/api/swiss/nosuchid')).status).toBe(404);
    mine.close();
  });
});
