// Typed JSON values in local storage under "ov_" keys.

type JsonShape = 'array' | 'object' | 'primitive';

function shapeOf(value: unknown): JsonShape {
  if (Array.isArray(value)) return 'array';
  return value !== null && typeof value === 'object' ? 'object' : 'primitive';
}

/**
 * Reads a stored JSON value. Missing, null or unparsable values give the fallback; so does a value
 * whose shape (array, object or primitive) differs from the fallback's, so that foreign or stale data
 * under one of our keys never reaches a caller that expects, say, a list. A null or undefined
 * fallback accepts any shape.
 */
export function readJson<T>(key: string, fallback: T): T {
  try {
    const text = localStorage.getItem(key);
    if (text == null) return fallback;
    const value: unknown = JSON.parse(text);
    if (value == null) return fallback;
    if (fallback != null && shapeOf(value) !== shapeOf(fallback)) return fallback;
    return value as T;
  } catch {
    return fallback;
  }
}

/** Stores a value as JSON. A full or refused store throws to the caller, who decides what is lost. */
export function writeJson(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}
