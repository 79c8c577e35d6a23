import { addLogSecret } from '../base/log';
import { err, type Result } from '../base/result';
import { Mutex } from '../platform/mutex';
import type { KeyValueStorage, StorageConfig } from '../platform/storage';
import { KEY_DATABASE, type SecretCipher } from '../platform/storageCrypto';

/** Every key the app keeps. */
export const DB_KEYS = [
  'lichess_token',
  // How the stored token was got: "oauth" ("Log in with Lichess", revoked at logout) or "token" (pasted, only forgotten).
  'lichess_login',
  // The username of the stored login, shown as "Logged in as …" before Lichess is asked again.
  'lichess_user',
  'zephora_device',
  'zephora_debounce',
  'theme',
  'locale',
  'sound',
  'focus',
  'seek_params',
  'voice',
  'offline_game',
  'offline_games',
  'engine_level',
  // "no" when the phone is not to tell of moves in correspondence games while the app is in the background
  'move_notices',
  'analysis_saved',
  'explorer_url',
  'tablebase_url',
] as const;

export type DbKey = (typeof DB_KEYS)[number];
/** Database failures carry whatever the storage reported. */
export type DbResult<T> = Result<T, unknown>;

export const DATABASE: StorageConfig = {
  name: 'myZp',
  version: 1,
  storeName: 'tarvelle',
  description: 'Tarvelle ZephoraApp database',
};

const TOKEN_KEY: DbKey = 'lichess_token';

/**
 * The app's persistent settings. Operations run one at a time in the order they were
 * started, so two quick writes of one key leave the second value. The token is sealed
 * before it is written and opened when read; one that cannot be opened reads as a failure.
 */
export class LocalDatabase {
  private readonly queue = new Mutex();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly keyStorage: KeyValueStorage,
    private readonly cipher: SecretCipher,
  ) {}

  configure(): void {
    this.storage.configure(DATABASE);
    this.keyStorage.configure(KEY_DATABASE);
  }

  get(key: DbKey): Promise<DbResult<unknown>> {
    return this.inTurn(async () => {
      const read = await this.storage.get(key);
      if (key !== TOKEN_KEY || !read.ok || read.value === undefined) return read;
      const opened = await this.cipher.open(read.value);
      if (opened.ok) addLogSecret(opened.value);
      return opened;
    });
  }

  set(key: DbKey, value: unknown): Promise<DbResult<void>> {
    return this.inTurn(async () => {
      if (key !== TOKEN_KEY) return this.storage.set(key, value);
      if (typeof value !== 'string') return err('the token must be a text');
      addLogSecret(value);
      const sealed = await this.cipher.seal(value);
      return sealed.ok ? this.storage.set(key, sealed.value) : err(sealed.error);
    });
  }

  count(): Promise<DbResult<number>> {
    return this.inTurn(() => this.storage.count());
  }

  clear(): Promise<DbResult<void>> {
    return this.inTurn(() => this.storage.clear());
  }

  private inTurn<T>(work: () => Promise<DbResult<T>>): Promise<DbResult<T>> {
    return this.queue.runExclusive(async () => {
      try {
        return await work();
      } catch (error) {
        return err(error);
      }
    });
  }
}

