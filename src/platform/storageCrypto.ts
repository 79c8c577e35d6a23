import { err, ok, type Result } from '../base/result';
import type { KeyValueStorage, StorageConfig } from './storage';

/**
 * Encryption of secrets at rest: AES-GCM through WebCrypto with a non-extractable key that
 * lives in its own database, apart from the settings, so the settings' key count and reset
 * never see it.
 */

export interface SealedText {
  readonly v: 1;
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

export interface SecretCipher {
  seal(text: string): Promise<Result<SealedText, unknown>>;
  /** Fails for anything that is not a text sealed with this device's key. */
  open(sealed: unknown): Promise<Result<string, unknown>>;
}

export const KEY_DATABASE: StorageConfig = {
  name: 'myZpKeys',
  version: 1,
  storeName: 'keys',
  description: 'Tarvelle ZephoraApp key store',
};

const KEY_NAME = 'secret_key';
const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;

function isSealedText(value: unknown): value is SealedText {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.v === 1 && record.iv instanceof Uint8Array && record.data instanceof Uint8Array;
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === ALGORITHM;
}

export class WebCryptoCipher implements SecretCipher {
  private key: Promise<Result<CryptoKey, unknown>> | undefined;

  /** keyStorage must be configured (with KEY_DATABASE) before the first seal or open. */
  constructor(
    private readonly keyStorage: KeyValueStorage,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async seal(text: string): Promise<Result<SealedText, unknown>> {
    const key = await this.deviceKey();
    if (!key.ok) return err(key.error);
    try {
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.crypto.subtle.encrypt({ name: ALGORITHM, iv }, key.value, new TextEncoder().encode(text));
      return ok({ v: 1, iv, data: new Uint8Array(data) });
    } catch (error) {
      return err(error);
    }
  }

  async open(sealed: unknown): Promise<Result<string, unknown>> {
    if (!isSealedText(sealed)) return err('not an encrypted value');
    const key = await this.deviceKey();
    if (!key.ok) return err(key.error);
    try {
      const plain = await this.crypto.subtle.decrypt({ name: ALGORITHM, iv: new Uint8Array(sealed.iv) }, key.value, new Uint8Array(sealed.data));
      return ok(new TextDecoder().decode(plain));
    } catch {
      return err('the encrypted value cannot be decrypted');
    }
  }

  /** One key per device, made on first use; a failed attempt is retried on the next call. */
  private deviceKey(): Promise<Result<CryptoKey, unknown>> {
    if (this.key === undefined) {
      this.key = this.loadOrMakeKey().then((result) => {
        if (!result.ok) this.key = undefined;
        return result;
      });
    }
    return this.key;
  }

  private async loadOrMakeKey(): Promise<Result<CryptoKey, unknown>> {
    const stored = await this.keyStorage.get(KEY_NAME);
    if (!stored.ok) return err(stored.error);
    if (isAesKey(stored.value)) return ok(stored.value);
    let key: CryptoKey;
    try {
      key = await this.crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
    } catch (error) {
      return err(error);
    }
    const saved = await this.keyStorage.set(KEY_NAME, key);
    // A key that could not be kept would leave every sealed text unreadable after a restart.
    return saved.ok ? ok(key) : err(saved.error);
  }
}
