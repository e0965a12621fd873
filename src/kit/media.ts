// Demo uploads live in the media cache; their "demo-media/…" paths map to local object addresses
// once the cache is warmed. An unknown demo path resolves to nothing rather than a broken address.

export const mediaUrlMap = new Map<string, string>();

export function resolveMediaUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('demo-media/')) return mediaUrlMap.get(path) ?? '';
  return path;
}
