import { IDBFactory } from 'fake-indexeddb';
import { LocalDatabase } from '../localDatabase';
import { WebCryptoCipher } from '../../platform/storageCrypto';
import { IndexedDbStorage } from '../../platform/web/indexedDbStorage';
import { FailingStorage } from './failingStorage';

export interface TestDatabase {
  db: LocalDatabase;
  storage: FailingStorage;
  keyStorage: FailingStorage;
}

/** Gives every test its own empty IndexedDB, so tests share nothing. */
export function freshIndexedDb(): void {
  globalThis.indexedDB = new IDBFactory();
}

/** The real database code over the IndexedDB adapter (in Node: fake-indexeddb), not yet configured. */
export function makeTestDatabase(): TestDatabase {
  const storage = new FailingStorage(new IndexedDbStorage());
  const keyStorage = new FailingStorage(new IndexedDbStorage());
  const db = new LocalDatabase(storage, keyStorage, new WebCryptoCipher(keyStorage));
  return { db, storage, keyStorage };
}

export function openTestDatabase(): TestDatabase {
  const opened = makeTestDatabase();
  opened.db.configure();
  return opened;
}
