/**
 * The real server's rules that a kinder server would let a client forget, one row each: the rule as the API
 * description (or the server's known behaviour) states it, the request, and the answer the sandbox gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './index';
import { StreamReader, call, control, type Line } from './testkit';

/**
 * Short on purpose: the twelve intervals that gameStreamBlanks waits come to 12 × 40 = 480 ms of
 * real time. The bounds 8 and 12 in the rows below count intervals, so they follow that factor of
 * twelve and not this value.
 */
const KEEP_ALIVE_MS = 40;

let sb: RunningSandbox;
const token = (id: string): string => sb.users[id]?.token ?? '';

beforeAll(async () => {
  // One sandbox serves every row, so games, counters and switches left by one row are still there
  // for the next. Rows therefore compare differences, look games up by id, or undo what they set.
  sb = await startSandbox({ seed: 31, engineDelayMs: 1, keepAliveMs: KEEP_ALIVE_MS });
  await control(sb, 'POST', '/sandbox/config', { practiceEngineMs: -1 });
});

afterAll(() => sb.close());

/** A running game of the owner (white) against Alice. */
async function ownerGame(): Promise<string> {
  // Owner has to be white: the api/account/playing row plays e2e4 as the owner's first move and
  // expects Black to be on turn afterwards.
  const created = await call(sb, 'POST', '/api/challenge/alice', token('owner'), { rated: false, 'clock.limit': 600, 'clock.increment': 5, color: 'white' });
  const id = String((created.json as Line).id);
  await call(sb, 'POST', `/api/challenge/${id}/accept`, token('alice'));
  // Callers use the challenge's id as the game's id in the board paths, so a single value serves
  // both the accept above and the later stream, move, abort and resign requests.
  return id;
}

/**
 * Reads a running total, which is useful only as a difference. If the owner were absent from the
 * state, both readings would be -1 and the expected `before + 1` would be 0, so the row would fail
 * instead of passing by accident.
 */
async function ownerTaken(): Promise<number> {
  const state = (await control(sb, 'GET', '/sandbox/state')) as { users: Array<{ id: string; eventStreamsTaken: number }> };
  return state.users.find((u) => u.id === 'owner')?.eventStreamsTaken ?? -1;
}

/** Blank lines a game stream of the owner's sends over twelve keep-alive intervals. */
async function gameStreamBlanks(mode: string): Promise<number> {
  // The switch belongs to the whole sandbox, not to one game. It is set before the stream opens
  // and put back to "on" after the count, so that the order of the rows doesn't matter.
  await control(sb, 'POST', '/sandbox/config', { gameKeepAlive: mode });
  const id = await ownerGame();
  const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, token('owner'));
  await new Promise((done) => setTimeout(done, 12 * KEEP_ALIVE_MS));
  stream.close();
  // Closing only requests the abort. Waiting for `done` lets the reader finish, so the count
  // returned below can no longer change.
  await stream.done;
  // Ends the game so that the owner doesn't collect running games from one mode to the next.
  await call(sb, 'POST', `/api/board/game/${id}/abort`, token('owner'));
  await control(sb, 'POST', '/sandbox/config', { gameKeepAlive: 'on' });
  return stream.keepAlives;
}

interface Row {
  rule: string;
  request: string;
  answer: string;
  /**
   * Passes by resolving and fails by throwing from an `expect`. The three strings beside it only
   * build the test's title and are not compared with anything.
   */
  check(): Promise<void>;
}

const RULES: readonly Row[] = [
  {
    rule: 'one event stream per token: opening a second closes the first',
    request: 'GET api/stream/event twice with one token',
    answer: 'the first response ends cleanly, the second stays open, and the takeover is counted',
    async check() {
      // Taken before either stream opens, since the total may already include streams from earlier
      // in the run.
      const before = await ownerTaken();
      const first = await StreamReader.open(sb, '/api/stream/event', token('owner'));
      const second = await StreamReader.open(sb, '/api/stream/event', token('owner'));
      // If the takeover did not close the first stream, this wait would run into the test's
      // timeout. Once it resolves, `cleanEnd` tells a finished response from a cut connection.
      await first.done;
      expect([first.cleanEnd, second.ended, await ownerTaken()]).toEqual([true, false, before + 1]);
      second.close();
    },
  },
  {
    rule: '"An empty line is sent every 7 seconds" on the event stream; none is promised on a game stream (switch off)',
    request: 'GET api/board/game/stream/{id} with gameKeepAlive "off"',
    answer: 'no blank line at all',
    async check() {
      expect(await gameStreamBlanks('off')).toBe(0);
    },
  },
  {
    rule: 'game-stream keep-alives as a kind server sends them (switch on)',
    request: 'GET api/board/game/stream/{id} with gameKeepAlive "on"',
    answer: 'a blank line every keepAliveMs',
    async check() {
      // Nominally twelve blanks fit in the window; asking for eight leaves room for late timers
      // and for the time the stream takes to start.
      expect(await gameStreamBlanks('on')).toBeGreaterThanOrEqual(8);
    },
  },
  {
    rule: 'game-stream keep-alives at random gaps (switch irregular)',
    request: 'GET api/board/game/stream/{id} with gameKeepAlive "irregular"',
    answer: 'some blank lines, fewer than one per keepAliveMs',
    async check() {
      const blanks = await gameStreamBlanks('irregular');
      expect(blanks).toBeGreaterThan(0);
      expect(blanks).toBeLessThan(12);
    },
  },
  {
    rule: 'the ongoing games of the current user (api/account/playing)',
    request: 'GET api/account/playing during a game',
    answer: 'the game in nowPlaying with its FEN and whose turn it is',
    async check() {
      const id = await ownerGame();
      await call(sb, 'POST', `/api/board/game/${id}/move/e2e4`, token('owner'));
      const reply = await call(sb, 'GET', '/api/account/playing', token('owner'));
      const game = (reply.json as { nowPlaying: Line[] }).nowPlaying.find((g) => g.gameId === id);
      // White has moved, so the FEN says `b` and `isMyTurn` is false for the owner. The en passant
      // field stays `-` despite the double step, because no black pawn stands where it could
      // capture on e3.
      expect([game?.fen, game?.isMyTurn, game?.lastMove]).toEqual(['rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1', false, 'e2e4']);
      await call(sb, 'POST', `/api/board/game/${id}/resign`, token('owner'));
    },
  },
  {
    rule: 'broadcast endpoints "must be authenticated with (at least) a `study:read` token"',
    request: 'GET api/broadcast/top and api/stream/broadcast/round/{id}.pgn with a token without study:read',
    answer: '401 for both; the same with the full token: 200',
    async check() {
      const round = (await control(sb, 'POST', '/sandbox/broadcasts', { boards: 1 })) as { id: string };
      const { token: limited } = (await control(sb, 'POST', '/sandbox/tokens', { username: 'Owner', scopes: ['board:play'] })) as { token: string };
      const statuses = [];
      // Each pass adds the status of the list and then that of the stream, which gives the order
      // limited, limited, full, full in the expected array.
      for (const who of [limited, token('owner')]) {
        statuses.push((await call(sb, 'GET', '/api/broadcast/top', who)).status);
        // Opened as a stream because `call` reads the body to its end before it returns, and would
        // hang on a response that stays open.
        const stream = await StreamReader.open(sb, `/api/stream/broadcast/round/${round.id}.pgn`, who);
        statuses.push(stream.status);
        stream.close();
      }
      expect(statuses).toEqual([401, 401, 200, 200]);
    },
  },
  {
    rule: 'unauthenticated broadcast endpoints are "heavily rate-limited"',
    request: 'twelve anonymous broadcast requests within a minute',
    answer: 'ten answered, then 429; a token still gets its answer',
    async check() {
      const statuses = [];
      // Plain `fetch` sends no Authorization header, which makes these requests anonymous. They
      // run one after another, so the refusals must be the eleventh and twelfth; an anonymous
      // broadcast request made shortly before by another row would use up part of the ten.
      for (let i = 0; i < 12; i++) statuses.push((await fetch(`${sb.url}/api/broadcast/top`)).status);
      expect(statuses).toEqual([...Array<number>(10).fill(200), 429, 429]);
      expect((await call(sb, 'GET', '/api/broadcast/top', token('owner'))).status).toBe(200);
    },
  },
  {
    rule: 'personal and OAuth tokens may be long: up to 512 characters',
    request: 'GET api/account with a token of 512 characters',
    answer: 'the account',
    async check() {
      const { token: long } = (await control(sb, 'POST', '/sandbox/tokens', { username: 'Owner', length: 512 })) as { token: string };
      const reply = await call(sb, 'GET', '/api/account', long);
      expect([long.length, reply.status, (reply.json as Line).id]).toEqual([512, 200, 'owner']);
    },
  },
  {
    rule: 'a daily limit answers 429 without a Retry-After',
    request: 'GET api/users/status with a 429 fault set',
    answer: '429, the rate-limit body, no Retry-After header',
    async check() {
      await control(sb, 'POST', '/sandbox/faults', { path: '/api/users/status', kind: '429', times: 1 });
      // `call` keeps only the status, content type and body, so the missing header can be checked
      // only on the raw response. `headers.get` gives null for a header that was not sent.
      const reply = await fetch(`${sb.url}/api/users/status?ids=alice`);
      expect([reply.status, reply.headers.get('Retry-After'), ((await reply.json()) as Line).error]).toEqual([429, null, expect.any(String)]);
    },
  },
];

describe('the real server\'s rules, kept by the sandbox', () => {
  // Vitest fills `$rule`, `$request` and `$answer` from the row's fields, so each row is reported
  // as a test of its own.
  it.each(RULES)('$rule: $request → $answer', async (row) => {
    await row.check();
  });
});
