/** Login, the event stream, page events, game starts and interruptions against the sandbox over real HTTP on loopback. */
import { describe, expect, it } from 'vitest';
import { captureLog, control } from '../../lichess/testing/sandbox';
import { loginSandbox } from '../testing/loginSandbox';
import { playStateWith } from '../testing/playStateWith';
import { otherSide, sessionHarness, waitFor } from '../testing/sessionHarness';

const ctx = loginSandbox();
/**
 * These helpers are taken out once, but the harness is read through ctx each time, because several
 * tests assign a new one to ctx.h. A copy taken here would go on pointing at the replaced harness.
 */
const { noticeTexts, challengeOwner, loggedIn, runningGames } = ctx;

describe('login', () => {
  it('reads the account, opens the event stream, stores the token and holds the wake lock', async () => {
    await loggedIn();
    const { state } = ctx.h.play;
    expect(state.session.myUserId).toBe('owner');
    expect(state.session.username).toBe('Owner');
    expect(state.session.myOnline).toBe(true);
    expect(state.session.logout_pressed).toBe(false);
    expect(ctx.h.store.LichessConnected).toBe(true);
    expect(ctx.h.store.UserData.username).toBe('Owner');
    expect(ctx.h.sounds).toContain('SystemPowerOnSound');
    // The login starts the wake lock request without waiting for it, so the lock may be taken a
    // moment after the login has returned.
    await waitFor(() => ctx.h.wakeLock.held);
    const stored = await ctx.h.database.db.get('lichess_token');
    expect(stored).toEqual({ ok: true, value: ctx.sandbox.users.owner?.token });
  });

  it('keeps one event stream when it logs in again with a new client', async () => {
    await loggedIn();
    const first = ctx.h.play.lichess.api;
    await ctx.h.play.login.loginWithToken(ctx.h.store.AuthToken);
    expect(ctx.h.play.lichess.api).not.toBe(first);
    // The list keeps the requests of both logins, so two entries mean the second stream was asked
    // for. Without this wait, the count of one below could be met by the old stream alone, before
    // the new one is opened.
    await waitFor(() => ctx.h.requests.filter((p) => p === '/api/stream/event').length === 2);
    // Asks the server for its own count of open streams: the request list shows what was opened
    // but cannot show that the first stream was closed.
    const streams = async () => {
      const state = await control<{ users: Array<{ id: string; eventStreams: number }> }>(ctx.sandbox.url, '/sandbox/state', undefined, 'GET');
      return state.users.find((u) => u.id === 'owner')?.eventStreams;
    };
    await waitFor(async () => (await streams()) === 1);
  });

  it('takes a token as long as Lichess makes them (512 characters): logs in, stores it, keeps it out of the log', async () => {
    const log = captureLog();
    const { token } = await control<{ token: string }>(ctx.sandbox.url, '/sandbox/tokens', { username: 'Owner', length: 512 });
    expect(token).toHaveLength(512);
    // This harness stays local instead of going into ctx.h, so the test closes it itself, in the
    // finally block, even when an expectation fails.
    const s = sessionHarness(ctx.sandbox, { token });
    try {
      await s.play.login.loginToLiChess();
      await waitFor(() => s.play.state.session.myUserId === 'owner' && s.play.state.session.eventStreamLive);
      await waitFor(async () => (await s.database.db.get('lichess_token')).ok);
      expect(await s.database.db.get('lichess_token')).toEqual({ ok: true, value: token });
      // Searching for the first 64 characters also catches a log line that cuts the token short,
      // which a search for all 512 would miss. Comparing with an empty list prints the offending
      // records on failure.
      expect(log.records.filter((r) => r.line.includes(token.slice(0, 64)))).toEqual([]);
    } finally {
      s.close();
      log.stop();
    }
  });

  it('makes no request with a token that is too short', async () => {
    // Nine characters, below the minimum of 16, so the login returns before it makes a client.
    ctx.h = sessionHarness(ctx.sandbox, { token: 'lip_short' });
    await ctx.h.play.login.loginToLiChess();
    expect(ctx.h.requests).toEqual([]);
    expect(ctx.h.store.LichessConnected).toBe(false);
  });

  it('stays not connected with an unknown token and opens no stream', async () => {
    // At 25 characters this passes the length check, so it takes the server's answer to turn it
    // down. The single account request at the end shows that the login stopped there.
    ctx.h = sessionHarness(ctx.sandbox, { token: 'lip_unknownunknownunknown' });
    await ctx.h.play.login.loginToLiChess();
    expect(ctx.h.store.LichessConnected).toBe(false);
    // A failed login must not look like the owner's logout: the page events skip the login while
    // this flag is set, so later attempts would be blocked.
    expect(ctx.h.play.state.session.logout_pressed).toBe(false);
    expect(ctx.h.requests).toEqual(['/api/account']);
  });

  it('logs out when the event stream refuses the token, with the scope notice', async () => {
    // The token belongs to a real account but lacks the scope for the event stream. The account
    // read therefore succeeds and the login completes first; the refusal comes afterwards from the
    // stream, which is why the logout has to be waited for.
    const { token } = await control<{ token: string }>(ctx.sandbox.url, '/sandbox/tokens', { username: 'Owner', scopes: ['email:read'] });
    ctx.h = sessionHarness(ctx.sandbox, { token });
    await ctx.h.play.login.loginToLiChess();
    await waitFor(() => ctx.h.play.state.session.logout_pressed);
    expect(noticeTexts()).toContain(ctx.h.catalog.t('lichess.scope'));
    expect(ctx.h.store.LichessConnected).toBe(false);
    expect(ctx.h.wakeLock.held).toBe(false);
  });

  it('logs out on an event line that carries an error', async () => {
    await loggedIn();
    // Handed straight to the event handler, this covers the other way to the same logout: an error
    // arriving as a line on a stream that was opened normally.
    await ctx.h.play.events.onStreamEvent({ error: 'Missing scope' });
    expect(noticeTexts()).toContain(ctx.h.catalog.t('lichess.scope'));
    expect(ctx.h.play.state.session.logout_pressed).toBe(true);
    expect(ctx.h.store.LichessConnected).toBe(false);
  });

  it('logs in again with the same stored token after a logout', async () => {
    await loggedIn();
    ctx.h.play.login.logout();
    expect(ctx.h.store.AuthToken).toBe(ctx.sandbox.users.owner?.token);
    // A direct login does not look at logout_pressed, unlike the page events, and its success
    // clears the flag.
    await ctx.h.play.login.loginToLiChess();
    expect(ctx.h.store.LichessConnected).toBe(true);
    expect(ctx.h.play.state.session.logout_pressed).toBe(false);
  });
});

describe('page events', () => {
  // Each row gives the page event, the flag before it and whether an account request is expected,
  // in the order the title's placeholders use them.
  it.each([
    ['init', false, true],
    ['init', true, false],
    ['reinit', false, true],
    ['reinit', true, false],
  ])('on %s with logout pressed %s logs in: %s', async (event, pressed, logsIn) => {
    ctx.h = sessionHarness(ctx.sandbox);
    ctx.h.play.state.session.logout_pressed = pressed;
    await (event === 'init' ? ctx.h.play.login.onPageInit() : ctx.h.play.login.onPageReinit());
    expect(ctx.h.requests.includes('/api/account')).toBe(logsIn);
  });
});

describe('game starts', () => {
  // A friend game against alice that the board can take. The extra fields are spread last and
  // replace whole values, so passing compat swaps the entire object.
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
    // A running seek could make the new game look like the one sought, so this shows that the
    // board check wins. The seek must also survive the skipped game.
    ctx.h.play.state.lobby.seeking = true;
    await ctx.h.play.events.onStreamEvent({ type: 'gameStart', game: game('g1', { compat: { board: false } }) });
    expect(ctx.h.store.GamesInProgress).toEqual({});
    expect(ctx.h.play.state.game.playing).toBe(false);
    expect(ctx.h.play.state.lobby.seeking).toBe(true);
  });

  it('lists a game begun elsewhere without playing it, and forgets it when it finishes', async () => {
    await loggedIn();
    await ctx.h.play.events.onStreamEvent({ type: 'gameStart', game: game('g2') });
    expect(Object.keys(ctx.h.store.GamesInProgress)).toEqual(['g2']);
    // The two lists use different keys: the game id g2 in the store, the opponent's id alice here.
    expect(ctx.h.play.state.lobby.continuelist).toEqual({ alice: false });
    expect(ctx.h.play.state.game.playing).toBe(false);
    await ctx.h.play.events.onStreamEvent({ type: 'gameFinish', game: game('g2') });
    expect(ctx.h.store.GamesInProgress).toEqual({});
  });

  it('leaves the running game alone when another one starts', async () => {
    await loggedIn();
    // With seeking on as well, it is the running game g3 that has to keep g4 from being played.
    playStateWith({ playing: true, currentGameId: 'g3', seeking: true }, ctx.h.play.state);
    await ctx.h.play.events.onStreamEvent({ type: 'gameStart', game: game('g4') });
    expect(ctx.h.ui.of('alert').map((a) => a.title)).toEqual(['isPlay G:g3 g:g4 A:false S:false']);
    expect(ctx.h.play.state.game.currentGameId).toBe('g3');
  });

  it('joins the arena of a tournament game that arrives while none is joined, then plays it', async () => {
    await loggedIn();
    await ctx.h.play.events.onStreamEvent({ type: 'gameStart', game: game('g5', { source: 'tournament', tournamentId: 'T1' }) });
    expect(ctx.h.ui.of('alert')).toEqual([{ kind: 'alert', text: 'Arena game:T1', title: 'Arena per Browser aktiviert' }]);
    expect(ctx.h.play.state.tournaments.arenaJoined).toBe(true);
    expect(ctx.h.play.state.tournaments.arenaId).toBe('T1');
    // These two checks prove that the join and the game stream were both requested, not in which
    // order.
    expect(ctx.h.requests).toContain('/api/tournament/T1/join');
    expect(ctx.h.requests).toContain('/api/board/game/stream/g5');
  });

  it('logs an event of a type it does not know and changes nothing', async () => {
    await loggedIn();
    await ctx.h.play.events.onStreamEvent({ type: 'somethingNew' });
    expect(ctx.log.records.some((r) => r.level === 'warn' && r.line.includes('unhandled event'))).toBe(true);
    expect(ctx.h.ui.calls).toEqual([]);
  });
});

describe('interruptions', () => {
  it('logs in again on resume and the running game goes on', async () => {
    await loggedIn();
    const id = await challengeOwner('alice');
    await waitFor(() => ctx.h.ui.of('confirm').length === 1);
    ctx.h.ui.answer(true);
    await waitFor(() => ctx.h.play.state.game.playing && ctx.h.play.state.game.gameModel !== null);
    runningGames.push(id);
    // Sent over the bus to cover the subscription too. The state is checked right after without
    // waiting, so the offline handling must change it before its first await.
    ctx.h.bus.emit('sleep', 'offline');
    expect(ctx.h.play.state.session.myOnline).toBe(false);
    expect(ctx.h.play.state.session.hasInetConnection).toBe(false);
    expect(noticeTexts()).toContain('no Internet connection');
    await ctx.h.play.watch.onSleepEvent('online');
    expect(ctx.h.play.state.session.hasInetConnection).toBe(true);
    // Counted before the resume, so that one more request can only be the reopened game stream.
    const streams = ctx.h.requests.filter((p) => p === '/api/board/game/stream/' + id).length;
    await ctx.h.play.watch.onSleepEvent('resume');
    expect(ctx.h.ui.of('toast').map((t) => t.text)).toContain('Connection to Lichess interrupted and will be re-established');
    await waitFor(() => ctx.h.requests.filter((p) => p === '/api/board/game/stream/' + id).length === streams + 1);
    await waitFor(() => ctx.h.play.state.game.playing && ctx.h.play.state.session.myOnline);
    expect(ctx.h.store.LichessConnected).toBe(true);
    expect(ctx.h.play.state.game.currentGameId).toBe(id);
    // A move from the other side proves that the reopened stream delivers: the history grows from
    // empty to one move.
    await otherSide(ctx.sandbox, 'alice').makeMove(id, 'e2e4');
    await waitFor(() => ctx.h.play.state.game.gameModel?.history.length === 1);
  });

  it.each([
    ['arena', { arenaJoined: true, arenaId: 'T9' }, '/api/tournament/T9/join'],
    ['swiss', { swissJoined: true, swissId: 'S9' }, '/api/swiss/S9/join'],
  ])('joins a joined %s again after logging in again', async (_kind, joined, join) => {
    await loggedIn();
    playStateWith(joined, ctx.h.play.state);
    await ctx.h.play.login.relogin();
    // One read from the first login and one from the relogin.
    expect(ctx.h.requests.filter((p) => p === '/api/account')).toHaveLength(2);
    expect(ctx.h.requests).toContain(join);
    expect(ctx.h.play.state.tournaments).toMatchObject(joined);
  });

  it('does not log in again on resume after the owner logged out', async () => {
    await loggedIn();
    ctx.h.play.login.logout();
    const accountReads = ctx.h.requests.filter((p) => p === '/api/account').length;
    await ctx.h.play.watch.onSleepEvent('resume');
    expect(ctx.h.requests.filter((p) => p === '/api/account').length).toBe(accountReads);
    expect(ctx.h.store.LichessConnected).toBe(false);
    // The exact list also rules out a second acquire, which a login on resume would have caused.
    expect(ctx.h.wakeLock.calls).toEqual(['acquire', 'release']);
  });

  it('closes a running seek on an offline signal', async () => {
    await loggedIn();
    ctx.h.play.state.lobby.seeking = true;
    await ctx.h.play.watch.onSleepEvent('offline');
    expect(ctx.h.play.state.lobby.seeking).toBe(false);
    // Exactly one notice: closing the seek must not add another to the one for the lost
    // connection.
    expect(noticeTexts().filter((t) => t === 'no Internet connection')).toHaveLength(1);
  });
});
