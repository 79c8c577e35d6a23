/** The REST operations against the sandbox server over real HTTP on loopback. */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/index';
import { LichessApi } from './LichessApi';
import { Recorder } from './testing/recorder';
import { captureLog, control, SandboxUsers } from './testing/sandbox';
import type { EventStreamEvent, FailureReason, GameStreamEvent } from './types';

let sandbox: RunningSandbox;
/**
 * Started before the sandbox and stopped last, so the closing log test sees the lines of the whole
 * run.
 */
let log: ReturnType<typeof captureLog>;
/**
 * Filled by client() with each token it is given; the last test searches the log for them.
 */
const tokens: string[] = [];

/**
 * One player's client with what it reported: failures in call order, and the events of its account
 * stream.
 */
interface Side {
  api: LichessApi;
  errors: FailureReason[];
  events: Recorder<EventStreamEvent>;
}

let owner: Side;
let alice: Side;

/**
 * The default address is read at call time, so this works only after beforeAll has set the
 * sandbox. Request paths such as api/account carry no leading slash, which is why the base address
 * ends in one.
 */
function client(token: string, baseURL = sandbox.url + '/'): { api: LichessApi; errors: FailureReason[] } {
  tokens.push(token);
  const api = new LichessApi(token, baseURL);
  const errors: FailureReason[] = [];
  api.setErrorFunction((reason) => errors.push(reason));
  return { api, errors };
}

function side(token: string): Side {
  const events = new Recorder<EventStreamEvent>();
  const made = client(token);
  // Not awaited, because the stream stays open while the tests run; its events arrive through the
  // recorder until eventAbort is called.
  void made.api.streamEvents(events.push);
  return { ...made, events };
}

/**
 * Throws on an unknown id, so a mistyped name fails here and not later as a puzzling 401.
 */
function userToken(id: string): string {
  const user = sandbox.users[id];
  if (user === undefined) throw new Error(`the sandbox has no user ${id}`);
  return user.token;
}

/** A running game, owner white against Alice, with the owner's game stream open. */
async function startGame(): Promise<{ gameId: string; stream: Recorder<GameStreamEvent> }> {
  const challenge = await owner.api.createChallenge('alice', false, 300, 5, 'standard', 'white');
  expect(challenge?.id).toBeTruthy();
  // The empty fallback just satisfies the type: the check above has already failed the test if the
  // id is missing or empty.
  const gameId = challenge?.id ?? '';
  // Both players' streams carry events of several tests, so each wait matches on this challenge's
  // id.
  await alice.events.next((e) => e.type === 'challenge' && e.challenge.id === gameId);
  expect(await alice.api.acceptChallenge(gameId)).toMatchObject({ ok: true });
  await owner.events.next((e) => e.type === 'gameStart' && e.game.gameId === gameId);
  const stream = new Recorder<GameStreamEvent>();
  // The game stream lasts as long as the game, so awaiting it would block here. The wait for
  // gameFull shows that it is open; a move played earlier could be part of that first event and
  // never come as a gameState of its own.
  void owner.api.streamGame(gameId, stream.push);
  await stream.next((e) => e.type === 'gameFull');
  return { gameId, stream };
}

/**
 * Listening on port 0 lets the system pick a free port. The address has to be read before closing,
 * since a closed server has none; after the close nothing listens there and connections are
 * refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Takes a function because the sandbox is still undefined when the module loads; reading its url
 * directly here would throw.
 */
const players = new SandboxUsers(() => sandbox.url);

beforeAll(async () => {
  log = captureLog();
  sandbox = await startSandbox({ keepAliveMs: 50, engineDelayMs: 5, seed: 7 });
  // The tests answer for Alice; her own script would accept first, and her answer find no challenge.
  await control(sandbox.url, '/sandbox/users/alice/script', { onChallenge: 'ignore' });
  // Needs the running sandbox for both the token and the address. These two sides serve the tests
  // below together, so a test must not end their tokens or leave their games running.
  owner = side(userToken('owner'));
  alice = side(userToken('alice'));
});

// Empties the arrays in place. Each error function keeps pushing to the array it was created with,
// so putting a new array into the side would hide later failures. Recorded events are not cleared.
beforeEach(() => {
  owner.errors.length = 0;
  alice.errors.length = 0;
});

// Streams are ended before the server closes, so no open connection is left to it. Game streams
// are opened for the owner alone, hence the single gameAbort.
afterAll(async () => {
  owner.api.eventAbort();
  alice.api.eventAbort();
  owner.api.gameAbort();
  await sandbox.close();
  log.stop();
});

describe('account and users', () => {
  it('reads the account', async () => {
    expect(await owner.api.infoAccount()).toMatchObject({ id: 'owner', username: 'Owner' });
  });

  it('reads a public user', async () => {
    expect(await owner.api.public('alice')).toMatchObject({ id: 'alice' });
  });

  it('reads the status of several users, in groups the server accepts', async () => {
    // Makes 153 ids with carol as the last, so an answer that lost a later group would miss her.
    const ids = ['alice', 'bob', ...Array.from({ length: 150 }, (_, i) => `nobody${i}`), 'carol'];
    const answer = await owner.api.userStatus(ids);
    expect(answer?.map((s) => s.id)).toEqual(expect.arrayContaining(['alice', 'bob', 'carol']));
    // No ids give an empty list, not the undefined that stands for a failure.
    expect(await owner.api.userStatus([])).toEqual([]);
    expect(owner.errors).toEqual([]);
  });

  it('follows and unfollows a user', async () => {
    expect(await owner.api.follow('carol')).toMatchObject({ ok: true });
    const followed = new Recorder<{ id: string }>();
    // Resolves when the server has sent the whole list, so the recorded users can be read at once
    // without waiting for one.
    expect(await owner.api.following(followed.push)).toEqual({ ok: true, value: undefined });
    expect(followed.items.map((u) => u.id)).toContain('carol');
    expect(await owner.api.unfollow('carol')).toMatchObject({ ok: true });
  });

  it('ends a token on the server', async () => {
    // Logging out ends the token for good, so the test makes one of its own; with the owner's
    // shared token the tests that follow would get 401.
    const { token } = await control<{ token: string }>(sandbox.url, '/sandbox/tokens', { username: 'Owner', scopes: ['board:play'] });
    const extra = client(token);
    expect(await extra.api.logout()).toBe(true);
    expect(await extra.api.infoAccount()).toBeUndefined();
    // The single 401 comes from infoAccount: the successful logout reported nothing, and the
    // server now refuses the token.
    expect(extra.errors).toEqual([401]);
  });
});

describe('challenges', () => {
  it('creates a challenge that the opponent declines', async () => {
    const challenge = await owner.api.createChallenge('alice', true, 600, 0, 'standard', 'random');
    const id = challenge?.id ?? '';
    await alice.events.next((e) => e.type === 'challenge' && e.challenge.id === id);
    expect(await alice.api.declineChallenge(id)).toMatchObject({ ok: true });
    // The owner learns of the refusal from his own event stream, where the challenge still names
    // Alice as the one challenged.
    const declined = await owner.events.next((e) => e.type === 'challengeDeclined' && e.challenge.id === id);
    expect(declined).toMatchObject({ challenge: { destUser: { id: 'alice' } } });
  });

  it('accepts an incoming challenge', async () => {
    const incoming = await alice.api.createChallenge('owner', false, 300, 3, 'standard', 'black');
    const id = incoming?.id ?? '';
    await owner.events.next((e) => e.type === 'challenge' && e.challenge.id === id);
    expect(await owner.api.acceptChallenge(id)).toMatchObject({ ok: true });
    await owner.events.next((e) => e.type === 'gameStart' && e.game.gameId === id);
    // Aborting works because no move has been played. It also keeps the game from running on into
    // later tests, and the wait below confirms its end.
    expect(await owner.api.abortGame(id)).toMatchObject({ ok: true });
    await owner.events.next((e) => e.type === 'gameFinish' && e.game.gameId === id);
  });

  it('creates an open challenge with its links', async () => {
    const link = await owner.api.createLink(false, 300, 5, 'standard', 'random');
    // An open challenge names no opponent, so there is no event to wait for; the ids and links
    // differ per run and are checked by type.
    expect(link).toMatchObject({ id: expect.any(String), url: expect.any(String), urlWhite: expect.any(String), urlBlack: expect.any(String) });
  });

  it('starts a game against the engine, which answers a move', async () => {
    await owner.api.createAI(1, 300, 0, 'standard', 'white');
    // The game id is not known beforehand, so the game is recognised by an opponent that has an ai
    // field.
    const start = await owner.events.next((e) => e.type === 'gameStart' && e.game.opponent !== undefined && 'ai' in e.game.opponent);
    // The predicate has already ensured the type; the condition narrows the union for the
    // compiler, and the empty string is never used.
    const gameId = start.type === 'gameStart' ? start.game.gameId : '';
    const stream = new Recorder<GameStreamEvent>();
    void owner.api.streamGame(gameId, stream.push);
    await stream.next((e) => e.type === 'gameFull');
    expect(await owner.api.makeMove(gameId, 'e2e4')).toMatchObject({ ok: true });
    // Waits for two moves without fixing the engine's reply. An empty move list also splits into
    // one part, so the start position and e2e4 alone both count 1, and only the reply makes it 2.
    await stream.next((e) => e.type === 'gameState' && e.moves.split(' ').length === 2);
    expect(await owner.api.resignGame(gameId)).toMatchObject({ ok: true });
  });
});

describe('the Board API in a running game', () => {
  it('moves, chats, offers and answers draws and takebacks, adds time, exports and resigns', async () => {
    const { gameId, stream } = await startGame();
    // Narrows the event to gameState first, so the conditions below can read its fields directly.
    const gameState = (match: (state: Extract<GameStreamEvent, { type: 'gameState' }>) => boolean): Promise<GameStreamEvent> =>
      stream.next((e) => e.type === 'gameState' && match(e));

    expect(await owner.api.makeMove(gameId, 'e2e4')).toMatchObject({ ok: true });
    // The order matters: Black may move only once White's move has been accepted, which the await
    // above ensures.
    expect(await alice.api.makeMove(gameId, 'e7e5')).toMatchObject({ ok: true });
    await gameState((s) => s.moves === 'e2e4 e7e5');

    expect(await owner.api.chat(gameId, 'player', 'Have fun')).toMatchObject({ ok: true });
    await stream.next((e) => e.type === 'chatLine' && e.room === 'player');

    expect(await owner.api.offerDraw(gameId)).toMatchObject({ ok: true });
    await gameState((s) => s.wdraw === true);
    // Clears White's offer. Were it still pending, the acceptDraw below would end the game.
    expect(await alice.api.declineDraw(gameId)).toMatchObject({ ok: true });

    // With no offer pending, accepting counts as offering: the game goes on and the state shows
    // bdraw, Black's offer.
    expect(await alice.api.acceptDraw(gameId)).toMatchObject({ ok: true });
    await gameState((s) => s.bdraw === true);
    expect(await owner.api.declineDraw(gameId)).toMatchObject({ ok: true });

    // Takebacks work the same way: accepting with none pending proposes one. The first proposal is
    // declined, the second accepted, so both answers are covered.
    expect(await alice.api.acceptTakeback(gameId)).toMatchObject({ ok: true });
    await gameState((s) => s.btakeback === true);
    expect(await owner.api.declineTakeback(gameId)).toMatchObject({ ok: true });
    expect(await alice.api.acceptTakeback(gameId)).toMatchObject({ ok: true });
    await gameState((s) => s.btakeback === true);
    expect(await owner.api.acceptTakeback(gameId)).toMatchObject({ ok: true });
    // Black asked right after her own move, so one half-move is undone: "e2e4 e7e5" becomes
    // "e2e4".
    await gameState((s) => s.moves === 'e2e4');

    expect(await owner.api.addTime(gameId, 15)).toMatchObject({ ok: true });

    const pgn = await owner.api.exportGame(gameId);
    expect(pgn).toContain('[White ');
    // The export writes moves in PGN notation, so the e2e4 sent above appears as "1. e4".
    expect(pgn).toContain('1. e4');

    // After the takeback it is Black's turn again, so a different reply must be accepted.
    expect(await alice.api.makeMove(gameId, 'c7c5')).toMatchObject({ ok: true });
    expect(await owner.api.resignGame(gameId)).toMatchObject({ ok: true });
    // The owner plays White, so his resignation makes Black the winner.
    await gameState((s) => s.status === 'resign' && s.winner === 'black');
    expect(owner.errors).toEqual([]);
    expect(alice.errors).toEqual([]);
  });

  it('ends the game in a draw when an offer is accepted', async () => {
    const { gameId, stream } = await startGame();
    await owner.api.makeMove(gameId, 'g1f3');
    await alice.api.makeMove(gameId, 'g8f6');
    expect(await alice.api.offerDraw(gameId)).toMatchObject({ ok: true });
    await stream.next((e) => e.type === 'gameState' && e.bdraw === true);
    expect(await owner.api.acceptDraw(gameId)).toMatchObject({ ok: true });
    const end = await stream.next((e) => e.type === 'gameState' && e.status === 'draw');
    // A drawn game has no winner, and the field must be absent altogether.
    expect(end).not.toHaveProperty('winner');
  });

  it('claims the victory when the opponent has gone', async () => {
    const { gameId, stream } = await startGame();
    await owner.api.makeMove(gameId, 'd2d4');
    await alice.api.makeMove(gameId, 'd7d5');
    // Shortens the wait before a victory can be claimed, and does so before Alice goes offline, so
    // the countdown starts from the short value.
    await control(sandbox.url, '/sandbox/config', { claimWinSeconds: 0.05 });
    await control(sandbox.url, '/sandbox/users/alice/online', { online: false });
    // An earlier opponentGone may still carry remaining seconds; the claim is made only when the
    // count has reached 0.
    await stream.next((e) => e.type === 'opponentGone' && e.gone && e.claimWinInSeconds === 0);
    expect(await owner.api.claimVictory(gameId)).toMatchObject({ ok: true });
    await stream.next((e) => e.type === 'gameState' && e.status === 'timeout' && e.winner === 'white');
    // Both settings belong to the shared sandbox, so Alice is brought back online and the longer
    // wait restored for the tests that follow.
    await control(sandbox.url, '/sandbox/users/alice/online', { online: true });
    await control(sandbox.url, '/sandbox/config', { claimWinSeconds: 10 });
  });
});

describe('tournaments', () => {
  it.each(['arena', 'swiss'] as const)('reads, joins and leaves a %s', async (kind) => {
    // With 600 seconds to go the tournament has not started, which the swiss status "created" and
    // the arena's secondsToStart rely on.
    const { id } = await control<{ id: string }>(sandbox.url, '/sandbox/tournaments', { system: kind, name: 'Board test', startsInSeconds: 600 });
    if (kind === 'arena') {
      expect(await owner.api.infoArena(id)).toMatchObject({ id, secondsToStart: expect.any(Number) });
      expect(await owner.api.joinArena(id)).toMatchObject({ ok: true });
      expect(await owner.api.leaveArena(id)).toMatchObject({ ok: true });
    } else {
      expect(await owner.api.infoSwiss(id)).toMatchObject({ id, status: 'created' });
      expect(await owner.api.joinSwiss(id)).toMatchObject({ ok: true });
      expect(await owner.api.leaveSwiss(id)).toMatchObject({ ok: true });
    }
    expect(owner.errors).toEqual([]);
  });

  it('berserks in an arena game', async () => {
    // A player of its own: a game the owner still plays would keep him from being paired.
    const me = side((await players.create('Berserker', { online: true })).token);
    // With manual pairing the game starts on the pair request below, so the player can join first
    // and is sure to be among those paired.
    const order = { system: 'arena', name: 'Berserk test', startsInSeconds: 0, manualPairing: true, berserkable: true };
    const { id } = await control<{ id: string }>(sandbox.url, '/sandbox/tournaments', order);
    expect(await me.api.joinArena(id)).toMatchObject({ ok: true });
    await control(sandbox.url, `/sandbox/tournaments/${id}/pair`);
    const start = await me.events.next((e) => e.type === 'gameStart' && e.game.tournamentId === id);
    const gameId = start.type === 'gameStart' ? start.game.gameId : '';
    // Berserking belongs to the start of a game, so it comes before the player has made a move.
    expect(await me.api.berserkArena(gameId)).toMatchObject({ ok: true });
    // Leaving comes before resigning, so that the player is not up for another pairing once the
    // game ends. His stream is closed here because afterAll knows only the owner and Alice.
    await me.api.leaveArena(id);
    await me.api.resignGame(gameId);
    me.api.eventAbort();
    expect(me.errors).toEqual([]);
  });
});

describe('failures reach the error function once', () => {
  it('a GET answered 404 yields nothing and passes the status', async () => {
    // A client of its own starts with an empty error list, so the exact comparison below counts
    // this call's failures alone.
    const c = client(userToken('owner'));
    expect(await c.api.public('nosuchuser')).toBeUndefined();
    expect(c.errors).toEqual([404]);
  });

  it('a refused POST yields the refusal body, which the error function gets too', async () => {
    const { gameId } = await startGame();
    const c = client(userToken('owner'));
    // A pawn cannot go from e2 to e5, so the server refuses the move.
    const reply = await c.api.makeMove(gameId, 'e2e5');
    expect(reply).toMatchObject({ error: expect.any(String) });
    expect(reply).not.toHaveProperty('ok');
    // Caller and error function get the same body, and the function is called once, not again for
    // the refused status.
    expect(c.errors).toEqual([reply]);
    await owner.api.abortGame(gameId);
  });

  it.each<[string, string, (api: LichessApi) => Promise<unknown>, (reason: FailureReason) => void]>([
    ['GET', 'api/account', (a) => a.infoAccount(), (r) => expect(r).toBeInstanceOf(Error)],
    ['POST', 'api/rel/follow', (a) => a.follow('bob'), (r) => expect(r).toBeInstanceOf(Error)],
  ])('a %s answer that is not JSON passes the parse failure', async (_method, path, run, check) => {
    // The fault applies to one request, so it is used up by the call below and later tests get
    // normal answers.
    await control(sandbox.url, '/sandbox/faults', { path: '/' + path, kind: 'badjson', times: 1 });
    const c = client(userToken('owner'));
    expect(await run(c.api)).toBeUndefined();
    expect(c.errors).toHaveLength(1);
    check(c.errors[0] as FailureReason);
  });

  // The two methods report a refusal differently: GET passes the bare status number, POST the body
  // with its error text.
  it.each<[string, string, (api: LichessApi) => Promise<unknown>, (reason: FailureReason) => void]>([
    ['GET', 'api/account', (a) => a.infoAccount(), (r) => expect(r).toBe(429)],
    ['POST', 'api/rel/follow', (a) => a.follow('bob'), (r) => expect(r).toMatchObject({ error: expect.any(String) })],
  ])('a %s answered 429 fails like any refusal', async (_method, path, run, check) => {
    await control(sandbox.url, '/sandbox/faults', { path: '/' + path, kind: '429', times: 1 });
    const c = client(userToken('owner'));
    await run(c.api);
    expect(c.errors).toHaveLength(1);
    check(c.errors[0] as FailureReason);
  });

  it('a GET answered with an HTML error page passes the status', async () => {
    await control(sandbox.url, '/sandbox/faults', { path: '/api/account', kind: 'html', times: 1 });
    const c = client(userToken('owner'));
    expect(await c.api.infoAccount()).toBeUndefined();
    // A number, not an Error: the failed status decides before the page is parsed as JSON.
    expect(c.errors).toEqual([expect.any(Number)]);
  });

  // A dropped connection reaches the error function as an Error from either kind of GET, but as
  // the string "OFFLINE" from a POST.
  it.each<[string, string, (api: LichessApi) => Promise<unknown>, (reason: FailureReason) => void]>([
    ['GET', 'api/account', (a) => a.infoAccount(), (r) => expect(r).toBeInstanceOf(Error)],
    ['POST', 'api/rel/follow', (a) => a.follow('bob'), (r) => expect(r).toBe('OFFLINE')],
    ['text GET', 'game/export', (a) => a.exportGame('abcd1234'), (r) => expect(r).toBeInstanceOf(Error)],
  ])('a %s whose connection is closed without an answer', async (_method, path, run, check) => {
    await control(sandbox.url, '/sandbox/faults', { path: '/' + path, kind: 'offline', times: 1 });
    const c = client(userToken('owner'));
    expect(await run(c.api)).toBeUndefined();
    expect(c.errors).toHaveLength(1);
    check(c.errors[0] as FailureReason);
  });

  it('without a server: GET passes the transport failure, POST "OFFLINE", DELETE reports false', async () => {
    const c = client(userToken('owner'), `http://127.0.0.1:${await closedPort()}/`);
    expect(await c.api.infoAccount()).toBeUndefined();
    expect(await c.api.makeMove('abcd1234', 'e2e4')).toBeUndefined();
    expect(await c.api.logout()).toBe(false);
    // Three calls, two reports: logout tells of its failure through false alone and does not call
    // the error function.
    expect(c.errors).toHaveLength(2);
    expect(c.errors[0]).toBeInstanceOf(Error);
    expect((c.errors[0] as Error).message).not.toBe('');
    expect(c.errors[1]).toBe('OFFLINE');
  });

  it('an unknown token is refused', async () => {
    // Well formed but unknown to the sandbox. Going through client() also adds it to the tokens
    // searched for in the log.
    const c = client('lip_nosuchtokenatall');
    expect(await c.api.infoAccount()).toBeUndefined();
    expect(c.errors).toEqual([401]);
  });
});

describe('the log', () => {
  // Depends on the tests above having run: their requests produce the expected GET and POST lines,
  // and their clients fill the token list. Run alone, it would find neither line.
  it('has the client lines and no token', () => {
    const lines = log.records.map((r) => r.line);
    expect(lines).toContain('<LA> GET start api/account');
    expect(lines.some((l) => l.startsWith('<LA> POST api/challenge/'))).toBe(true);
    // Compares each token with each line, so a failure shows the very line that holds one.
    for (const token of tokens) for (const line of lines) expect(line).not.toContain(token);
  });
});
