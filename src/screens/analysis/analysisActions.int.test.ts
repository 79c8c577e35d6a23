/** Saving, copying and importing an analysis: the database, the clipboard's fallback and the sandbox's import. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { MessageCatalog } from '../../core/catalog';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { AnalysisShelf, MoveTree, type AnalysisDatabase } from '../../play/analysis';
import { analysisActions, titleOf } from './analysisActions';

/**
 * One sandbox serves all the tests here; only the import test sends anything to it.
 */
let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ seed: 31 });
});
afterAll(() => sandbox.close());

/**
 * Carries a variation and a comment, so that a test can tell a full export from one of the main
 * line alone.
 */
const PGN = '[White "Owner"]\n[Black "Engine"]\n\n1. e4 e5 ( 1... c5 { Sicilian } ) 2. Nf3 *';

/**
 * Each call makes its own map, so nothing saved in one test shows up in another. An empty token
 * means not logged in, and copies = false makes the clipboard refuse.
 */
function setUp(token: string, copies = true) {
  const values = new Map<string, unknown>();
  const db: AnalysisDatabase = {
    get: (key) => Promise.resolve({ ok: true, value: values.get(key) }),
    // The value is in the map before the promise resolves, so a list read after an awaited save
    // finds it.
    set: (key, value) => Promise.resolve(void values.set(key, value)).then(() => ({ ok: true })),
  };
  const ui = new RecordingUi();
  const copied: string[] = [];
  const actions = analysisActions({
    ui,
    catalog: new MessageCatalog(),
    shelf: new AnalysisShelf(db),
    share: { available: false, share: () => Promise.resolve({ completed: false }) },
    fetch: (input, init) => fetch(input, init),
    lichessUrl: `${sandbox.url}/`,
    token: () => token,
    // push answers the new length, which is above zero, so a working clipboard answers true. A
    // refusing one stops at copies and records nothing.
    copy: (text) => Promise.resolve(copies && copied.push(text) > 0),
    // A fixed time makes a new id predictable: 1000 in base 36 is "rs", so the first save gets
    // "anrs".
    now: () => 1000,
  });
  const tree = MoveTree.fromPgn(PGN);
  if (!tree.ok) throw new Error(tree.error);
  // The shelf handed out is a second one over the same database, so the tests read what was stored
  // and not what the first shelf may hold.
  return { actions, ui, copied, tree: tree.value, shelf: new AnalysisShelf(db) };
}

const texts = (ui: RecordingUi): string[] => ui.calls.flatMap((c) => ('text' in c ? [String(c.text)] : []));

describe('what the owner does with an analysis', () => {
  it('saves it with its variations, and again under the same id', async () => {
    const { actions, tree, shelf } = setUp('');
    const first = await actions.save(tree, undefined, 'abcdefgh');
    expect(first?.title).toBe('Owner – Engine');
    // Played after 1. e4 e5, where Nf3 already follows, so Nc3 becomes a variation and the second
    // save has something new to write.
    tree.play('e2e4 e7e5', 'b1c3');
    await actions.save(tree, first?.id, 'abcdefgh');
    const saved = await shelf.list();
    // One record, because the id of the first save was passed back in and the second save replaced
    // it.
    expect(saved).toHaveLength(1);
    expect(saved[0]?.pgn).toContain('( 2. Nc3 )');
    expect(saved[0]?.gameId).toBe('abcdefgh');
  });

  it('copies the PGN, or shows it to copy by hand', async () => {
    const ok = setUp('');
    await ok.actions.copyPgn(ok.tree);
    expect(ok.copied[0]).toContain('{ Sicilian }');
    const refused = setUp('', false);
    await refused.actions.copyPgn(refused.tree);
    // The prompt is filled with the same PGN that the clipboard refused, so the owner can still
    // take it from there.
    expect(refused.ui.calls.find((c) => c.kind === 'prompt')).toMatchObject({ defaultValue: refused.tree.toPgn() });
  });

  it('imports it into Lichess, or says that a login is needed', async () => {
    const logged = setUp(sandbox.users.owner?.token ?? '');
    const url = await logged.actions.importToLichess(logged.tree);
    expect(url).toMatch(new RegExp(`^${sandbox.url}/[A-Za-z0-9]{8}$`));
    const anonymous = setUp('');
    expect(await anonymous.actions.importToLichess(anonymous.tree)).toBeUndefined();
    expect(texts(anonymous.ui)).toEqual(['Log in to Lichess to import the analysis.']);
  });

  it('titles a game without players by its first moves', () => {
    const tree = MoveTree.fromPgn('1. d4 d5 2. c4 *');
    // With no player named, both sides read as "?" and the title falls back to the moves. Up to
    // four are used; this game has three. A PGN that fails to parse gives false here and fails the
    // comparison.
    expect(tree.ok && titleOf(tree.value, 'Analysis')).toBe('Analysis: d4 d5 c4');
  });
});
