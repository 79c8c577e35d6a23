import { clear, createStore, get, keys, set, type UseStore } from 'idb-keyval';
import { err, type Result } from '../../base/result';
import { settle, type KeyValueStorage, type StorageConfig } from '../storage';

/**
 * The storage port on the browser's IndexedDB: one database with one object store.
 * Values are kept by structured clone, so they read back with their own type.
 */
export class IndexedDbStorage implements KeyValueStorage {
  private store: UseStore | undefined;
  private configureError: unknown = 'storage not configured';

  configure(config: StorageConfig): void {
    try {
      this.store = createStore(config.name, config.storeName);
    } catch (error) {
      this.store = undefined;
      this.configureError = error;
    }
  }

  get(key: string): Promise<Result<unknown, unknown>> {
    return this.run((store) => get(key, store));
  }

  set(key: string, value: unknown): Promise<Result<void, unknown>> {
    return this.run((store) => set(key, value, store));
  }

  count(): Promise<Result<number, unknown>> {
    return this.run(async (store) => (await keys(store)).length);
  }

  clear(): Promise<Result<void, unknown>> {
    return this.run((store) => clear(store));
  }

  private run<T>(work: (store: UseStore) => Promise<T>): Promise<Result<T, unknown>> {
    const store = this.store;
    if (store === undefined) return Promise.resolve(err(this.configureError));
    return settle(() => work(store));
  }
}
