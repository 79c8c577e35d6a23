/** The streaming operations against the sandbox server over real HTTP on loopback. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/index';
import { LichessApi } from './LichessApi';
import { Recorder } from './testing/recorder';
import { captureLog, control, SandboxUsers } from './testing/sandbox';
import type { EventStreamEvent, FailureReason, FetchFunction, GameStreamEvent, StreamOutcome } from './types';

/** How a stream that we ended ourselves may end: read to its end, or cut before the answer came. */
const endedByUs: StreamOutcome[] = [{ ok: true, value: undefined }, { ok: false, error: { reason: 'aborted' } }];

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being collected must not read it
 * directly; it goes through a function instead.
 */
let sandbox: RunningSandbox;
/**
 * Takes a function rather than the address itself, because `sandbox` is still undefined when this
 * line runs.
 */
const players = new SandboxUsers(() => sandbox.url);
let log: ReturnType<typeof captureLog>;
/**
 * Tokens passed to `client`, kept for the whole run: the last test searches the log for each of
 * them.
 */
const tokens: string[] = [];
/**
 * Clients made during the current test; `afterEach` empties the list and aborts their streams.
 */
const clients: LichessApi[] = [];

/**
 * Throws on an id the sandbox does not have, so a misspelled name fails here and not later as a
 * puzzling 401.
 */
function userToken(id: string): string {
  const user = sandbox.users[id];
  if (user === undefined) throw new Error(`the sandbox has no user ${id}`);
  return user.token;
}

/**
 * Builds a client and registers its token and itself for the later checks and cleanup. `errors` is
 * filled live by the error function, so a test can keep the array and compare it after the stream
 * has ended.
 */
function client(token: string, fetchFn?: FetchFunction): { api: LichessApi; errors: FailureReason[] } {
  tokens.push(token);
  // The slash is needed because request paths such as `api/stream/event` have none in front and
  // are simply appended to the base URL.
  const api = new LichessApi(token, sandbox.url + '/', fetchFn);
  clients.push(api);
  const errors: FailureReason[] = [];
  api.setErrorFunction((reason) => errors.push(reason));
  return { api, errors };
}

/** Real fetch whose answer bodies are copied chunk by chunk into `chunks`, to see keep-alives arrive. */
function tappingFetch(chunks: string[]): FetchFunction {
  return async (input, init) => {
    const response = await fetch(input, init);
    if (response.body === null) return response;
    // One decoder serves the whole body, and `stream: true` below makes it hold back a character
    // split over two chunks until the rest arrives.
    const decoder = new TextDecoder();
    const tap = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        // Recorded before being passed on, so once an event reaches the handler, the chunk that
        // completed it is already in `chunks`.
        chunks.push(decoder.decode(chunk, { stream: true }));
        controller.enqueue(chunk);
      },
    });
    // The status and headers are carried over because the client decides by `response.ok` whether
    // to read the body as a stream or as a refusal.
    return new Response(response.body.pipeThrough(tap), { status: response.status, headers: response.headers });
  };
}

/** Alice challenges the owner and the owner accepts; resolves with the game id. */
async function gameWithAlice(owner: LichessApi, ownerEvents: Recorder<EventStreamEvent>): Promise<string> {
  // Alice asks for Black, which leaves White to the owner; the tests depend on this when the owner
  // opens with e2e4. The owner's event stream must already be feeding `ownerEvents`, since both
  // waits below look for events arriving there.
  const alice = client(userToken('alice')).api;
  const challenge = await alice.createChallenge('owner', false, 300, 2, 'standard', 'black');
  const id = challenge?.id ?? '';
  await ownerEvents.next((e) => e.type === 'challenge' && e.challenge.id === id);
  await owner.acceptChallenge(id);
  await ownerEvents.next((e) => e.type === 'gameStart' && e.game.gameId === id);
  // Registered once the game has really begun, so that `afterEach` can end it even if the test
  // fails afterwards.
  started.push({ api: owner, id });
  return id;
}

/**
 * Searches everything logged since `beforeAll`, not just the current test. A check for an exact
 * count therefore needs a text unique to its test, such as a game id, or a count taken beforehand.
 */
function linesOf(text: string): string[] {
  return log.records.map((r) => r.line).filter((l) => l.includes(text));
}

// The short keep-alive interval keeps the tests quick: waiting for more than two blank lines takes
// about 90 ms at 30 ms each.
beforeAll(async () => {
  log = captureLog();
  sandbox = await startSandbox({ keepAliveMs: 30, engineDelayMs: 5, seed: 11 });
});

/** Games that a test started; each ends after its test, so the next one starts from no running game. */
const started: Array<{ api: LichessApi; id: string }> = [];

// `splice(0)` empties the list and loops over what was removed, so nothing is cleaned up twice.
// Games are ended before the streams are aborted.
afterEach(async () => {
  for (const { api, id } of started.splice(0)) {
    const aborted = await api.abortGame(id);
    // A game that can no longer be aborted gives a reply without `ok`, or none, and is resigned
    // instead. The result of the resignation is ignored, since the test may have ended the game
    // itself.
    if (aborted === undefined || !('ok' in aborted)) await api.resignGame(id);
  }
  // All three aborts are called whatever the client opened, which also closes the streams that
  // tests start with `void` and leave running.
  for (const api of clients.splice(0)) {
    api.eventAbort();
    api.gameAbort();
    api.seekAbort();
  }
});

afterAll(async () => {
  await sandbox.close();
  log.stop();
});

describe('event stream', () => {
  it('delivers objects between keep-alive lines and ends without error when aborted', async () => {
    const chunks: string[] = [];
    const { api, errors } = client(userToken('owner'), tappingFetch(chunks));
    const events = new Recorder<EventStreamEvent>();
    const ended = api.streamEvents(events.push);
    const other = client(userToken('bob')).api;
    const challenge = await other.createChallenge('owner', false, 600, 0, 'standard', 'random');
    await events.next((e) => e.type === 'challenge' && e.challenge.id === challenge?.id);
    // A keep-alive shows up as a chunk that is blank apart from its line break. They are counted
    // in the raw bytes because the handler never sees them.
    await expect.poll(() => chunks.filter((c) => c.trim() === '' && c.includes('\n')).length).toBeGreaterThan(2);
    expect(events.items.every((e) => typeof e.type === 'string')).toBe(true);

    api.eventAbort();
    // The second abort must do nothing, which is why exactly one "done" line is expected below.
    api.eventAbort();
    expect(await ended).toEqual({ ok: true, value: undefined });
    expect(errors).toEqual([]);
    expect(linesOf('<LA> eventAbort done')).toHaveLength(1);
  });

  it('resends current challenges on opening and keeps one stream per token', async () => {
    // A user without a script: Carol would decline within milliseconds, before the second stream opens.
    const { id: dest, token } = await players.create('Waiting', { online: true });
    // Two separate clients share the token. Neither holds the other's abort handle, so if the
    // first stream ends, it was the server that ended it.
    const first = client(token);
    const firstEvents = new Recorder<EventStreamEvent>();
    const firstEnded = first.api.streamEvents(firstEvents.push);
    const challenge = await client(userToken('bob')).api.createChallenge(dest, false, 600, 0, 'standard', 'random');
    await firstEvents.next((e) => e.type === 'challenge' && e.challenge.id === challenge?.id);

    const second = client(token);
    const secondEvents = new Recorder<EventStreamEvent>();
    void second.api.streamEvents(secondEvents.push);
    // The challenge was made before this stream opened, so it can get here only by being sent
    // again.
    await secondEvents.next((e) => e.type === 'challenge' && e.challenge.id === challenge?.id);
    expect(await firstEnded).toEqual({ ok: true, value: undefined });
    expect(first.errors).toEqual([]);
  });

  it('a connection closed without an answer passes the failure text', async () => {
    // `times: 1` limits the fault to one request, so later tests meet a working stream.
    await control(sandbox.url, '/sandbox/faults', { path: '/api/stream/event', kind: 'offline', times: 1 });
    const { api, errors } = client(userToken('owner'));
    const outcome = await api.streamEvents(() => undefined);
    expect(outcome).toMatchObject({ ok: false, error: { reason: expect.any(String) } });
    // The error function and the outcome must carry the same text, and the error function must be
    // called once. The conditional is there for the type checker, as `error` exists only on a
    // failed outcome.
    expect(errors).toEqual([outcome.ok ? undefined : outcome.error.reason]);
    expect(linesOf('<LA> stream error:')).not.toHaveLength(0);
  });

  it('restarting the stream on the same client ends the previous one first', async () => {
    const { api, errors } = client(userToken('owner'));
    const firstEnded = api.streamEvents(() => undefined);
    const secondEnded = api.streamEvents(() => undefined);
    // The restart may cut the first request before or after its answer came, so both endings are
    // accepted; neither calls the error function.
    expect(endedByUs).toContainEqual(await firstEnded);
    // The handle must now belong to the second stream. Had the restart left the aborted one in
    // place, `eventAbort` could not end the new stream.
    expect(api.EventController?.signal.aborted).toBe(false);
    api.eventAbort();
    expect(endedByUs).toContainEqual(await secondEnded);
    expect(errors).toEqual([]);
  });

  // Tokens are given as functions because this table is built during collection, before the
  // sandbox runs and before `scopedToken` is set. The 403 reason is the client's own fixed text;
  // the other two come from the `error` field of the answer.
  it.each<[string, () => string, string | number, number]>([
    ['an unknown token', () => 'lip_nosuchtokenatall', 'No such token', 401],
    ['a token without the scope', () => scopedToken, 'Missing scope', 403],
    ['a rate limit', () => userToken('owner'), 'Too many requests. Try again later.', 429],
  ])('%s fails without calling the handler', async (name, token, reason, status) => {
    // The first two cases are refused because of their token; a rate limit has to be provoked with
    // a fault.
    if (status === 429) await control(sandbox.url, '/sandbox/faults', { path: '/api/board/game/stream/', kind: '429', times: 1 });
    const { api, errors } = client(token());
    const events = new Recorder<GameStreamEvent>();
    expect(await api.streamGame('abcd1234', events.push)).toEqual({ ok: false, error: { reason, status } });
    expect(events.items).toEqual([]);
    expect(errors).toEqual([reason]);
  });
});

let scopedToken = '';
// Needs the running sandbox. The token belongs to a real user but carries only `follow:read`, so
// opening a game stream with it is answered with 403 and not 401.
beforeAll(async () => {
  scopedToken = (await control<{ token: string }>(sandbox.url, '/sandbox/tokens', { username: 'Owner', scopes: ['follow:read'] })).token;
});

describe('game stream', () => {
  // Leaves the owner's event stream open, because `gameWithAlice` waits for its events;
  // `afterEach` closes it.
  async function openGame(): Promise<{ owner: LichessApi; errors: FailureReason[]; gameId: string }> {
    const { api, errors } = client(userToken('owner'));
    const events = new Recorder<EventStreamEvent>();
    void api.streamEvents(events.push);
    return { owner: api, errors, gameId: await gameWithAlice(api, events) };
  }

  it('delivers gameFull, then a gameState per change, and ends when the game ends', async () => {
    const { owner, gameId } = await openGame();
    const stream = new Recorder<GameStreamEvent>();
    const ended = owner.streamGame(gameId, stream.push);
    // Waiting for `gameFull` before the first move is what makes the empty `moves` certain.
    expect(await stream.next()).toMatchObject({ type: 'gameFull', id: gameId, state: { moves: '' } });
    await owner.makeMove(gameId, 'e2e4');
    expect(await stream.next()).toMatchObject({ type: 'gameState', moves: 'e2e4' });
    await client(userToken('alice')).api.makeMove(gameId, 'e7e5');
    expect(await stream.next()).toMatchObject({ type: 'gameState', moves: 'e2e4 e7e5' });
    await owner.resignGame(gameId);
    // Nothing was aborted here: the stream ends because the server closes it after the
    // resignation.
    expect(await ended).toEqual({ ok: true, value: undefined });
    expect(stream.items.at(-1)).toMatchObject({ type: 'gameState', status: 'resign' });
    expect(linesOf(`<LA> STREAM end api/board/game/stream/${gameId}`)).toHaveLength(1);
  });

  it('an unknown game fails with the answer\'s reason, not as an object for the handler', async () => {
    const { api, errors } = client(userToken('owner'));
    const stream = new Recorder<GameStreamEvent>();
    const outcome = await api.streamGame('zzzzzzzz', stream.push);
    // A refusal never reaches the read loop, so the handler stays uncalled and the error function
    // gets the reason once.
    expect(outcome).toMatchObject({ ok: false, error: { status: 404 } });
    expect(stream.items).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('a handler that fails does not stop the stream', async () => {
    const { owner, gameId } = await openGame();
    const stream = new Recorder<GameStreamEvent>();
    let calls = 0;
    void owner.streamGame(gameId, (event) => {
      calls += 1;
      // Recorded before the failure, so the waits below also see the events whose handling breaks.
      // Call 1 throws, call 2 returns a rejected promise, and the arrival of a third event proves
      // that the loop survived both.
      stream.push(event);
      if (calls === 1) throw new Error('handler broke');
      if (calls === 2) return Promise.reject(new Error('async handler broke'));
      return undefined;
    });
    await stream.next((e) => e.type === 'gameFull');
    await owner.makeMove(gameId, 'e2e4');
    await stream.next((e) => e.type === 'gameState' && e.moves === 'e2e4');
    await client(userToken('alice')).api.makeMove(gameId, 'e7e5');
    await stream.next((e) => e.type === 'gameState' && e.moves === 'e2e4 e7e5');
    expect(linesOf('stream handler failed: handler broke')).toHaveLength(1);
    // Polled because a rejected promise is logged later than a direct throw. The two searched
    // texts do not contain each other, so each count stands for one failure.
    await expect.poll(() => linesOf('stream handler failed: async handler broke')).toHaveLength(1);
  });

  it('a line that is not JSON is logged and skipped, and the stream goes on', async () => {
    const { owner, gameId } = await openGame();
    // Set before the stream is opened, since the fault applies to the next request for this path.
    await control(sandbox.url, '/sandbox/faults', { path: `/api/board/game/stream/${gameId}`, kind: 'badjson', times: 1 });
    const stream = new Recorder<GameStreamEvent>();
    void owner.streamGame(gameId, stream.push);
    await owner.makeMove(gameId, 'e2e4');
    await stream.next((e) => e.type === 'gameState' && e.moves === 'e2e4');
    expect(linesOf('stream line is not JSON, skipped')).not.toHaveLength(0);
  });

  it.each([
    ['stops mid-line', 'cutline'],
    ['stalls and is aborted', 'stall'],
  ])('a stream that %s ends without calling the error function', async (_name, kind) => {
    const { owner, errors, gameId } = await openGame();
    await control(sandbox.url, '/sandbox/faults', { path: `/api/board/game/stream/${gameId}`, kind, times: 1 });
    const ended = owner.streamGame(gameId, () => undefined);
    // A stalled stream would never end by itself. The abort may come before the answer, hence the
    // two accepted endings; the cut stream ends as a broken read, which is logged but not reported
    // as an error.
    if (kind === 'stall') owner.gameAbort();
    expect(endedByUs).toContainEqual(await ended);
    expect(errors).toEqual([]);
  });
});

describe('a stream dropped by the server while open', () => {
  it.each([
    ['game stream', 'api/board/game/stream/'],
    ['event stream', 'api/stream/event'],
  ])('a %s cut after one more line ends as a stream read to its end, with that line delivered', async (_name, prefix) => {
    const { api, errors } = client(userToken('owner'));
    const events = new Recorder<EventStreamEvent>();
    const eventsEnded = api.streamEvents(events.push);
    const gameId = await gameWithAlice(api, events);
    const game = new Recorder<GameStreamEvent>();
    const gameEnded = api.streamGame(gameId, game.push);
    await game.next((e) => e.type === 'gameFull');
    const path = prefix === 'api/stream/event' ? prefix : prefix + gameId;
    // Earlier tests have logged the same line for the event stream, so the check below compares
    // with this count plus one.
    const endLines = linesOf(`<LA> STREAM end ${path}`).length;
    // The reply counts the streams that were matched; 1 shows that the cut is set on the intended
    // stream and leaves the client's other one alone.
    expect(await control(sandbox.url, '/sandbox/streams', { path: '/' + path, user: 'owner', kind: 'cut', lines: 1 })).toEqual({ streams: 1 });

    // one line for each stream: the move's state on the game stream, a challenge on the event stream
    await api.makeMove(gameId, 'e2e4');
    const challenge = await client(userToken('bob')).api.createChallenge('owner', false, 600, 0, 'standard', 'random');
    const cut = prefix === 'api/stream/event' ? eventsEnded : gameEnded;
    expect(await cut).toEqual({ ok: true });
    expect(linesOf(`<LA> STREAM end ${path}`)).toHaveLength(endLines + 1);
    // Played after the cut, so this move must be missing from a cut game stream but still arrive
    // on a game stream that was left open.
    await client(userToken('alice')).api.makeMove(gameId, 'e7e5');
    if (prefix === 'api/stream/event') {
      expect(events.items.filter((e) => e.type === 'challenge' && e.challenge.id === challenge?.id)).toHaveLength(1);
      // the other stream goes on
      await game.next((e) => e.type === 'gameState' && e.moves === 'e2e4 e7e5');
    } else {
      // `gameFull` maps to `false` and the one state let through to its moves, so the list also
      // proves that e7e5 was not delivered.
      expect(game.items.map((e) => e.type === 'gameState' && e.moves)).toEqual([false, 'e2e4']);
      await events.next((e) => e.type === 'challenge' && e.challenge.id === challenge?.id);
    }
    expect(errors).toEqual([]);
  });

  it('an event stream stalled after one more line brings no byte after it, keep-alives included, until aborted', async () => {
    const chunks: string[] = [];
    const { api, errors } = client(userToken('owner'), tappingFetch(chunks));
    const events = new Recorder<EventStreamEvent>();
    const ended = api.streamEvents(events.push);
    // Any line break received proves that the stream is open, which it must be for the next call
    // to find it.
    await expect.poll(() => chunks.some((c) => c.includes('\n'))).toBe(true);
    expect(await control(sandbox.url, '/sandbox/streams', { path: '/api/stream/event', user: 'owner', kind: 'stall', lines: 1 })).toEqual({ streams: 1 });
    const bob = client(userToken('bob')).api;
    const last = await bob.createChallenge('owner', false, 600, 0, 'standard', 'random');
    // the last line sent: whatever came before it has arrived with it
    await events.next((e) => e.type === 'challenge' && e.challenge.id === last?.id);
    // Snapshot taken after the one permitted line; from here on neither number may grow.
    const [seen, delivered] = [chunks.length, events.items.length];
    // A challenge that would normally reach the owner, so the silence is tested with an event
    // pending as well as with keep-alives.
    await bob.createChallenge('owner', false, 900, 0, 'standard', 'random');
    // Bob's own stream, on the same keep-alive interval, gets several keep-alives meanwhile
    const bobChunks: string[] = [];
    void client(userToken('bob'), tappingFetch(bobChunks)).api.streamEvents(() => undefined);
    // Absence cannot be awaited, so Bob's stream serves as the clock: four blank chunks there mean
    // the owner's stream would have had some too.
    await expect.poll(() => bobChunks.filter((c) => c.trim() === '').length).toBeGreaterThan(3);
    expect(chunks).toHaveLength(seen);
    expect(events.items).toHaveLength(delivered);
    api.eventAbort();
    expect(await ended).toEqual({ ok: true });
    expect(errors).toEqual([]);
  });
});

describe('seek stream', () => {
  it('stays open until paired, then the server ends it', async () => {
    const owner = client(userToken('owner'));
    const bob = client(userToken('bob'));
    const ownerEvents = new Recorder<EventStreamEvent>();
    void owner.api.streamEvents(ownerEvents.push);
    const seekLines = new Recorder<unknown>();
    const ownerSeek = owner.api.streamSeek(false, 10, 0, 'standard', 'random', '1000-2500', seekLines.push);
    await expect.poll(() => linesOf('<LA> STREAM POST start api/board/seek').length).toBeGreaterThan(0);
    const bobSeek = bob.api.streamSeek(false, 10, 0, 'standard', 'random', '1000-2500', () => undefined);
    // The event stream tells of the pairing and gives the game id for the cleanup; the seek
    // streams themselves deliver no object.
    const start = await ownerEvents.next((e) => e.type === 'gameStart' && e.game.opponent?.username === 'Bob');
    started.push({ api: owner.api, id: start.type === 'gameStart' ? start.game.gameId : '' });
    expect(await ownerSeek).toEqual({ ok: true, value: undefined });
    expect(await bobSeek).toEqual({ ok: true, value: undefined });
    expect(seekLines.items).toEqual([]);
    expect(linesOf('<LA> stream closed').length).toBeGreaterThan(1);
    expect(owner.errors).toEqual([]);
  });

  it('is cancelled by its abort handle without an error', async () => {
    const { api, errors } = client(userToken('owner'));
    const seek = api.streamSeek(true, 15, 10, 'standard', 'white', '1000-2500', () => undefined);
    // Called without waiting for the answer, so the seek may end as aborted or as read to its end.
    api.seekAbort();
    expect(endedByUs).toContainEqual(await seek);
    expect(errors).toEqual([]);
    expect(linesOf('<LA> seekAbort done').length).toBeGreaterThan(0);
  });
});

describe('the log', () => {
  // Must stay the last test, because it checks the tokens and log lines gathered by the ones
  // before it.
  it('never holds a token', () => {
    for (const token of tokens) for (const record of log.records) expect(record.line).not.toContain(token);
  });
});
