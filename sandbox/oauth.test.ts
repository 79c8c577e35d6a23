/** The sandbox's OAuth endpoints: the approval page, the code exchange and what the issued tokens may do. */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiDescription } from './apiDescription';
import { startSandbox, type RunningSandbox } from './index';
import { call, control } from './testkit';

/**
 * One server serves all the tests here, so settings changed by one test would carry over to the
 * next without the reset in beforeEach.
 */
let sb: RunningSandbox;
/**
 * Supplies the response schemas that exchange checks each token reply against.
 */
const api = new ApiDescription();
const FORM = 'application/x-www-form-urlencoded';
/**
 * Nothing has to listen at this address: the tests stop at the redirect and read its Location
 * header.
 */
const REDIRECT = 'http://127.0.0.1:9/app/';
const CLIENT = 'sandbox-test';
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * The S256 form of the verifier: its SHA-256 digest in base64url. The approval request carries
 * this value, and the exchange later proves knowledge of VERIFIER, so the two constants must stay
 * in step.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');

beforeAll(async () => {
  // A fixed seed, so that each run starts the world from the same number.
  sb = await startSandbox({ seed: 5 });
});

afterAll(async () => {
  await sb.close();
});

beforeEach(async () => {
  // Tests switch approval to "ask" or let codes expire at once; this puts back automatic approval
  // and a lifetime of one minute.
  await control(sb, 'POST', '/sandbox/oauth', { approve: 'approve', codeTtlMs: 60_000 });
});

/**
 * A complete, valid request by default. `extra` is spread last, so a test replaces just the
 * parameter it wants to break.
 */
function authorizeQuery(extra: Record<string, string> = {}): string {
  return new URLSearchParams({
    response_type: 'code',
    client_id: CLIENT,
    redirect_uri: REDIRECT,
    code_challenge_method: 'S256',
    code_challenge: CHALLENGE,
    scope: 'board:play follow:read',
    state: 'st4te',
    ...extra,
  }).toString();
}

/** The address the approval page sends the browser back to. */
async function authorize(extra: Record<string, string> = {}): Promise<URL> {
  // `manual` keeps fetch from following the redirect, which would lose the Location being tested.
  const reply = await fetch(`${sb.url}/oauth?${authorizeQuery(extra)}`, { redirect: 'manual' });
  expect(reply.status).toBe(303);
  // A missing Location makes the URL constructor throw, so the test fails here and not later on an
  // odd value.
  return new URL(reply.headers.get('Location') ?? '');
}

/**
 * Posts the form and checks the reply, refusals included, against the schema for its status. If
 * there is no schema, `validate?.` yields undefined, so the expectation fails with the "no schema"
 * message.
 */
async function exchange(fields: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${sb.url}/api/token`, { method: 'POST', headers: { 'Content-Type': FORM }, body: new URLSearchParams(fields).toString() });
  const body = (await reply.json()) as Record<string, unknown>;
  const validate = api.responseValidator('/api/token', 'POST', reply.status, 'application/json');
  expect(validate?.(body), validate ? api.errorsText(validate) : `no schema for ${reply.status}`).toBe(true);
  return { status: reply.status, body };
}

/**
 * Starts from fields that match authorizeQuery, so a test that changes one of them knows what
 * caused the refusal.
 */
const fieldsFor = (code: string, verifier = VERIFIER): Record<string, string> => ({
  grant_type: 'authorization_code',
  code,
  code_verifier: verifier,
  redirect_uri: REDIRECT,
  client_id: CLIENT,
});

/**
 * Depends on automatic approval, which answers the request with a code straight away. Without a
 * code it gives an empty string.
 */
async function freshCode(): Promise<string> {
  return (await authorize()).searchParams.get('code') ?? '';
}

describe('the approval page', () => {
  it('shows the app, the account and the scopes asked for, with Approve and Deny', async () => {
    await control(sb, 'POST', '/sandbox/oauth', { approve: 'ask' });
    // The client id holds markup, so the page must show it escaped; the next checks look for the
    // escaped form and for the absence of the raw tag.
    const reply = await fetch(`${sb.url}/oauth?${authorizeQuery({ client_id: '<b>Zephora</b>' })}`);
    const html = await reply.text();
    expect(reply.status).toBe(200);
    expect(html).toContain('&#60;b&#62;Zephora&#60;/b&#62;');
    expect(html).not.toContain('<b>Zephora');
    expect(html).toContain('Owner');
    // The dot doesn't match a line break, so the scope and its explanation must stand on the same
    // line of the page.
    expect(html).toMatch(/board:play.*Play with the Board API/);
    // `[\s\S]*` does cross lines; this also fixes the order, with Approve before Deny.
    expect(html).toMatch(/id="oauth-approve"[\s\S]*id="oauth-deny"/);
  });

  it.each([
    ['approve', 'code'],
    ['deny', 'error'],
  ])('answered by the owner (%s) sends the browser back with the state and the %s, once', async (decision, param) => {
    await control(sb, 'POST', '/sandbox/oauth', { approve: 'ask' });
    const html = await (await fetch(`${sb.url}/oauth?${authorizeQuery()}`)).text();
    // The page carries an id for the pending request, and the decision must send it back. Without
    // a match it is empty and the checks below fail.
    const request = /name="request" value="([^"]+)"/.exec(html)?.[1] ?? '';
    const decide = (): Promise<Response> =>
      fetch(`${sb.url}/sandbox/oauth/decision`, { method: 'POST', headers: { 'Content-Type': FORM }, body: `request=${request}&decision=${decision}`, redirect: 'manual' });
    const first = await decide();
    const back = new URL(first.headers.get('Location') ?? '');
    // Compared as one array, so a failure shows the status, address, state and parameter together.
    expect([first.status, back.origin + back.pathname, back.searchParams.get('state'), back.searchParams.has(param)]).toEqual([303, REDIRECT, 'st4te', true]);
    if (decision === 'deny') expect(back.searchParams.get('error')).toBe('access_denied');
    // The same request id is sent again: a decision counts once, and the repeat gets 400 with no
    // second redirect.
    expect((await decide()).status).toBe(400);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a method other than S256', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['no challenge', { code_challenge: '' }, 'invalid_request'],
    ['a scope Lichess does not know', { scope: 'board:play lichess:everything' }, 'invalid_scope'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
  ])('refuses %s back at the app, with the state', async (_name, extra, error) => {
    // authorize expects a 303 here as well, because these errors travel back to the app in the
    // redirect and not as an error status.
    const back = await authorize(extra);
    expect([back.searchParams.get('error'), back.searchParams.get('state'), back.searchParams.has('code')]).toEqual([error, 'st4te', false]);
  });

  it('answers a request without a usable redirect address on its own page, redirecting nowhere', async () => {
    // With no valid address to return to, the error has to stay on the server's own page: status
    // 400 and no Location header.
    const reply = await fetch(`${sb.url}/oauth?${authorizeQuery({ redirect_uri: 'not an address' })}`, { redirect: 'manual' });
    expect([reply.status, reply.headers.get('Location')]).toEqual([400, null]);
  });
});

describe('the code exchange', () => {
  it('gives a token with the approved scopes that the other endpoints take', async () => {
    const { status, body } = await exchange(fieldsFor(await freshCode()));
    // 31,536,000 seconds are 365 days.
    expect([status, body.token_type, body.expires_in]).toEqual([200, 'Bearer', 31_536_000]);
    const token = String(body.access_token);
    expect((await call(sb, 'GET', '/api/account', token)).json).toMatchObject({ username: 'Owner' });
    // follow:read is among the default scopes of authorizeQuery, so reading works while the write
    // below is refused.
    expect((await call(sb, 'GET', '/api/rel/following', token)).status).toBe(200);
    // follow:write was not asked for
    expect((await call(sb, 'POST', '/api/rel/follow/alice', token)).status).toBe(403);
  });

  // Each row gets a fresh code and turns it into the fields to send, which lets a row spend the
  // code first or ignore it. Replacing the first "d" of the verifier changes one character and
  // keeps its length.
  it.each<[string, (code: string) => Promise<Record<string, string>>, string]>([
    ['a wrong verifier', (code) => Promise.resolve(fieldsFor(code, VERIFIER.replace('d', 'e'))), 'hash of code_verifier does not match code_challenge'],
    [
      'a code used once already',
      async (code) => {
        await exchange(fieldsFor(code));
        return fieldsFor(code);
      },
      'code invalid or expired',
    ],
    [
      'an expired code',
      async () => {
        // The lifetime must be set before the code is issued, so this row drops the code it was
        // given and asks for a new one.
        await control(sb, 'POST', '/sandbox/oauth', { codeTtlMs: 0 });
        return fieldsFor(await freshCode());
      },
      'code invalid or expired',
    ],
    ['another redirect address', (code) => Promise.resolve({ ...fieldsFor(code), redirect_uri: 'http://127.0.0.1:9/other/' }), 'code was issued for a different redirect_uri'],
    ['another client', (code) => Promise.resolve({ ...fieldsFor(code), client_id: 'someone-else' }), 'code was issued for a different client_id'],
  ])('refuses %s with invalid_grant', async (_name, fields, description) => {
    const { status, body } = await exchange(await fields(await freshCode()));
    expect([status, body]).toEqual([400, { error: 'invalid_grant', error_description: description }]);
  });

  it('refuses a wrong verifier for good: the code is spent by the first attempt', async () => {
    const code = await freshCode();
    // This attempt fails on the verifier; the next one sends the right verifier with the same code
    // and must fail too, which rules out guessing again.
    await exchange(fieldsFor(code, VERIFIER.replace('d', 'e')));
    expect((await exchange(fieldsFor(code))).body.error).toBe('invalid_grant');
  });

  // The code "x" was never issued, so getting these errors and not invalid_grant shows that the
  // form of the request is judged before the code.
  it.each([
    ['no code', { ...fieldsFor('x'), code: '' }, 'invalid_request'],
    ['another grant type', { ...fieldsFor('x'), grant_type: 'password' }, 'unsupported_grant_type'],
  ])('refuses %s', async (_name, fields, error) => {
    expect((await exchange(fields)).body.error).toBe(error);
  });

  it('revokes the token on DELETE api/token; it is refused with 401 from then on', async () => {
    const token = String((await exchange(fieldsFor(await freshCode()))).body.access_token);
    // The token is itself the credential for its own removal; the account call after it shows that
    // it no longer works.
    expect((await call(sb, 'DELETE', '/api/token', token)).status).toBe(204);
    expect((await call(sb, 'GET', '/api/account', token)).status).toBe(401);
  });
});
