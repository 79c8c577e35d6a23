/*
 * Runs AnalysisShelf against an in-memory database whose stored value can be preset and whose
 * writes can be refused. The cases go through list, save and remove, and judge them by what a
 * following list returns or by the boolean that save answers.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisShelf, KEPT_ANALYSES, type AnalysisDatabase } from './shelf';

/**
 * With `refuse` set, a write answers ok: false and leaves the value as it was; reads go on
 * working.
 */
function memory(initial?: unknown, refuse = false): AnalysisDatabase & { value: unknown } {
  const db = {
    value: initial,
    // Copying on read and on write keeps the shelf from altering the stored value through an
    // object it still holds.
    get: () => Promise.resolve({ ok: true, value: structuredClone(db.value) }),
    set: (_key: string, value: unknown) => {
      if (refuse) return Promise.resolve({ ok: false, error: 'full' });
      db.value = structuredClone(value);
      return Promise.resolve({ ok: true });
    },
  };
  return db;
}

const saved = (id: string, savedAt = 1) => ({ id, title: id, savedAt, pgn: '1. e4 *' });

describe('saved analyses', () => {
  it('keeps them newest first, replaces one saved again, and deletes', async () => {
    const shelf = new AnalysisShelf(memory());
    await shelf.save(saved('a'));
    await shelf.save(saved('b'));
    // Order follows the saving, not savedAt, which is 1 throughout: [b, a] becomes [a, b].
    await shelf.save({ ...saved('a'), pgn: '1. d4 *' });
    expect((await shelf.list()).map((r) => [r.id, r.pgn])).toEqual([['a', '1. d4 *'], ['b', '1. e4 *']]);
    await shelf.remove('b');
    expect((await shelf.list()).map((r) => r.id)).toEqual(['a']);
  });

  it.each([
    { name: 'nothing stored', stored: undefined, ids: [] },
    { name: 'a broken record among good ones', stored: [saved('a'), { id: 3 }, saved('c')], ids: ['a', 'c'] },
    { name: 'no list', stored: 'text', ids: [] },
  ])('reads $name', async ({ stored, ids }) => {
    expect((await new AnalysisShelf(memory(stored)).list()).map((r) => r.id)).toEqual(ids);
  });

  it('keeps at most the newest ones', async () => {
    // Starts full at 100, so the save makes 101 and the last one, old99, falls off.
    const db = memory(Array.from({ length: KEPT_ANALYSES }, (_, i) => saved(`old${i}`)));
    await new AnalysisShelf(db).save(saved('new'));
    const list = await new AnalysisShelf(db).list();
    expect(list).toHaveLength(KEPT_ANALYSES);
    expect(list[0]?.id).toBe('new');
  });

  it('says when the database refused', async () => {
    expect(await new AnalysisShelf(memory(undefined, true)).save(saved('a'))).toBe(false);
  });
});
