// The one shared set of lenient readers for backend and stored JSON. They never throw.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A JSON object gives a string-keyed copy; anything else an empty map. */
export function _map(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) return {};
  return { ...(value as Record<string, unknown>) };
}

/** An array gives its elements; anything else nothing. */
export function _list(value: unknown): unknown[] {
  return Array.isArray(value) ? [...(value as unknown[])] : [];
}

/** Absent or null gives the fallback; otherwise the trimmed text form, the fallback when that is empty. */
export function _stringValue(value: unknown, fallback: string): string;
export function _stringValue(value: unknown, fallback?: string | null): string | null;
export function _stringValue(value: unknown, fallback: string | null = null): string | null {
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  return text.length === 0 ? fallback : text;
}

/** A number gives itself; anything else is parsed as a decimal real, none when it does not parse. */
export function _doubleValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?Infinity$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isNaN(parsed) ? null : parsed;
}

/** Whether a value is a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text form of a JSON value: a string as it is, anything else as its JSON text; absent reads "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
