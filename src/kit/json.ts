// Reading stored JSON text against the shape its reader expects. Pure: the storage itself belongs to
// the fan-state layer (state/storage.ts) and to the demo backend's store.

type JsonShape = 'array' | 'object' | 'primitive';

function shapeOf(value: unknown): JsonShape {
  if (Array.isArray(value)) return 'array';
  return value !== null && typeof value === 'object' ? 'object' : 'primitive';
}

/**
 * The value of JSON text. Missing, null or unparsable text gives the fallback; so does a value whose
 * shape (array, object or primitive) differs from the fallback's, so that foreign or stale data never
 * reaches a caller that expects, say, a list. A null or undefined fallback accepts any shape.
 */
export function parseStored<T>(text: string | null | undefined, fallback: T): T {
  if (text == null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    if (value == null) return fallback;
    if (fallback != null && shapeOf(value) !== shapeOf(fallback)) return fallback;
    return value as T;
  } catch {
    return fallback;
  }
}
