/*
 * Checks resetFirstSetup against a real store and a test database: what is erased, what the owner
 * is told and what is logged, when clearing works and when it fails. Each test gets its own
 * database, Pinia and log capture.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { createLogger } from '../../base/log';
import { useAppStore, type AppStore } from '../../core/store';
import { freshIndexedDb, openTestDatabase, type TestDatabase } from '../../core/testing/database';
import { captureLog } from '../../lichess/testing/sandbox';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { resetFirstSetup } from './tokenStore';

let test: TestDatabase;
let store: AppStore;
let log: ReturnType<typeof captureLog>;
const se = createLogger('<SE> ');

beforeEach(() => {
  freshIndexedDb();
  setActivePinia(createPinia());
  test = openTestDatabase();
  // Needs the Pinia activated above, since no component is there to supply one.
  store = useAppStore();
  log = captureLog();
});

afterEach(() => log.stop());

describe('resetFirstSetup', () => {
  it('empties the database and says to restart; the store keeps its values', async () => {
    const ui = new RecordingUi();
    store.setTheme('blue');
    await test.db.set('theme', 'blue');
    expect(await resetFirstSetup(test.db, ui, new MessageCatalog(), se)).toBe(true);
    expect(await test.db.count()).toEqual({ ok: true, value: 0 });
    // The database row is gone but the store still holds "blue": the reset leaves the running app
    // as it is, hence the request to restart.
    expect(store.Theme).toBe('blue');
    expect(ui.of('alert')).toEqual([
      {
        kind: 'alert',
        text: 'Please restart the app to perform the first setup again.',
        title: 'First setup successfully reset',
      },
    ]);
  });

  it('only logs when the database cannot be emptied', async () => {
    const ui = new RecordingUi();
    // Makes the clearing fail, which must give false, no dialog and exactly one log record, a
    // warning.
    test.storage.fail('clear');
    expect(await resetFirstSetup(test.db, ui, new MessageCatalog(), se)).toBe(false);
    expect(ui.calls).toEqual([]);
    expect(log.records.map((r) => r.level)).toEqual(['warn']);
  });
});
