/**
 * The key-value storage port: a small persistent database of typed values.
 * Every operation ends in a result, never in an exception.
 */

export interface StorageConfig {
  name: string;
  version: number;
  storeName: string;
  description: string;
}

export type StorageResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface KeyValueStorage {
  /** Set once before the first operation; operations before it fail. */
  configure(config: StorageConfig): void;
  /** A key that was never written reads as undefined; values come back with the type they were written with. */
  get(key: string): Promise<StorageResult<unknown>>;
  set(key: string, value: unknown): Promise<StorageResult<void>>;
  count(): Promise<StorageResult<number>>;
  clear(): Promise<StorageResult<void>>;
}

export function succeeded<T>(value: T): StorageResult<T> {
  return { ok: true, value };
}

export function failed<T>(error: unknown): StorageResult<T> {
  return { ok: false, error };
}

/** Turns a promise that may reject into a result. */
export async function settle<T>(work: () => Promise<T>): Promise<StorageResult<T>> {
  try {
    return succeeded(await work());
  } catch (error) {
    return failed(error);
  }
}
