/*
 * Runs a sandbox and checks correspondence games through its HTTP interface: their order in the
 * account's list, the opponent's delayed or requested reply, and the refusal of bad setups. Games
 * are set up with control requests, while the owner plays with a token like any client. The tests
 * share one sandbox and its settings, so they resign their games and put the reply delay back to
 * -1 before the next test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './index';
import { StreamReader, call, control, type Line } from './testkit';

let sb: RunningSandbox;
let owner: string;

interface Playing {
  nbMyTurn: number;
  nowPlaying: { gameId: string; isMyTurn: boolean; secondsLeft: number; lastMove: string; opponent: { id: string }; speed: string }[];
}

beforeAll(async () => {
  sb = await startSandbox({ seed: 11, engineDelayMs: 5, keepAliveMs: 1000 });
  owner = sb.users.owner?.token ?? '';
  // A negative delay stops automatic replies; otherwise an opponent could move while a test is
  // still reading the list.
  await control(sb, 'POST', '/sandbox/config', { correspondenceReplyMs: -1 });
});

afterAll(async () => {
  await sb.close();
});

const start = async (white: string, black: string, days: number, moves: string[]): Promise<string> =>
  ((await control(sb, 'POST', '/sandbox/correspondence', { white, black, days, moves })) as { id: string }).id;

const playing = async (): Promise<Playing> => (await call(sb, 'GET', '/api/account/playing', owner)).json as Playing;

describe('correspondence games in the sandbox', () => {
  it("lists several games at once, the owner's move first, then by time left", async () => {
    const waiting = await start('owner', 'carol', 1, ['e2e4']);
    const long = await start('owner', 'alice', 14, ['e2e4', 'e7e5']);
    const short = await start('bob', 'owner', 2, ['d2d4']);
    const list = await playing();
    // The owner is to move in the first two, where 2 days left come before 14. Carol's turn puts
    // the third last, although it has just 1 day.
    expect(list.nowPlaying.map((g) => g.gameId)).toEqual([short, long, waiting]);
    expect(list.nbMyTurn).toBe(2);
    expect(list.nowPlaying.map((g) => [g.isMyTurn, g.lastMove, g.opponent.id, g.speed])).toEqual([
      [true, 'd2d4', 'bob', 'correspondence'],
      [true, 'e7e5', 'alice', 'correspondence'],
      [false, 'e2e4', 'carol', 'correspondence'],
    ]);
    // the owner's own time runs; the opponent's turn shows a full day
    expect(list.nowPlaying[0]?.secondsLeft).toBeLessThanOrEqual(2 * 86_400);
    expect(list.nowPlaying[2]?.secondsLeft).toBe(86_400);
    // Two of these games have a single move, so resigning aborts them; either way they leave the
    // list.
    for (const id of [waiting, long, short]) await call(sb, 'POST', `/api/board/game/${id}/resign`, owner);
  });

  it('the opponent answers after the reply delay, or at once when told', async () => {
    const id = await start('owner', 'alice', 3, []);
    const events = await StreamReader.open(sb, '/api/stream/event', owner);
    await events.next((l) => l.type === 'gameStart' && (l.game as Line).gameId === id);
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    await stream.nextOfType('gameFull');
    // The short delay is set before the owner's move, so that the reply to it comes within the
    // test.
    await control(sb, 'POST', '/sandbox/config', { correspondenceReplyMs: 30 });
    await call(sb, 'POST', `/api/board/game/${id}/move/e2e4`, owner);
    // Moves are separated by spaces, so two parts mean that the reply has arrived. Its text is
    // left open, as the opponent picks it.
    const answered = await stream.next((l) => l.type === 'gameState' && String(l.moves).split(' ').length === 2);
    expect(String(answered.moves)).toMatch(/^e2e4 \S+$/);
    await control(sb, 'POST', '/sandbox/config', { correspondenceReplyMs: -1 });
    await call(sb, 'POST', `/api/board/game/${id}/move/d2d4`, owner);
    expect((await playing()).nowPlaying.find((g) => g.gameId === id)?.isMyTurn).toBe(false);
    // An empty body names no move; the opponent still makes one, which gives the turn back to the
    // owner.
    expect(await control(sb, 'POST', `/sandbox/games/${id}/move`, {})).toMatchObject({ ok: true });
    expect((await playing()).nowPlaying.find((g) => g.gameId === id)?.isMyTurn).toBe(true);
    await call(sb, 'POST', `/api/board/game/${id}/resign`, owner);
    await events.next((l) => l.type === 'gameFinish' && (l.game as Line).gameId === id);
    stream.close();
    events.close();
    await Promise.all([stream.done, events.done]);
  });

  it('refuses a game with days the server does not offer, or with an illegal move', async () => {
    // One fault per entry: 4 days is not an offered pace, e2e5 is no legal first move, and one
    // user cannot hold both seats.
    const refused = [
      { white: 'owner', black: 'alice', days: 4, moves: [] },
      { white: 'owner', black: 'alice', days: 3, moves: ['e2e5'] },
      { white: 'owner', black: 'owner', days: 3, moves: [] },
    ];
    for (const body of refused) {
      const reply = await fetch(`${sb.url}/sandbox/correspondence`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      // The body doubles as the failure message, to show which entry was let through.
      expect(reply.status, JSON.stringify(body)).toBe(400);
    }
  });
});
