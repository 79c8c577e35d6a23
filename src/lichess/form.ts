/** Form bodies and path pieces of Lichess requests. */
import type { FormFields, FormValue } from './types';

/** Booleans as "true"/"false", numbers in decimal without fraction. */
export function formValue(value: FormValue): string {
  if (typeof value === 'number') return String(Math.round(value));
  return String(value);
}

/** A multipart form holding exactly the given fields, in their order. */
export function formData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, formValue(value));
  return form;
}

/** One path segment, percent-encoded; ordinary ids and user names stay unchanged. */
export function segment(text: string): string {
  return encodeURIComponent(text);
}

/** Consecutive groups of at most `size` items. */
export function groups<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}
