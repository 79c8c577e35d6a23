/*
 * Checks the lock through its public surface: queued holders run one after another, and the lock
 * ends up free after a throw or a repeated release.
 */
import { describe, expect, it } from 'vitest';
import { Mutex } from './mutex';

describe('Mutex', () => {
  it('admits one holder at a time and serves waiters in arrival order', async () => {
    const lock = new Mutex();
    const order: string[] = [];
    const first = await lock.acquire();
    // All three calls queue behind the first holder, so 'a' must come before 'b+'.
    const waiters = ['b', 'c', 'd'].map((name) =>
      lock.runExclusive(async () => {
        order.push(`${name}+`);
        // Yielding mid-turn would let another waiter interleave if exclusion failed.
        await Promise.resolve();
        order.push(`${name}-`);
      }),
    );
    expect(lock.isLocked).toBe(true);
    order.push('a');
    first();
    await Promise.all(waiters);
    expect(order).toEqual(['a', 'b+', 'b-', 'c+', 'c-', 'd+', 'd-']);
    expect(lock.isLocked).toBe(false);
  });

  it('releases when the holder throws, and a second release is harmless', async () => {
    const lock = new Mutex();
    await expect(lock.runExclusive(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    const release = await lock.acquire();
    release();
    release();
    expect(lock.isLocked).toBe(false);
  });
});
