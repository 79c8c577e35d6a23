/** The end of a login against the sandbox: the owner's logout that revokes the token, and a token Lichess no longer knows. */
import { describe, expect, it } from 'vitest';
import { control } from '../../lichess/testing/sandbox';
import { loginSandbox } from '../testing/loginSandbox';
import { sessionHarness, waitFor } from '../testing/sessionHarness';

/**
 * The tests share this one context. A test puts its own harness into `ctx.h` before using it, and
 * reads the sandbox and the captured log from the same object.
 */
const ctx = loginSandbox();
const { noticeTexts } = ctx;

/**
 * Gets a working token for "Owner" from the sandbox. A test that has revoked or dropped its token
 * calls this again to be able to log in.
 */
async function freshToken(): Promise<string> {
  return (await control<{ token: string }>(ctx.sandbox.url, '/sandbox/tokens', { username: 'Owner' })).token;
}

/**
 * Asks the server directly, whatever the store holds: 200 while the token is valid, 401 once it is
 * revoked.
 */
const accountStatus = async (token: string): Promise<number> =>
  (await fetch(`${ctx.sandbox.url}/api/account`, { headers: { Authorization: `Bearer ${token}` } })).status;

/** Logs in with a token of its own, so revoking it leaves the owner's first token to the other tests. */
async function loggedInWith(token: string, onLoginEnded?: () => void): Promise<void> {
  // `onLoginEnded` is left out entirely when not given, rather than passed as undefined.
  ctx.h = sessionHarness(ctx.sandbox, { token, ...(onLoginEnded ? { onLoginEnded } : {}) });
  await ctx.h.play.login.loginToLiChess();
  // Waits until the event stream has been requested, so the tests end a session that is really
  // running.
  await waitFor(() => ctx.h.requests.includes('/api/stream/event'));
}

describe('the end of a login', () => {
  it.each([
    ['oauth', 401, 'revokes a token of "Log in with Lichess"'],
    ['token', 200, 'leaves a pasted personal token valid on Lichess'],
  ] as const)('signs out of a %s login: ends the session, %i afterwards (%s), and forgets it everywhere', async (kind, status, _what) => {
    const token = await freshToken();
    await loggedInWith(token);
    // The harness is given only a token, so the kind and name are set by hand, in the store and in
    // the database. The kind decides whether the sign-out revokes, and both places then hold
    // something to forget.
    ctx.h.store.setLogin(kind, 'Owner');
    await ctx.h.database.db.set('lichess_login', kind);
    await ctx.h.database.db.set('lichess_user', 'Owner');
    await ctx.h.account.signOut();
    // Exactly one revocation for "oauth" and none for "token", which is why the pasted token still
    // answers 200 below.
    expect(ctx.h.requests.filter((path) => path === '/api/token')).toHaveLength(kind === 'oauth' ? 1 : 0);
    expect(await accountStatus(token)).toBe(status);
    expect([ctx.h.store.AuthToken, ctx.h.store.LoginKind, ctx.h.store.LoginName, ctx.h.account.loggedIn]).toEqual(['', '', '', false]);
    // Forgetting writes an empty string under each key, so a read still succeeds.
    for (const key of ['lichess_token', 'lichess_login', 'lichess_user'] as const) {
      await expect(ctx.h.database.db.get(key)).resolves.toEqual({ ok: true, value: '' });
    }
    expect([ctx.h.store.LichessConnected, ctx.h.play.state.session.logout_pressed, ctx.h.wakeLock.held]).toEqual([false, true, false]);
    // No token, no request: "Log in" does not log straight back in.
    const before = ctx.h.requests.length;
    await ctx.h.play.login.loginToLiChess();
    await ctx.h.play.login.onPageReinit();
    expect(ctx.h.requests.length).toBe(before);
    // The session ended before the revocation: no "login ended" notice for the owner's own logout.
    expect(noticeTexts()).toEqual([]);
    // A new login brings a new token: coming back to the screen logs in with it.
    ctx.h.store.setAuthToken(await freshToken());
    // The same call made no request a moment ago; only the new token in the store makes it log in
    // now, even after the owner's logout.
    await ctx.h.play.login.onPageReinit();
    expect(ctx.h.store.LichessConnected).toBe(true);
  });

  it('keeps a proved personal token with its kind and name, and refuses an unknown one without keeping it', async () => {
    ctx.h = sessionHarness(ctx.sandbox, { token: '' });
    // This token is long enough to be checked and is refused as "wrong"; the next one is turned
    // down as "short".
    await expect(ctx.h.account.logInWithToken('lip_unknownunknownunknown')).resolves.toEqual({ ok: false, error: 'wrong' });
    await expect(ctx.h.account.logInWithToken('lip_short')).resolves.toEqual({ ok: false, error: 'short' });
    expect(ctx.h.account.loggedIn).toBe(false);
    const token = await freshToken();
    // Blanks around a pasted token are dropped: the store and the database below hold it without
    // them.
    await expect(ctx.h.account.logInWithToken(`  ${token} `)).resolves.toEqual({ ok: true, value: 'Owner' });
    expect([ctx.h.store.AuthToken, ctx.h.store.LoginKind, ctx.h.store.LoginName, ctx.h.account.loggedIn]).toEqual([token, 'token', 'Owner', true]);
    await expect(ctx.h.database.db.get('lichess_login')).resolves.toEqual({ ok: true, value: 'token' });
    await expect(ctx.h.database.db.get('lichess_token')).resolves.toEqual({ ok: true, value: token });
    // Neither the accepted token nor the refused one may appear in a log line.
    expect(ctx.log.records.filter((r) => r.line.includes(token) || r.line.includes('lip_unknown'))).toEqual([]);
  });

  it('says "offline" for a token check that never reaches Lichess', async () => {
    ctx.h = sessionHarness(ctx.sandbox, { token: '' });
    await control(ctx.sandbox.url, '/sandbox/faults', { path: '/api/account', kind: 'offline' });
    // The token is valid, so "offline" can only come from the fault, which covers just the account
    // path.
    await expect(ctx.h.account.logInWithToken(await freshToken())).resolves.toEqual({ ok: false, error: 'offline' });
    await control(ctx.sandbox.url, '/sandbox/faults', undefined, 'DELETE');
    expect(ctx.h.account.loggedIn).toBe(false);
  });

  it('answers a token revoked elsewhere with one notice and the login screen, whatever calls follow', async () => {
    const token = await freshToken();
    let ended = 0;
    await loggedInWith(token, () => (ended += 1));
    // Revoked behind the session's back, so the session has to find out from its own later calls.
    await fetch(`${ctx.sandbox.url}/api/token`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    const api = ctx.h.play.lichess.api;
    await api?.follow('alice');
    await api?.infoAccount();
    await ctx.h.play.login.relogin();
    expect(noticeTexts()).toEqual([ctx.h.catalog.t('lichess.oauthended')]);
    // Three calls follow the revocation, yet the end is reported once.
    expect(ended).toBe(1);
    expect([ctx.h.store.LichessConnected, ctx.h.store.AuthToken, ctx.h.play.state.session.logout_pressed]).toEqual([false, '', true]);
    expect(ctx.log.records.some((r) => r.line.includes(token))).toBe(false);
  });

  it('tells a login that found no connection from a wrong token, and logs in by itself once back online', async () => {
    ctx.h = sessionHarness(ctx.sandbox, { token: await freshToken() });
    await control(ctx.sandbox.url, '/sandbox/faults', { path: '/api/account', kind: 'offline' });
    await ctx.h.play.login.loginToLiChess();
    // `loginUnreachable` is what sets a missing connection apart from a refused token.
    expect([ctx.h.store.LichessConnected, ctx.h.play.state.session.loginUnreachable]).toEqual([false, true]);
    await control(ctx.sandbox.url, '/sandbox/faults', undefined, 'DELETE');
    // The test does not call the login again; this event alone has to bring it about.
    ctx.h.bus.emit('sleep', 'online');
    await waitFor(() => ctx.h.store.LichessConnected);
    expect(ctx.h.play.state.session.loginUnreachable).toBe(false);
  });

  it('keeps the token error for a token refused at its first login, and the token itself', async () => {
    let ended = 0;
    ctx.h = sessionHarness(ctx.sandbox, { token: 'lip_unknownunknownunknown', onLoginEnded: () => (ended += 1) });
    await ctx.h.play.login.loginToLiChess();
    // Unlike a token revoked during a running session, one refused at the first login is kept,
    // with no end reported and no notice.
    expect([ended, noticeTexts(), ctx.h.store.AuthToken, ctx.h.play.state.session.logout_pressed]).toEqual([0, [], 'lip_unknownunknownunknown', false]);
  });
});
