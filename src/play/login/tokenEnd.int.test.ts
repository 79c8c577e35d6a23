/** The end of a login against the sandbox: the owner's logout that revokes the token, and a token Lichess no longer knows. */
import { describe, expect, it } from 'vitest';
import { control } from '../../lichess/testing/sandbox';
import { loginSandbox } from '../testing/loginSandbox';
import { sessionHarness, waitFor } from '../testing/sessionHarness';

const ctx = loginSandbox();
const { noticeTexts } = ctx;

async function freshToken(): Promise<string> {
  return (await control<{ token: string }>(ctx.sandbox.url, '/sandbox/tokens', { username: 'Owner' })).token;
}

const accountStatus = async (token: string): Promise<number> =>
  (await fetch(`${ctx.sandbox.url}/api/account`, { headers: { Authorization: `Bearer ${token}` } })).status;

/** Logs in with a token of its own, so revoking it leaves the owner's first token to the other tests. */
async function loggedInWith(token: string, onLoginEnded?: () => void): Promise<void> {
  ctx.h = sessionHarness(ctx.sandbox, { token, ...(onLoginEnded ? { onLoginEnded } : {}) });
  await ctx.h.play.login.loginToLiChess();
  await waitFor(() => ctx.h.requests.includes('/api/stream/event'));
}

describe('the end of a login', () => {
  it('signs out by revoking the token first and then forgetting it', async () => {
    const token = await freshToken();
    await loggedInWith(token);
    await ctx.h.database.db.set('lichess_login', 'oauth');
    await ctx.h.play.login.signOut();
    expect(ctx.h.requests.at(-1)).toBe('/api/token');
    expect(await accountStatus(token)).toBe(401);
    expect(ctx.h.store.AuthToken).toBe('');
    await waitFor(async () => {
      const stored = await ctx.h.database.db.get('lichess_token');
      return stored.ok && stored.value === '';
    });
    await expect(ctx.h.database.db.get('lichess_login')).resolves.toEqual({ ok: true, value: '' });
    expect([ctx.h.store.LichessConnected, ctx.h.play.state.session.logout_pressed, ctx.h.wakeLock.held]).toEqual([false, true, false]);
    // No token, no request: the login screen offers a new login instead.
    const before = ctx.h.requests.length;
    await ctx.h.play.login.loginToLiChess();
    expect(ctx.h.requests.length).toBe(before);
    expect(noticeTexts()).toEqual([]);
    // A new login with Lichess brings a new token: coming back to the screen logs in with it.
    ctx.h.store.setAuthToken(await freshToken());
    await ctx.h.play.login.onPageReinit();
    expect(ctx.h.store.LichessConnected).toBe(true);
  });

  it('answers a token revoked elsewhere with one notice and the login screen, whatever calls follow', async () => {
    const token = await freshToken();
    let ended = 0;
    await loggedInWith(token, () => (ended += 1));
    await fetch(`${ctx.sandbox.url}/api/token`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    const api = ctx.h.play.lichess.api;
    await api?.follow('alice');
    await api?.infoAccount();
    await ctx.h.play.login.relogin();
    expect(noticeTexts()).toEqual([ctx.h.catalog.t('lichess.oauthended')]);
    expect(ended).toBe(1);
    expect([ctx.h.store.LichessConnected, ctx.h.store.AuthToken, ctx.h.play.state.session.logout_pressed]).toEqual([false, '', true]);
    expect(ctx.log.records.some((r) => r.line.includes(token))).toBe(false);
  });

  it('keeps the token error for a token refused at its first login, and the token itself', async () => {
    let ended = 0;
    ctx.h = sessionHarness(ctx.sandbox, { token: 'lip_unknownunknownunknown', onLoginEnded: () => (ended += 1) });
    await ctx.h.play.login.loginToLiChess();
    expect([ended, noticeTexts(), ctx.h.store.AuthToken, ctx.h.play.state.session.logout_pressed]).toEqual([0, [], 'lip_unknownunknownunknown', false]);
  });
});
