/** Login, the event stream and incoming challenges against the sandbox over real HTTP on loopback. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/index';
import { isMarkup } from '../platform/ui';
import { captureLog, control } from '../lichess/testing/sandbox';
import { cancelOpenChallenges, otherSide, sessionHarness, waitFor, type SessionHarness } from './testing/sessionHarness';
import { playStateWith } from './testing/playStateWith';

/**
 * One sandbox serves the whole run, so users, challenges and games made by one test are still
 * there for the next unless the clean-up after each test ends them.
 */
let sandbox: RunningSandbox;
/**
 * Each test builds its own harness, through loggedIn() or directly when it needs another token or
 * session state; the clean-up then closes the one assigned last.
 */
let h: SessionHarness;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  sandbox = await startSandbox({ seed: 11 });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  log = captureLog();
});
afterEach(async () => {
  h.close();
  // Games left running would replay on the next test's event stream.
  for (const id of ['alice', 'bob']) {
    // The list keeps game ids without the opponent's name, so both users try to resign each game.
    const api = otherSide(sandbox, id);
    for (const gameId of runningGames) await api.resignGame(gameId);
  }
  // Emptied in place because the array is a constant shared with the tests; otherwise later
  // clean-ups would resign the same games again.
  runningGames.length = 0;
  await cancelOpenChallenges(sandbox);
  if (process.env.DBG) for (const r of log.records) console.log(r.line);
  log.stop();
});

/**
 * A test must push a game's id here once that game runs. The hook above may use the constant
 * although it is declared later, because hooks run only after the module has been evaluated.
 */
const runningGames: string[] = [];

function noticeTexts(): string[] {
  return h.ui.of('notify').map((c) => String(c.options.text));
}

/**
 * The limit is in seconds, so the defaults 900 and 5 make a 15+5 game. The colour is the
 * challenger's: with white here, the owner plays black after accepting.
 */
function challengeForm(variant = 'standard', limit = 900, increment = 5): Array<[string, string | number | boolean]> {
  return [
    ['rated', false],
    ['clock.limit', limit],
    ['clock.increment', increment],
    ['variant', variant],
    ['color', 'white'],
  ];
}

/** Another user challenges the owner; resolves with the challenge id. */
async function challengeOwner(from: string, variant?: string, limit?: number, increment?: number): Promise<string> {
  // Arguments left out arrive as undefined, which makes challengeForm fall back to its own
  // defaults.
  const reply = await otherSide(sandbox, from).post<{ id?: string }>('api/challenge/owner', challengeForm(variant, limit, increment));
  const id = reply && 'id' in reply ? reply.id : undefined;
  // Fails at the cause, with the sandbox's reply in the message, instead of letting a later wait
  // run out.
  if (!id) throw new Error('no challenge: ' + JSON.stringify(reply));
  return id;
}

/**
 * Login alone is not enough for tests that send challenges: the wait makes sure the client has
 * asked for the event stream before anything is expected to arrive on it.
 */
async function loggedIn(): Promise<void> {
  h = sessionHarness(sandbox);
  await h.play.login.loginToLiChess();
  await waitFor(() => h.requests.includes('/api/stream/event'));
}

/**
 * Reads the sandbox's own record, so a decline is proved by what the server received and not by
 * the client's state. An unknown id gives the status "missing", which lets a polling wait go on
 * instead of throwing.
 */
async function challengeStatus(id: string): Promise<{ status: string; declineReasonKey?: string }> {
  const state = await control<{ challenges: Array<{ id: string; status: string; declineReasonKey?: string }> }>(
    sandbox.url,
    '/sandbox/state',
    undefined,
    'GET',
  );
  return state.challenges.find((c) => c.id === id) ?? { status: 'missing' };
}

describe('login', () => {
  it('reads the account, opens the event stream, stores the token and holds the wake lock', async () => {
    await loggedIn();
    const { state } = h.play;
    expect(state.session.myUserId).toBe('owner');
    expect(state.session.username).toBe('Owner');
    expect(state.session.myOnline).toBe(true);
    expect(state.session.logout_pressed).toBe(false);
    expect(h.store.LichessConnected).toBe(true);
    expect(h.store.UserData.username).toBe('Owner');
    expect(h.sounds).toContain('SystemPowerOnSound');
    await waitFor(() => h.wakeLock.held);
    const stored = await h.database.db.get('lichess_token');
    expect(stored).toEqual({ ok: true, value: sandbox.users.owner?.token });
  });

  it('keeps one event stream when it logs in again with a new client', async () => {
    await loggedIn();
    const first = h.play.lichess.api;
    await h.play.login.loginWithToken(h.store.AuthToken);
    expect(h.play.lichess.api).not.toBe(first);
    // Two requests show that the second client opened its stream. They do not show that the first
    // one ended, so the sandbox is asked below how many streams the owner still holds.
    await waitFor(() => h.requests.filter((p) => p === '/api/stream/event').length === 2);
    const streams = async () => {
      const state = await control<{ users: Array<{ id: string; eventStreams: number }> }>(sandbox.url, '/sandbox/state', undefined, 'GET');
      return state.users.find((u) => u.id === 'owner')?.eventStreams;
    };
    // Polled, because the server may notice the closing of the old stream later than the opening
    // of the new one.
    await waitFor(async () => (await streams()) === 1);
  });

  it('makes no request with a token that is too short', async () => {
    h = sessionHarness(sandbox, { token: 'lip_short' });
    await h.play.login.loginToLiChess();
    expect(h.requests).toEqual([]);
    expect(h.store.LichessConnected).toBe(false);
  });

  it('stays not connected with an unknown token and opens no stream', async () => {
    h = sessionHarness(sandbox, { token: 'lip_unknownunknownunknown' });
    await h.play.login.loginToLiChess();
    expect(h.store.LichessConnected).toBe(false);
    expect(h.play.state.session.logout_pressed).toBe(false);
    // The exact list matters: this token is long enough to be tried, the account request fails,
    // and no stream request follows. The refusal also leaves logout_pressed false, so it does not
    // count as a logout.
    expect(h.requests).toEqual(['/api/account']);
  });

  it('logs out when the event stream refuses the token, with the scope notice', async () => {
    // The token belongs to a real user but carries only one scope, so the failure comes from the
    // event stream and not from an unknown token.
    const { token } = await control<{ token: string }>(sandbox.url, '/sandbox/tokens', { username: 'Owner', scopes: ['email:read'] });
    h = sessionHarness(sandbox, { token });
    await h.play.login.loginToLiChess();
    // The refusal arrives on the stream, possibly after the login call has returned, so the logout
    // has to be waited for.
    await waitFor(() => h.play.state.session.logout_pressed);
    expect(noticeTexts()).toContain(h.catalog.t('lichess.scope'));
    expect(h.store.LichessConnected).toBe(false);
    expect(h.wakeLock.held).toBe(false);
  });

  it('logs out on an event line that carries an error', async () => {
    await loggedIn();
    // The line is handed to the handler directly while the real stream is healthy, so the logout
    // can only come from the error field.
    await h.play.events.onStreamEvent({ error: 'Missing scope' });
    expect(noticeTexts()).toContain(h.catalog.t('lichess.scope'));
    expect(h.play.state.session.logout_pressed).toBe(true);
    expect(h.store.LichessConnected).toBe(false);
  });

  it('logs in again with the same stored token after a logout', async () => {
    await loggedIn();
    h.play.login.logout();
    // A logout keeps the token in the store, and the second login depends on that; logging in then
    // clears logout_pressed again.
    expect(h.store.AuthToken).toBe(sandbox.users.owner?.token);
    await h.play.login.loginToLiChess();
    expect(h.store.LichessConnected).toBe(true);
    expect(h.play.state.session.logout_pressed).toBe(false);
  });
});

describe('incoming challenges', () => {
  it('asks, accepts and plays the game that starts', async () => {
    await loggedIn();
    // Starts above zero so that the reset to 0 on accepting can be seen.
    h.play.state.lobby.auto_declined = 3;
    const id = await challengeOwner('alice');
    await waitFor(() => h.ui.of('confirm').length === 1);
    const question = h.ui.of('confirm')[0];
    expect(question?.title).toBe('New challenge');
    const text = question?.text;
    // A text that is not markup becomes an empty string, so the check also fails when the question
    // is sent as plain text.
    expect(text !== undefined && isMarkup(text) ? text.html : '').toContain('Alice');
    expect(h.sounds).toContain('SystemNotificationSound');
    h.ui.answer(true);
    // Both conditions are needed: the playing flag alone does not prove that a game model exists
    // yet.
    await waitFor(() => h.play.state.game.playing && h.play.state.game.gameModel !== null);
    runningGames.push(id);
    // An accepted challenge becomes a game with the same id, which is why one id is compared with
    // the game, the pending challenge and the stored list.
    expect(h.play.state.game.currentGameId).toBe(id);
    expect(h.play.state.lobby.pendingChallengeId).toBe(id);
    expect(h.play.state.lobby.auto_declined).toBe(0);
    expect(h.play.state.game.colour).toBe('black');
    expect(h.sounds).toContain('GameStartSound');
    expect(Object.keys(h.store.GamesInProgress)).toEqual([id]);
  });

  it('keeps the counter of automatic declines when Lichess refuses the accept', async () => {
    await loggedIn();
    h.play.state.lobby.auto_declined = 2;
    const id = await challengeOwner('alice');
    // The fault's path contains the challenge id, so it can be set only after the challenge
    // exists, and it must be set before the question is answered. It hits one request.
    await control(sandbox.url, '/sandbox/faults', { path: `/api/challenge/${id}/accept`, kind: '500', times: 1 });
    await waitFor(() => h.ui.of('confirm').length === 1);
    h.ui.answer(true);
    await waitFor(() => h.requests.includes(`/api/challenge/${id}/accept`));
    // The request is recorded even though it fails; the notice shows that the client has dealt
    // with the failure. Checking the counter earlier could pass before anything had a chance to
    // change it.
    await waitFor(() => h.ui.of('notify').length > 0);
    expect(h.play.state.lobby.auto_declined).toBe(2);
    expect(h.play.state.lobby.pendingChallengeId).toBe(id);
  });

  it('declines a challenge the owner refuses, without a reason', async () => {
    await loggedIn();
    const id = await challengeOwner('alice');
    await waitFor(() => h.ui.of('confirm').length === 1);
    h.ui.answer(false);
    await waitFor(async () => (await challengeStatus(id)).status === 'declined');
    // No reason was sent, and the sandbox files such a decline under "generic".
    expect((await challengeStatus(id)).declineReasonKey).toBe('generic');
    expect(h.play.state.lobby.pendingChallengeId).toBe('');
  });

  // Each row breaks one rule only: the first keeps the playable 900+5 clock, the second keeps the
  // standard variant. The recorded reason therefore shows which rule declined.
  it.each([
    ['chess960 on a Cedrix board', 'chess960', 900, 5, 'variant'],
    ['a bullet clock the board cannot take', 'standard', 60, 0, 'timecontrol'],
  ])('declines %s without asking', async (_name, variant, limit, increment, reason) => {
    await loggedIn();
    const id = await challengeOwner('alice', variant, limit, increment);
    await waitFor(async () => (await challengeStatus(id)).status === 'declined');
    expect((await challengeStatus(id)).declineReasonKey).toBe(reason);
    expect(h.ui.of('confirm')).toEqual([]);
    expect(h.play.state.lobby.auto_declined).toBe(1);
  });

  it('asks about chess960 on a board that can set it up', async () => {
    await loggedIn();
    // Set before the challenge is sent, because the decision uses the board version. The same
    // variant is declined without a question in the table above, where the version is left as the
    // harness gives it.
    h.version.value = 20210;
    await challengeOwner('alice', 'chess960');
    await waitFor(() => h.ui.of('confirm').length === 1);
    expect(h.play.state.lobby.auto_declined).toBe(0);
  });

  it('declines every challenge with "later" while a game is played', async () => {
    await loggedIn();
    const first = await challengeOwner('alice');
    await waitFor(() => h.ui.of('confirm').length === 1);
    h.ui.answer(true);
    await waitFor(() => h.play.state.game.playing && h.play.state.game.gameModel !== null);
    runningGames.push(first);
    // Chess960 would be declined with "variant" on this board anyway, so the reason "later" proves
    // that a running game is considered first.
    const second = await challengeOwner('bob', 'chess960');
    await waitFor(async () => (await challengeStatus(second)).status === 'declined');
    expect((await challengeStatus(second)).declineReasonKey).toBe('later');
    // Accepting the first challenge leaves the counter at 0, and the one automatic decline brings
    // it to 1.
    expect(h.play.state.lobby.auto_declined).toBe(1);
    expect(h.play.state.game.currentGameId).toBe(first);
  });

  it('takes the echo of its own challenge as the pending one; another user withdrawing theirs leaves it alone', async () => {
    await loggedIn();
    // A fresh user who does not answer, unlike carol in the next test, so the owner's challenge
    // stays pending throughout.
    await control(sandbox.url, '/sandbox/users', { username: 'Dave' });
    const own = await h.play.lichess.api?.createChallenge('dave', false, 900, 5, 'standard', 'white');
    await waitFor(() => h.play.state.lobby.pendingChallengeId !== '' && h.play.state.lobby.pendingChallengeId === own?.id);
    // Set by hand so that a withdrawal which wrongly ended the owner's own waiting would show.
    h.play.state.lobby.seeking = true;
    const bob = await challengeOwner('bob');
    const alice = await challengeOwner('alice');
    // Both questions must be open before one is withdrawn. Bob's came first, so Alice's lies on
    // top and her withdrawal closes a dialog.
    await waitFor(() => h.play.events.openChallengeIds.length === 2);
    await otherSide(sandbox, 'alice').post(`api/challenge/${alice}/cancel`);
    await waitFor(() => !h.play.events.openChallengeIds.includes(alice));
    expect(h.ui.closedDialogs).toBe(1);
    expect(h.play.events.openChallengeIds).toEqual([bob]);
    expect(noticeTexts()).toContain('Opponent canceled his challenge');
    expect(h.play.state.lobby.seeking).toBe(true);
    expect(h.play.state.lobby.pendingChallengeId).toBe(own?.id);
    // A withdrawn question under another one ends, but the dialog on top stays.
    const again = await challengeOwner('alice');
    await waitFor(() => h.play.events.openChallengeIds.length === 2);
    await otherSide(sandbox, 'bob').post(`api/challenge/${bob}/cancel`);
    await waitFor(() => !h.play.events.openChallengeIds.includes(bob));
    // Still 1 from Alice's first withdrawal: Bob's question was under her new one, so only its id
    // goes from the open list.
    expect(h.ui.closedDialogs).toBe(1);
    expect(h.play.events.openChallengeIds).toEqual([again]);
  });

  it('ends the waiting when the addressee declines, but not for its own decline', async () => {
    await loggedIn();
    const own = await h.play.lichess.api?.createChallenge('carol', false, 900, 5, 'standard', 'white');
    // The challenge was created on the client directly, so the test marks the waiting itself
    // before the decline is checked.
    h.play.state.lobby.seeking = true;
    await waitFor(() => noticeTexts().includes('Opponent declined your challenge'));
    expect(own?.id).toBeTruthy();
    expect(h.play.state.lobby.seeking).toBe(false);
    expect(h.play.state.lobby.pendingChallengeId).toBe('');
    const id = await challengeOwner('alice');
    await waitFor(() => h.ui.of('confirm').length === 1);
    h.play.state.lobby.seeking = true;
    h.ui.answer(false);
    // An ignored decline changes no state, so the log line is the only sign that it has arrived.
    // Without this wait the next check could pass too early.
    await waitFor(() => log.records.some((r) => r.line.includes('ignore my own decline')));
    expect(h.play.state.lobby.seeking).toBe(true);
    expect(id).toBeTruthy();
  });
});

describe('challenge decisions', () => {
  // The extra fields are spread last and replace whole top-level values, so an override of
  // challenger or variant has to give the complete record.
  const challenge = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    challenger: { id: 'alice', name: 'Alice', title: null, rating: 1500, provisional: false },
    timeControl: { type: 'clock', show: '15+5' },
    variant: { key: 'standard', name: 'Standard' },
    rated: false,
    color: 'white',
    ...extra,
  });
  const board = { board: true };

  // The last two rows differ only in whether a game is played, and the reason moves from "variant"
  // to "later". In the first row the standard variant and 15+5 clock do not help: with no compat
  // the challenge is declined for its time control.
  it.each([
    ['a challenge without compat', challenge('c0000001'), undefined, false, 'timeControl'],
    ['chess960 on a Cedrix board', challenge('c0000002', { variant: { key: 'chess960', name: 'Chess960' } }), board, false, 'variant'],
    ['any challenge while playing', challenge('c0000003', { variant: { key: 'chess960', name: 'Chess960' } }), board, true, 'later'],
  ])('declines %s with its reason', async (_name, record, compat, playing, reason) => {
    await loggedIn();
    h.play.state.game.playing = playing;
    await h.play.events.onIncomingChallenge(record, compat);
    // These records exist only in the test, so the check looks at the form the client sent and not
    // at a status in the sandbox.
    expect(h.forms.find((f) => f.path === `/api/challenge/${record.id}/decline`)?.fields).toEqual({ reason });
    expect(h.play.state.lobby.auto_declined).toBe(1);
    expect(h.ui.of('confirm')).toEqual([]);
  });

  it('shows outside names in the question as text, not markup', async () => {
    await loggedIn();
    const record = challenge('c0000004', {
      challenger: { id: 'x', name: '<img src=x onerror=alert(1)>', title: 'GM', rating: 2500, provisional: true },
      timeControl: { type: 'correspondence', daysPerTurn: 3 },
      color: 'random',
    });
    // Not awaited, because nobody answers the question in this test; the wait for the dialog takes
    // its place.
    void h.play.events.onIncomingChallenge(record, board);
    await waitFor(() => h.ui.of('confirm').length === 1);
    const text = h.ui.of('confirm')[0]?.text;
    const html = text !== undefined && isMarkup(text) ? text.html : '';
    // The title stays in front and the angle brackets are escaped, while the question itself is
    // still markup. The checks below trace the other fields: a provisional 2500 reads "2500?", and
    // daysPerTurn 3 reads "3 days".
    expect(html).toContain('GM &lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
    expect(html).toContain('2500?');
    expect(html).toContain('3 days');
    expect(html).toContain('random');
  });
});

describe('page events', () => {
  it.each([
    ['init', false, true],
    ['init', true, false],
    ['reinit', false, true],
    ['reinit', true, false],
  ])('on %s with logout pressed %s logs in: %s', async (event, pressed, logsIn) => {
    h = sessionHarness(sandbox);
    h.play.state.session.logout_pressed = pressed;
    await (event === 'init' ? h.play.login.onPageInit() : h.play.login.onPageReinit());
    // The account request is the first one a login makes, so its presence tells whether the page
    // event logged in.
    expect(h.requests.includes('/api/account')).toBe(logsIn);
  });
});

describe('game starts', () => {
  // By default a friend game the board can play, against alice; a test overrides only the field
  // whose effect it examines.
  const game = (gameId: string, extra: Record<string, unknown> = {}) => ({
    gameId,
    source: 'friend',
    variant: { key: 'standard' },
    compat: { board: true },
    opponent: { id: 'alice' },
    ...extra,
  });

  it('neither lists nor plays a game the board cannot take, even while seeking', async () => {
    await loggedIn();
    // While seeking, a starting game is expected, so only the compat flag can be what keeps this
    // one out. The waiting goes on afterwards.
    h.play.state.lobby.seeking = true;
    await h.play.events.onStreamEvent({ type: 'gameStart', game: game('g1', { compat: { board: false } }) });
    expect(h.store.GamesInProgress).toEqual({});
    expect(h.play.state.game.playing).toBe(false);
    expect(h.play.state.lobby.seeking).toBe(true);
  });

  it('lists a game begun elsewhere without playing it, and forgets it when it finishes', async () => {
    await loggedIn();
    await h.play.events.onStreamEvent({ type: 'gameStart', game: game('g2') });
    expect(Object.keys(h.store.GamesInProgress)).toEqual(['g2']);
    // The list is keyed by the opponent's id, not by the game id. Nobody was seeking, so the game
    // is listed but not played.
    expect(h.play.state.lobby.continuelist).toEqual({ alice: false });
    expect(h.play.state.game.playing).toBe(false);
    await h.play.events.onStreamEvent({ type: 'gameFinish', game: game('g2') });
    expect(h.store.GamesInProgress).toEqual({});
  });

  it('leaves the running game alone when another one starts', async () => {
    await loggedIn();
    // The running game is written straight into the state; g3 needs no counterpart in the sandbox
    // because only the handling of g4 is examined.
    playStateWith({ playing: true, currentGameId: 'g3', seeking: true }, h.play.state);
    await h.play.events.onStreamEvent({ type: 'gameStart', game: game('g4') });
    // The title carries the running game after "G:" and the arriving one after "g:".
    expect(h.ui.of('alert').map((a) => a.title)).toEqual(['isPlay G:g3 g:g4 A:false S:false']);
    expect(h.play.state.game.currentGameId).toBe('g3');
  });

  it('joins the arena of a tournament game that arrives while none is joined, then plays it', async () => {
    await loggedIn();
    // The arena id comes from the event's tournamentId, so no prompt is involved. The request
    // checks below prove that the arena was joined and the game stream opened, but not in which
    // order.
    await h.play.events.onStreamEvent({ type: 'gameStart', game: game('g5', { source: 'tournament', tournamentId: 'T1' }) });
    expect(h.ui.of('alert')).toEqual([{ kind: 'alert', text: 'Arena game:T1', title: 'Arena per Browser aktiviert' }]);
    expect(h.play.state.tournaments.arenaJoined).toBe(true);
    expect(h.play.state.tournaments.arenaId).toBe('T1');
    expect(h.requests).toContain('/api/tournament/T1/join');
    expect(h.requests).toContain('/api/board/game/stream/g5');
  });

  it('logs an event of a type it does not know and changes nothing', async () => {
    await loggedIn();
    await h.play.events.onStreamEvent({ type: 'somethingNew' });
    expect(log.records.some((r) => r.level === 'warn' && r.line.includes('unhandled event'))).toBe(true);
    // No dialog, notice or toast of any kind may appear for an unknown type.
    expect(h.ui.calls).toEqual([]);
  });
});

describe('interruptions', () => {
  it('logs in again on resume and the running game goes on', async () => {
    await loggedIn();
    const id = await challengeOwner('alice');
    await waitFor(() => h.ui.of('confirm').length === 1);
    h.ui.answer(true);
    await waitFor(() => h.play.state.game.playing && h.play.state.game.gameModel !== null);
    runningGames.push(id);
    // Sent through the bus to prove that the watcher listens there; the checks right after it need
    // the flags to change synchronously. The later signals call the handler directly so that they
    // can be awaited.
    h.bus.emit('sleep', 'offline');
    expect(h.play.state.session.myOnline).toBe(false);
    expect(h.play.state.session.hasInetConnection).toBe(false);
    expect(noticeTexts()).toContain('no Internet connection');
    await h.play.watch.onSleepEvent('online');
    expect(h.play.state.session.hasInetConnection).toBe(true);
    // Counted before the resume, so that exactly one new game stream can be told from those opened
    // earlier.
    const streams = h.requests.filter((p) => p === '/api/board/game/stream/' + id).length;
    await h.play.watch.onSleepEvent('resume');
    expect(h.ui.of('toast').map((t) => t.text)).toContain('Connection to Lichess interrupted and will be re-established');
    await waitFor(() => h.requests.filter((p) => p === '/api/board/game/stream/' + id).length === streams + 1);
    await waitFor(() => h.play.state.game.playing && h.play.state.session.myOnline);
    expect(h.store.LichessConnected).toBe(true);
    expect(h.play.state.game.currentGameId).toBe(id);
    // A move by Alice, who has white, must reach the model through the reopened stream; the flags
    // alone would not prove that the stream delivers.
    await otherSide(sandbox, 'alice').makeMove(id, 'e2e4');
    await waitFor(() => h.play.state.game.gameModel?.history.length === 1);
  });

  it.each([
    ['arena', { arenaJoined: true, arenaId: 'T9' }, '/api/tournament/T9/join'],
    ['swiss', { swissJoined: true, swissId: 'S9' }, '/api/swiss/S9/join'],
  ])('joins a joined %s again after logging in again', async (_kind, joined, join) => {
    await loggedIn();
    // Membership is set by hand, so the join request checked below can only come from logging in
    // again.
    playStateWith(joined, h.play.state);
    await h.play.login.relogin();
    // One account read from the first login and one from the second.
    expect(h.requests.filter((p) => p === '/api/account')).toHaveLength(2);
    expect(h.requests).toContain(join);
    expect(h.play.state.tournaments).toMatchObject(joined);
  });

  it('does not log in again on resume after the owner logged out', async () => {
    await loggedIn();
    h.play.login.logout();
    // Counted after the logout, so any increase would come from the resume.
    const accountReads = h.requests.filter((p) => p === '/api/account').length;
    await h.play.watch.onSleepEvent('resume');
    expect(h.requests.filter((p) => p === '/api/account').length).toBe(accountReads);
    expect(h.store.LichessConnected).toBe(false);
    // The exact list shows that the lock was taken once, released by the logout and not taken
    // again on resume.
    expect(h.wakeLock.calls).toEqual(['acquire', 'release']);
  });

  it('closes a running seek on an offline signal', async () => {
    await loggedIn();
    h.play.state.lobby.seeking = true;
    await h.play.watch.onSleepEvent('offline');
    expect(h.play.state.lobby.seeking).toBe(false);
    // Exactly one notice: ending the seek must not announce the lost connection a second time.
    expect(noticeTexts().filter((t) => t === 'no Internet connection')).toHaveLength(1);
  });
});
