import { err, ok, type Result } from '../base/result';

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

export interface KeyValueStorage {
  /** Set once before the first operation; operations before it fail. */
  configure(config: StorageConfig): void;
  /** A key that was never written reads as undefined; values come back with the type they were written with. */
  get(key: string): Promise<Result<unknown, unknown>>;
  set(key: string, value: unknown): Promise<Result<void, unknown>>;
  count(): Promise<Result<number, unknown>>;
  clear(): Promise<Result<void, unknown>>;
}

/** Turns a promise that may reject into a result. */
export async function settle<T>(work: () => Promise<T>): Promise<Result<T, unknown>> {
  try {
    return ok(await work());
  } catch (error) {
    return err(error);
  }
}
