/**
 * The one shape of an operation that can fail: callers test `ok` and read `value` or `error`,
 * so failures travel as values and never as exceptions across a module boundary.
 */
export type Result<T, E = string> = { ok: true; value: T } | { ok: false; error: E };

/** A success; without an argument, the success of an operation that yields nothing. */
export function ok(): Result<void, never>;
export function ok<T>(value: T): Result<T, never>;
export function ok<T>(value?: T): Result<T | undefined, never> {
  return { ok: true, value };
}

export function err<E>(error: E): Result<never, E> {
  return { ok: false, error };
}
