import { err, type Result } from '../../base/result';
import type { KeyValueStorage, StorageConfig } from '../../platform/storage';

export type StorageOperation = 'get' | 'set' | 'count' | 'clear';

/**
 * Wraps a real storage and fails chosen operations on demand, by operation and key,
 * so tests reach every failure path over the real database code.
 */
export class FailingStorage implements KeyValueStorage {
  private readonly failing = new Set<string>();
  readonly writes: Array<{ key: string; value: unknown }> = [];

  constructor(private readonly inner: KeyValueStorage) {}

  /** Fails the operation for the key (or for every key when none is given) until restored. */
  fail(operation: StorageOperation, key?: string): this {
    this.failing.add(key === undefined ? operation : `${operation}:${key}`);
    return this;
  }

  restore(): void {
    this.failing.clear();
  }

  configure(config: StorageConfig): void {
    this.inner.configure(config);
  }

  get(key: string): Promise<Result<unknown, unknown>> {
    return this.fails('get', key) ?? this.inner.get(key);
  }

  set(key: string, value: unknown): Promise<Result<void, unknown>> {
    this.writes.push({ key, value });
    return this.fails('set', key) ?? this.inner.set(key, value);
  }

  count(): Promise<Result<number, unknown>> {
    return this.fails('count') ?? this.inner.count();
  }

  clear(): Promise<Result<void, unknown>> {
    return this.fails('clear') ?? this.inner.clear();
  }

  private fails<T>(operation: StorageOperation, key?: string): Promise<Result<T, unknown>> | undefined {
    const hit = this.failing.has(operation) || (key !== undefined && this.failing.has(`${operation}:${key}`));
    return hit ? Promise.resolve(err(`injected ${operation} failure`)) : undefined;
  }
}
