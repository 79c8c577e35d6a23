/** The randomness and hash of a PKCE login, behind a port so the login logic runs the same in Node tests. */
import { err, ok, type Result } from '../base/result';

export interface PkceCrypto {
  /** Cryptographically strong random bytes. */
  randomBytes(count: number): Uint8Array<ArrayBuffer>;
  /** SHA-256 of the bytes; fails where the platform has no digest (an insecure origin). */
  sha256(data: Uint8Array<ArrayBuffer>): Promise<Result<Uint8Array, string>>;
}

/** WebCrypto, in browsers, web views and Node alike. */
export const webPkceCrypto: PkceCrypto = {
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256: async (data) => {
    const subtle = globalThis.crypto?.subtle;
    if (subtle === undefined) return err('no WebCrypto digest here (the page is not on a secure origin)');
    try {
      return ok(new Uint8Array(await subtle.digest('SHA-256', data)));
    } catch (failure) {
      return err(failure instanceof Error ? failure.message : String(failure));
    }
  },
};
