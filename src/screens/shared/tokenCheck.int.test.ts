/** The settings screen's token check against the sandbox server over real HTTP on loopback. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { MessageCatalog } from '../../core/catalog';
import { createLogger } from '../../base/log';
import { freshIndexedDb, openTestDatabase, type TestDatabase } from '../../core/testing/database';
import { LichessApi } from '../../lichess/LichessApi';
import type { Account } from '../../lichess/types';
import { captureLog, control } from '../../lichess/testing/sandbox';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { TokenCheck } from './tokenCheck';

let sandbox: RunningSandbox;
let test: TestDatabase;
let ui: RecordingUi;
let check: TokenCheck;
let proven: string[];
let log: ReturnType<typeof captureLog>;
let ownerToken: string;

// Port 0 lets the system pick a free port, so the address has to be read from `sandbox.url`. One
// server serves the whole run, and its owner token is known only from here on.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  ownerToken = sandbox.users.owner?.token ?? '';
});

afterAll(() => sandbox.close());

// Database, recorded dialogs, proven tokens and the check with its lock are new for each test;
// only the server carries over.
beforeEach(() => {
  freshIndexedDb();
  test = openTestDatabase();
  ui = new RecordingUi();
  log = captureLog();
  proven = [];
  check = new TokenCheck({
    createClient: (token) => new LichessApi(token, `${sandbox.url}/`),
    db: test.db,
    ui,
    catalog: new MessageCatalog(),
    log: createLogger('<SE> '),
    onProven: (token) => proven.push(token),
  });
});

afterEach(() => log.stop());

const alerts = (): unknown[] => ui.of('alert').map((a) => a.text);

describe('token check', () => {
  // The rows hold functions because the table is built before `beforeAll` has fetched the token; a
  // string made here would miss it.
  it.each([
    ['as typed', (t: string) => t],
    ['with blanks around it', (t: string) => `  ${t}\t `],
  ])('a good token %s is saved trimmed and named', async (_, typed) => {
    expect(await check.check(typed(ownerToken))).toBe('saved');
    expect(await test.db.get('lichess_token')).toEqual({ ok: true, value: ownerToken });
    expect(alerts()).toEqual(['The Lichess Token belongs to Owner']);
    expect(check.isRunning).toBe(false);
  });

  it('a wrong token leaves the database alone and says so', async () => {
    // A good token is stored first to show that it survives: the write is reached only after an
    // account name has come back.
    await test.db.set('lichess_token', ownerToken);
    expect(await check.check('lip_not-a-token-of-anyone')).toBe('wrong');
    expect(await test.db.get('lichess_token')).toEqual({ ok: true, value: ownerToken });
    expect(alerts()).toEqual(['The Lichess token is wrong. Please try again.']);
    expect(check.isRunning).toBe(false);
  });

  it('a short token is still sent and refused by the server', async () => {
    // `check` has no minimum length of its own, unlike `restoreToken`, so the answer depends on
    // the server alone.
    expect(await check.check('lip_short')).toBe('wrong');
  });

  it('a second press while a check runs only logs', async () => {
    // Deliberately not awaited: the call runs up to its first `await` and so has set the lock
    // before the second call starts.
    const first = check.check(ownerToken);
    expect(await check.check(ownerToken)).toBe('busy');
    expect(await first).toBe('saved');
    expect(log.records.some((r) => r.level === 'warn' && r.line === '<SE> AsyncLocked is set')).toBe(true);
    // The refused press returns before any request or dialog, so the one alert belongs to the
    // first check.
    expect(alerts()).toHaveLength(1);
  });

  it('a failed request clears the lock and reports a wrong token', async () => {
    // The fault is used up by one request. Without an account name the outcome is the same as for
    // an unknown token, and nothing is written.
    await control(sandbox.url, '/sandbox/faults', { path: '/api/account', kind: '500', times: 1 });
    expect(await check.check(ownerToken)).toBe('wrong');
    expect(check.isRunning).toBe(false);
    expect(await test.db.count()).toEqual({ ok: true, value: 0 });
  });

  it.each([
    ['a good token', true, true, 1],
    ['a good token that cannot be stored', true, false, 1],
    ['a wrong token', false, true, 0],
  ])('names %s as proven, trimmed, only when Lichess knows it', async (_, good, storable, count) => {
    // `onProven` runs before the write, so a token that Lichess knows is reported once even when
    // storing it fails.
    if (!storable) test.storage.fail('set', 'lichess_token');
    await check.check(` ${good ? ownerToken : 'lip_not-a-token-of-anyone'} `);
    // A count of 1 gives a list with the trimmed token, a count of 0 an empty list.
    expect(proven).toEqual(Array.from({ length: count }, () => ownerToken));
  });

  it('a token that cannot be stored is only logged', async () => {
    test.storage.fail('set', 'lichess_token');
    // The account was found, so this is not 'wrong'; the method returns after the warning and
    // before the dialog that names the owner.
    expect(await check.check(ownerToken)).toBe('unsaved');
    expect(alerts()).toEqual([]);
    expect(check.isRunning).toBe(false);
  });

  it('hands the account name to the dialog as plain text, never as markup', async () => {
    // A client made by hand supplies a user name containing markup. It also shows that `onProven`
    // may be left out.
    const named = new TokenCheck({
      createClient: () => ({
        setErrorFunction: () => undefined,
        infoAccount: () => Promise.resolve({ id: 'x', username: '<img src=x onerror=alert(1)>' } as Account),
      }),
      db: test.db,
      ui,
      catalog: new MessageCatalog(),
      log: createLogger('<SE> '),
    });
    expect(await named.check(ownerToken)).toBe('saved');
    // The name reaches the dialog character for character, neither escaped nor shortened.
    expect(alerts()).toEqual(['The Lichess Token belongs to <img src=x onerror=alert(1)>']);
  });

  it('never writes the token to the log', async () => {
    // Covers a successful check and then a failed one, since the failure path logs a reason of its
    // own.
    await check.check(` ${ownerToken} `);
    await control(sandbox.url, '/sandbox/faults', { path: '/api/account', kind: '500', times: 1 });
    await check.check(ownerToken);
    expect(log.records.some((r) => r.line.includes(ownerToken))).toBe(false);
  });
});
