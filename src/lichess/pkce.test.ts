/*
 * Checks the pieces of the login one after another: the encoding and hashing of the verifier, the
 * address that asks for a code, the reading of the return, and the removal of its parameters from
 * the page address. The published PKCE example ties the first steps together, since its octets
 * must give its verifier and that verifier its challenge. No request is made.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../base/result';
import { withoutReturnParams } from '../platform/authBrowser';
import { webPkceCrypto, type PkceCrypto } from '../platform/pkceCrypto';
import { authorizeAddress, readReturn } from './oauth';
import { base64Url, codeChallenge, makeState, makeVerifier, VERIFIER_PATTERN } from './pkce';

// RFC 7636 appendix B: these 32 octets are the verifier's randomness, and its S256 challenge.
const RFC_OCTETS = [116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121];
/**
 * 32 octets are 256 bits; at 6 bits a character that makes 43 characters without padding, the
 * shortest verifier the standard allows.
 */
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

describe('PKCE pieces', () => {
  // The bytes are picked to hit the two characters in which base64url differs from base64. 0xfb is
  // 111110 11, and the rest is filled up with zeros to 110000: 62 is "-" and 48 is "w".
  it.each<[string, number[], string]>([
    ['no bytes', [], ''],
    ['one byte', [0xfb], '-w'],
    ['two bytes', [0xfb, 0xff], '-_8'],
    ['three bytes', [0xfb, 0xff, 0xbf], '-_-_'],
    ["the RFC's octets", RFC_OCTETS, RFC_VERIFIER],
  ])('base64url without padding: %s', (_name, bytes, text) => {
    expect(base64Url(new Uint8Array(bytes))).toBe(text);
  });

  it('makes verifiers of 43 to 128 unreserved characters, each one new', () => {
    const verifiers = Array.from({ length: 20 }, () => makeVerifier(webPkceCrypto));
    for (const verifier of verifiers) expect(verifier).toMatch(VERIFIER_PATTERN);
    expect(new Set(verifiers).size).toBe(verifiers.length);
    // 22 characters are what 16 bytes come to in unpadded base64url: 128 bits at 6 each, rounded
    // up.
    expect(makeState(webPkceCrypto)).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it("gives the RFC example's S256 challenge", async () => {
    await expect(codeChallenge(RFC_VERIFIER, webPkceCrypto)).resolves.toEqual(ok(RFC_CHALLENGE));
  });

  it('passes on a platform without a digest as a failure, not a throw', async () => {
    // Only the digest is replaced, and it resolves to a failure; codeChallenge must hand on that
    // same result.
    const noDigest: PkceCrypto = { ...webPkceCrypto, sha256: () => Promise.resolve({ ok: false, error: 'no digest' }) };
    await expect(codeChallenge(RFC_VERIFIER, noDigest)).resolves.toEqual({ ok: false, error: 'no digest' });
  });
});

describe('the authorization address', () => {
  it('asks for a code with the S256 challenge, the scopes joined by spaces and the state', () => {
    const address = new URL(
      authorizeAddress('https://lichess.org', { clientId: 'zephora', redirectUri: 'app.id://oauth', scopes: ['board:play', 'puzzle:read'], challenge: RFC_CHALLENGE, state: 'xyz' }),
    );
    // The base is given without a trailing slash, and the address builder has to add it before
    // "oauth".
    expect(address.origin + address.pathname).toBe('https://lichess.org/oauth');
    // The parameters are compared after decoding and as a whole, so an additional one would fail
    // the test as well as a missing one.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      response_type: 'code',
      client_id: 'zephora',
      redirect_uri: 'app.id://oauth',
      code_challenge_method: 'S256',
      code_challenge: RFC_CHALLENGE,
      scope: 'board:play puzzle:read',
      state: 'xyz',
    });
  });
});

describe('the return to the app', () => {
  // The state is judged first: access_denied with a foreign state gives "state", not "denied", so
  // a return that does not belong to this login cannot end it as a refusal. In the last row %3C
  // decodes to "<", which is outside the code alphabet.
  it.each<[string, string, string | undefined, ReturnType<typeof readReturn>]>([
    ['a code with its state', 'code=liu_abc&state=s1', 's1', ok('liu_abc')],
    ['another state', 'code=liu_abc&state=s2', 's1', { ok: false, error: { kind: 'state' } }],
    ['no state', 'code=liu_abc', 's1', { ok: false, error: { kind: 'state' } }],
    ['no login waiting', 'code=liu_abc&state=s1', undefined, { ok: false, error: { kind: 'state' } }],
    ['a refusal with another state', 'error=access_denied&state=s2', 's1', { ok: false, error: { kind: 'state' } }],
    ['the owner refused', 'error=access_denied&state=s1', 's1', { ok: false, error: { kind: 'denied' } }],
    [
      'another error',
      'error=invalid_scope&error_description=unknown+scope&state=s1',
      's1',
      { ok: false, error: { kind: 'refused', error: 'invalid_scope', description: 'unknown scope' } },
    ],
    ['a code of foreign characters', 'code=liu_a%3Cb&state=s1', 's1', { ok: false, error: { kind: 'refused', error: 'invalid_request', description: 'no code in the return' } }],
  ])('%s', (_name, query, expected, outcome) => {
    // URLSearchParams also decodes the query, so "unknown+scope" is expected back with a space.
    expect(readReturn(new URLSearchParams(query), expected)).toEqual(outcome);
  });

  it('leaves the address without code, state and error, keeping the rest', () => {
    expect(withoutReturnParams('https://app.example/zp/?debug=1&code=liu_abc&state=s1#x')).toBe('https://app.example/zp/?debug=1#x');
    // When no parameter remains, the question mark goes too.
    expect(withoutReturnParams('https://app.example/?error=access_denied&error_description=no&state=s1')).toBe('https://app.example/');
  });
});
