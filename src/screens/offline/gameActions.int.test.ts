/** What the owner does with a kept game, against the sandbox: the upload for analysis, its refusals, and deleting. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { MessageCatalog } from '../../core/catalog';
import { control } from '../../lichess/testing/sandbox';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { OfflineShelf, type OfflineRecord } from '../../play/offline';
import { mapDatabase } from '../../play/testing/offlineHarness';
import { gameActions, type GameActions } from './gameActions';

let sandbox: RunningSandbox;
const catalog = new MessageCatalog();

/**
 * A complete game of seven half-moves that ends with the queen's mate on f7. It has no
 * `lichessUrl` yet, so an address found later can only come from the upload.
 */
const FINISHED: OfflineRecord = {
  id: 'og1',
  startedAt: Date.UTC(2026, 11, 24, 9, 30),
  setup: { colour: 'white', level: 4, clock: { minutes: 5, increment: 3 }, fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1' },
  moves: ['e2e4', 'e7e5', 'd1h5', 'b8c6', 'f1c4', 'g8f6', 'h5f7'],
  whiteTimeMs: 280_000,
  blackTimeMs: 290_000,
  result: { reason: 'mate', winner: 'white' },
};

/**
 * Builds the actions over a fresh in-memory shelf and a recording UI, so nothing kept or shown in
 * one test reaches another. Only the sandbox server is shared.
 */
function made(token: string): { actions: GameActions; ui: RecordingUi; shelf: OfflineShelf; opened: string[] } {
  const ui = new RecordingUi();
  const shelf = new OfflineShelf(mapDatabase());
  const opened: string[] = [];
  const actions = gameActions({
    ui,
    catalog,
    shelf,
    share: { available: true, share: () => Promise.resolve({ completed: true }) },
    fetch: (input, init) => globalThis.fetch(input, init),
    lichessUrl: sandbox.url + '/',
    // The token is the one thing that varies between tests; an empty one stands for an owner who
    // has not logged in.
    token: () => token,
    ownerName: () => 'Owner',
    copy: () => Promise.resolve(true),
    open: (address) => void opened.push(address),
  });
  return { actions, ui, shelf, opened };
}

/**
 * Keeps the texts of one kind of message in the order they were shown, so a comparison with a
 * one-element list also proves that no second message came.
 */
const texts = (ui: RecordingUi, kind: 'alert' | 'toast'): unknown[] => ui.calls.flatMap((c) => (c.kind === kind ? [c.text] : []));

beforeAll(async () => {
  sandbox = await startSandbox({ seed: 8 });
});

afterAll(() => sandbox.close());

describe('a kept game', () => {
  it('is uploaded into the account, kept with its Lichess address, and opened there', async () => {
    const { actions, ui, shelf, opened } = made(sandbox.users.owner?.token ?? '');
    const updated = await actions.upload(FINISHED);
    // `lichessUrl` is passed with a trailing slash, and the pattern allows exactly one slash
    // before the eight-character game id.
    expect(updated?.lichessUrl).toMatch(new RegExp(`^${sandbox.url}/\\w{8}$`));
    // The test never put the game on the shelf itself, so finding it there shows that the upload
    // stored the updated record.
    expect((await shelf.finished())[0]?.lichessUrl).toBe(updated?.lichessUrl);
    expect(texts(ui, 'toast')).toEqual([catalog.ui('offline.uploaded')]);
    expect(ui.preloaderVisible).toBe(false);
    if (updated) actions.open(updated);
    expect(opened).toEqual([updated?.lichessUrl]);
  });

  // The rows are built before `beforeAll` has started the sandbox, so they can't hold the real
  // token. The word "owner" only says that the test is to look it up when it runs.
  it.each([
    { what: 'without a token', token: '', fault: false, alert: catalog.ui('offline.needtoken') },
    { what: 'when the server fails', token: 'owner', fault: true, alert: catalog.ui('offline.uploadfailed', { reason: 'Internal server error' }) },
  ])('is not uploaded $what, and the owner is told why', async ({ token, fault, alert }) => {
    if (fault) await control(sandbox.url, '/sandbox/faults', { path: '/api/import', kind: '500' });
    const { actions, ui, shelf } = made(token === '' ? '' : (sandbox.users.owner?.token ?? ''));
    expect(await actions.upload(FINISHED)).toBeUndefined();
    expect(texts(ui, 'alert')).toEqual([alert]);
    // A refused import returns before the record is kept, so the shelf stays empty.
    expect(await shelf.finished()).toEqual([]);
  });

  it('is deleted only once the owner confirms', async () => {
    const { actions, ui, shelf } = made('');
    await shelf.keep(FINISHED);
    // The answers are used in order: the first request to delete is declined and leaves the game,
    // the second is confirmed and removes it.
    ui.confirmAnswers.push(false, true);
    expect(await actions.remove(FINISHED)).toBe(false);
    expect(await shelf.finished()).toHaveLength(1);
    expect(await actions.remove(FINISHED)).toBe(true);
    expect(await shelf.finished()).toEqual([]);
  });
});
