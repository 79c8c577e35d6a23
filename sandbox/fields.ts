/**
 * Request fields as the real server reads them: a form-urlencoded, multipart or JSON body gives the same
 * strings, so each route parses one spelling only.
 */
export type Fields = Record<string, string>;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function scalar(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * A JSON object in the form's spelling: numbers and booleans as their text, nested objects as dotted keys
 * (`{"clock":{"limit":300}}` is `clock.limit`), lists joined by commas (`users`), null and the rest left out.
 */
export function fieldsOfJson(value: Record<string, unknown>, prefix = '', out: Fields = {}): Fields {
  for (const [key, item] of Object.entries(value)) {
    const name = prefix + key;
    const text = scalar(item);
    if (text !== undefined) out[name] = text;
    else if (Array.isArray(item)) out[name] = item.map(scalar).filter((s) => s !== undefined).join(',');
    else if (isObject(item)) fieldsOfJson(item, `${name}.`, out);
  }
  return out;
}

/** The fields of a JSON body's text, or why there are none: an empty body has no fields. */
export function parseJsonFields(text: string): { fields: Fields } | { error: string } {
  if (text.trim() === '') return { fields: {} };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'The body is not valid JSON' };
  }
  return isObject(value) ? { fields: fieldsOfJson(value) } : { error: 'The JSON body must be an object' };
}
