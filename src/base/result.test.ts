/*
 * Checks the shape that ok and err build and the branch a caller then takes. The falsy payloads
 * matter most: the ok flag alone must decide, never the value or the error.
 */
import { describe, expect, it } from 'vitest';
import { err, ok, type Result } from './result';

/** What a caller sees of a result: the branch it takes and the payload there. */
function read<T, E>(result: Result<T, E>): string {
  // JSON.stringify gives undefined for undefined, which the template prints as "value undefined".
  return result.ok ? `value ${JSON.stringify(result.value)}` : `error ${JSON.stringify(result.error)}`;
}

describe('Result', () => {
  it.each<[string, Result<unknown, unknown>, object, string]>([
    ['ok with a value', ok(3), { ok: true, value: 3 }, 'value 3'],
    ['ok with a record', ok({ a: 1 }), { ok: true, value: { a: 1 } }, 'value {"a":1}'],
    ['ok with a falsy value', ok(0), { ok: true, value: 0 }, 'value 0'],
    ['ok without a value', ok(), { ok: true, value: undefined }, 'value undefined'],
    ['err with a text', err('boom'), { ok: false, error: 'boom' }, 'error "boom"'],
    ['err with a record', err({ index: 2, uci: 'e4e5' }), { ok: false, error: { index: 2, uci: 'e4e5' } }, 'error {"index":2,"uci":"e4e5"}'],
    ['err with an empty text', err(''), { ok: false, error: '' }, 'error ""'],
  ])('%s', (_, result, shape, seen) => {
    // The strict comparison also demands the value key when ok is called without one; toEqual
    // would let it be absent.
    expect(result).toStrictEqual(shape);
    expect(read(result)).toBe(seen);
  });

  it('keeps a void success distinct from a failure whose error is undefined', () => {
    expect(ok().ok).toBe(true);
    expect(err(undefined).ok).toBe(false);
  });
});
