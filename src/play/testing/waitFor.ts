import { vi } from 'vitest';

/** Waits until the check yields something other than false, undefined or null. */
export async function waitFor<T>(check: () => T | Promise<T>, timeout = 8000): Promise<Exclude<NonNullable<T>, false>> {
  return vi.waitFor(
    async () => {
      const value = await check();
      if (value === false || value === undefined || value === null) throw new Error('not yet');
      return value as Exclude<NonNullable<T>, false>;
    },
    { timeout, interval: 10 },
  );
}
