/** "Log in with Lichess" against the sandbox over HTTP: the approval page's answer followed by hand, then the exchange. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { captureLog, control } from '../../lichess/testing/sandbox';
import { LICHESS_SCOPES } from '../../lichess/scopes';
import { webPkceCrypto } from '../../platform/pkceCrypto';
import { memorySlot, type TextSlot } from '../../platform/textSlot';
import { OAuthLogin } from './oauthLogin';

/**
 * Nothing is ever requested from this address: `approvalReturn` stops at the redirect and only
 * compares the origin and path of its Location with this text.
 */
const REDIRECT = 'http://127.0.0.1:9/zephora/';
let sandbox: RunningSandbox;
let slot: TextSlot;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  sandbox = await startSandbox({ seed: 3 });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(async () => {
  // A new slot for each test, so a login left waiting by one test cannot be finished by the next.
  slot = memorySlot();
  log = captureLog();
  // One sandbox serves all tests, and some cases below set a refusal or a lifetime of 0, so both
  // settings are put back here.
  await control(sandbox.url, '/sandbox/oauth', { approve: 'approve', codeTtlMs: 60_000 });
});
afterEach(() => {
  log.stop();
});

/**
 * Each call makes a new login object, but all of them share the test's `slot`. That is why a login
 * begun by one object can be finished by another.
 */
const flow = (): OAuthLogin =>
  new OAuthLogin({ crypto: webPkceCrypto, slot, fetch: (input, init) => fetch(input, init), lichessUrl: `${sandbox.url}/`, clientId: 'tarvelle-zephora', redirectUri: REDIRECT });

/** Opens the approval page as the browser would and gives the query the browser comes back with. */
async function approvalReturn(login: OAuthLogin, returnTo = '/lichess/'): Promise<URLSearchParams> {
  const address = await login.begin(returnTo);
  if (!address.ok) throw new Error(`not started: ${address.error.kind}`);
  // With `manual` the redirect is not followed, so its Location, which carries the query, can be
  // read here.
  const reply = await fetch(address.value, { redirect: 'manual' });
  const back = new URL(reply.headers.get('Location') ?? '');
  expect(back.origin + back.pathname).toBe(REDIRECT);
  return back.searchParams;
}

const get = (path: string, token: string): Promise<Response> => fetch(sandbox.url + path, { headers: { Authorization: `Bearer ${token}` } });

describe('login with Lichess against the sandbox', () => {
  it('exchanges the code for a token with the scopes asked for, used only once, and never logs the token, code or verifier', async () => {
    const login = flow();
    const params = await approvalReturn(login);
    // Read before `finish`, which clears the slot; the verifier is needed below to search the log
    // for it.
    const waiting = slot.read() ?? '';
    const finished = await login.finish(params);
    expect(finished.returnTo).toBe('/lichess/');
    if (!finished.token.ok) throw new Error(`no token: ${finished.token.error.kind}`);
    const token = finished.token.value;
    const account = (await (await get('/api/account', token)).json()) as { username: string };
    expect(account.username).toBe('Owner');
    expect((await get('/api/rel/following', token)).status).toBe(200);
    // The verifier and state are gone with the exchange: the same return cannot be finished twice.
    expect(slot.read()).toBeNull();
    // The slot is empty now, so the path falls back to "/" instead of the "/lichess/" the login
    // began with.
    await expect(login.finish(params)).resolves.toMatchObject({ returnTo: '/', token: { ok: false, error: { kind: 'state' } } });
    const secrets = [token, params.get('code') ?? '', (JSON.parse(waiting) as { verifier: string }).verifier];
    expect(log.records.filter((r) => secrets.some((s) => r.line.includes(s)))).toEqual([]);
  });

  it('asks for every scope of the list, all known to the server', async () => {
    const address = await flow().begin('/');
    if (!address.ok) throw new Error('not started');
    expect(new URL(address.value).searchParams.get('scope')?.split(' ')).toEqual([...LICHESS_SCOPES]);
  });

  // Each case changes something between the approval and the exchange, and returns the query that
  // `finish` then gets.
  it.each<[string, (params: URLSearchParams) => Promise<URLSearchParams>, object]>([
    [
      'a verifier that is not the one of the challenge',
      (params) => {
        const pending = JSON.parse(slot.read() ?? '{}') as Record<string, string>;
        // Dropping the first character and adding an x keeps the length: "abc" would become "bcx".
        // The state stays as it was, so `finish` still gets as far as the exchange.
        slot.write(JSON.stringify({ ...pending, verifier: `${pending.verifier?.slice(1) ?? ''}x` }));
        return Promise.resolve(params);
      },
      { kind: 'refused', error: 'invalid_grant', description: 'hash of code_verifier does not match code_challenge' },
    ],
    [
      'a code exchanged before',
      async (params) => {
        // The first `finish` clears the slot, so its text is saved and written back. Otherwise the
        // second one would fail on the state and never send the used code.
        const pending = slot.read() ?? '';
        await flow().finish(params);
        slot.write(pending);
        return params;
      },
      { kind: 'refused', error: 'invalid_grant', description: 'code invalid or expired' },
    ],
    [
      'an expired code',
      async (params) => {
        // The lifetime is set before a second approval, whose code is the one that expires. That
        // approval's `begin` overwrites the slot, so its own query has to be returned: the first
        // one carries a state that no longer matches.
        await control(sandbox.url, '/sandbox/oauth', { codeTtlMs: 0 });
        return approvalReturn(flow());
      },
      { kind: 'refused', error: 'invalid_grant', description: 'code invalid or expired' },
    ],
    [
      'a refusal by the owner',
      async () => {
        await control(sandbox.url, '/sandbox/oauth', { approve: 'deny' });
        return approvalReturn(flow());
      },
      { kind: 'denied' },
    ],
    [
      'no network at the exchange',
      async (params) => {
        // Set only after the approval went through, so just the exchange fails. The slot is empty
        // even then, because `finish` clears it before it sends the code.
        await control(sandbox.url, '/sandbox/faults', { path: '/api/token', kind: 'offline' });
        return params;
      },
      { kind: 'offline' },
    ],
  ])('ends without a token on %s, and keeps nothing waiting', async (_name, meddle, failure) => {
    const login = flow();
    const params = await meddle(await approvalReturn(login));
    const finished = await login.finish(params);
    expect(finished.token).toMatchObject({ ok: false, error: failure });
    expect(finished.returnTo).toBe('/lichess/');
    expect(slot.read()).toBeNull();
  });

  it('ignores a return with another state: the login waits on, and its own return still finishes it', async () => {
    const login = flow();
    const params = await approvalReturn(login);
    const state = params.get('state') ?? '';
    const planted = new URLSearchParams({ code: 'liu_planted', state: 'forged' });
    // The state is compared before the slot is cleared, so this return leaves the waiting login
    // untouched, yet still reports its path.
    await expect(login.finish(planted)).resolves.toMatchObject({ returnTo: '/lichess/', token: { ok: false, error: { kind: 'state' } } });
    expect([login.waitingState(), log.records.some((record) => record.line.includes('another state was ignored'))]).toEqual([state, true]);
    const finished = await login.finish(params);
    expect([finished.token.ok, login.waitingState()]).toEqual([true, undefined]);
  });
});
