/** The status batcher against the sandbox over HTTP: polls that fall together share requests of at most 100 ids. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/index';
import { LichessApi } from '../lichess/LichessApi';
import { captureLog, SandboxUsers } from '../lichess/testing/sandbox';
import type { FailureReason } from '../lichess/types';
import { STATUS_BATCH_MS, StatusBatcher } from './statusBatch';
import { ManualClock } from './testing/manualClock';

/**
 * Assigned in beforeAll, which is why the users helper below is given a function that reads the
 * address later instead of the address itself.
 */
let sandbox: RunningSandbox;
let log: ReturnType<typeof captureLog>;
const users = new SandboxUsers(() => sandbox.url);

beforeAll(async () => {
  // Capturing begins before the sandbox starts, so that lines logged during start-up can be
  // checked as well.
  log = captureLog();
  sandbox = await startSandbox({ keepAliveMs: 200, seed: 71 });
});

afterAll(async () => {
  log.stop();
  await sandbox.close();
  // Fails the run if a captured log line contains the token of a user created here; it comes last,
  // so lines logged up to the stop are covered.
  expect(log.records.filter((r) => users.tokens.some((token) => r.line.includes(token)))).toEqual([]);
});

describe('status asked together', () => {
  it('the own, players and followed users polls share two requests for 121 ids; each gets its own entries', async () => {
    const owner = await users.create('Own', { online: true });
    const opponent = await users.create('Opp', { online: true });
    // Every third user is online, so an answer matched to the wrong id would show up as a wrong
    // status.
    const followed = await Promise.all(Array.from({ length: 119 }, (_, i) => users.create('Fol', { online: i % 3 === 0 })));
    const requests: string[][] = [];
    const errors: FailureReason[] = [];
    // Notes the ids of each status request and then passes it on to the real fetch, so the sandbox
    // still answers.
    const api = new LichessApi(owner.token, sandbox.url + '/', (input, init) => {
      if (input.includes('api/users/status')) requests.push(new URL(input).searchParams.get('ids')?.split(',') ?? []);
      return globalThis.fetch(input, init);
    });
    api.setErrorFunction((reason) => void errors.push(reason));
    const clock = new ManualClock();
    const batcher = new StatusBatcher(clock, { api });

    // All three asks are made before the clock moves, so they wait together. They name 1 + 2 + 119
    // = 122 ids, but the owner is in two of them, which leaves 121 to request.
    const own = batcher.ask([owner.id]);
    const players = batcher.ask([owner.id, opponent.id]);
    const friends = batcher.ask(followed.map((u) => u.id));
    clock.advance(STATUS_BATCH_MS);
    const [ownAnswer, playersAnswer, friendsAnswer] = await Promise.all([own, players, friends]);

    expect(requests.map((ids) => ids.length)).toEqual([100, 21]);
    // The requests carry 100 + 21 = 121 ids, so 121 distinct ones mean that none was sent twice.
    expect(new Set(requests.flat()).size).toBe(121);
    expect(ownAnswer?.map((e) => [e.id, e.online === true])).toEqual([[owner.id, true]]);
    expect(playersAnswer?.map((e) => [e.id, e.online === true])).toEqual([
      [owner.id, true],
      [opponent.id, true],
    ]);
    // The comparison includes order: entries must come back in the order in which the ids were
    // asked.
    expect(friendsAnswer?.map((e) => [e.id, e.online === true])).toEqual(followed.map((u, i) => [u.id, i % 3 === 0]));
    expect(errors).toEqual([]);
  });
});
