/** The pieces of PKCE (RFC 7636) with the S256 method, the only one Lichess accepts. */
import { ok, type Result } from '../base/result';
import type { PkceCrypto } from '../platform/pkceCrypto';

/** 64 random bytes make an 86-character verifier, inside the 43 to 128 the RFC allows. */
export const VERIFIER_BYTES = 64;
export const STATE_BYTES = 16;
/** The RFC's verifier alphabet ("unreserved" characters) and length. */
export const VERIFIER_PATTERN = /^[A-Za-z0-9\-._~]{43,128}$/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding (RFC 4648 section 5), as PKCE wants it. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const left = bytes.length - i;
    out += ALPHABET[a >> 2];
    out += ALPHABET[((a & 3) << 4) | (b >> 4)];
    if (left > 1) out += ALPHABET[((b & 15) << 2) | (c >> 6)];
    if (left > 2) out += ALPHABET[c & 63];
  }
  return out;
}

export function makeVerifier(crypto: PkceCrypto): string {
  return base64Url(crypto.randomBytes(VERIFIER_BYTES));
}

export function makeState(crypto: PkceCrypto): string {
  return base64Url(crypto.randomBytes(STATE_BYTES));
}

/** BASE64URL(SHA256(ASCII(code_verifier))). */
export async function codeChallenge(verifier: string, crypto: PkceCrypto): Promise<Result<string, string>> {
  const digest = await crypto.sha256(new TextEncoder().encode(verifier));
  return digest.ok ? ok(base64Url(digest.value)) : digest;
}
