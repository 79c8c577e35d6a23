/** The adapter's records: port property names, failure records, reconnection waits, copied bytes. */
import { describe, expect, it } from 'vitest';
import { propertyNames } from '../ble';
import { copyBytes, failureRecord, reconnectDelay } from './bluetoothRecords';
import { props } from './testing/fakeWebBluetooth';

describe('records', () => {
  // The expected order is the one propertyNames gives, not the order of the flags: the second row
  // sets write first, yet 'WriteWithoutResponse' comes before 'Write'.
  it.each([
    [{ notify: true }, ['Notify']],
    [{ write: true, writeWithoutResponse: true }, ['WriteWithoutResponse', 'Write']],
    [{ read: true, indicate: true }, ['Read', 'Indicate']],
    [{}, []],
  ])('properties %o are %o', (flags, names) => {
    expect(propertyNames(props(flags))).toEqual(names);
  });

  it.each([
    ['a DOMException', new DOMException('GATT operation failed', 'NetworkError'), { message: 'GATT operation failed', name: 'NetworkError' }],
    ['an Error', new Error('plain'), { message: 'plain', name: 'Error' }],
    ['a text', 'text', { message: 'text' }],
    ['nothing', undefined, { message: 'undefined' }],
  ])('%s becomes a record with a message', (_label, error, record) => {
    expect(failureRecord(error)).toEqual(record);
  });

  // The wait is 1000 * 2 ** attempt up to the cap: attempt 4 gives 16000, attempt 5 would give
  // 32000 and is cut to 30000, and attempt 40 stays there.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16000],
    [5, 30000],
    [40, 30000],
  ])('reconnection attempt %i waits %i ms', (attempt, ms) => {
    expect(reconnectDelay(attempt)).toBe(ms);
  });

  it('copies only the viewed bytes', () => {
    const buffer = new Uint8Array([9, 1, 2, 3, 9]).buffer;
    // The view covers offsets 1 to 3, so a 9 in the result would mean that the copy ignored the
    // view's bounds.
    const copy = copyBytes(new DataView(buffer, 1, 3));
    // Overwriting the source after the copy shows that the copy has its own memory; a view on the
    // same buffer would now read zeros.
    new Uint8Array(buffer).fill(0);
    expect(Array.from(copy)).toEqual([1, 2, 3]);
  });
});
