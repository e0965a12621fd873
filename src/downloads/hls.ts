// HLS playlists as a download sees them: the variants of a master playlist (to offer qualities with
// their sizes), and the files one variant's media playlist names (init section, keys, segments), with
// the playlist written again to point at the stored copies.

export interface Variant {
  /** The attribute list of its #EXT-X-STREAM-INF line, as written. */
  attrs: string;
  bandwidth: number;
  height: number;
  /** Absolute address of its media playlist. */
  uri: string;
}

export interface Resource {
  /** Absolute address. */
  uri: string;
  /** [first byte, length] when only a range of the file belongs to this resource. */
  range?: [number, number];
}

export interface MediaPlaylist {
  resources: Resource[];
  /** Sum of the segments' durations, in seconds. */
  duration: number;
  /** The playlist with every file replaced by the address given for its index. */
  rewrite(addressOf: (index: number) => string): string;
}

/** Attribute values by name; quoted values unquoted. */
export function parseAttributes(list: string): Record<string, string> {
  const out: Record<string, string> = {};
  const re = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (let m = re.exec(list); m; m = re.exec(list)) {
    const value = m[2] ?? '';
    out[m[1]!] = value.startsWith('"') ? value.slice(1, -1) : value;
  }
  return out;
}

const lines = (text: string): string[] => text.split(/\r?\n/).map((l) => l.trim());

export function isMaster(text: string): boolean {
  return /#EXT-X-STREAM-INF:/.test(text);
}

export function parseMaster(text: string, base: string): Variant[] {
  const out: Variant[] = [];
  const all = lines(text);
  for (let i = 0; i < all.length; i++) {
    const line = all[i]!;
    if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
    const attrs = line.slice('#EXT-X-STREAM-INF:'.length);
    let j = i + 1;
    while (j < all.length && (all[j] === '' || all[j]!.startsWith('#'))) j++;
    const uri = all[j];
    if (!uri) continue;
    const parsed = parseAttributes(attrs);
    const height = Number(/x(\d+)$/.exec(parsed.RESOLUTION ?? '')?.[1]) || 0;
    out.push({
      attrs,
      bandwidth: Number(parsed['AVERAGE-BANDWIDTH'] || parsed.BANDWIDTH) || 0,
      height,
      uri: new URL(uri, base).href,
    });
    i = j;
  }
  return out;
}

function byteRange(spec: string, lastEnd: number): [number, number] | undefined {
  const m = /^(\d+)(?:@(\d+))?$/.exec(spec.trim());
  if (!m) return undefined;
  const length = Number(m[1]);
  const offset = m[2] !== undefined ? Number(m[2]) : lastEnd;
  return [offset, length];
}

/** The files of a media playlist and a way to write it again over stored copies. */
export function parseMedia(text: string, base: string): MediaPlaylist {
  const all = lines(text);
  const resources: Resource[] = [];
  // For each line: the resource it names (by index), and how it names it.
  const naming: ({ kind: 'line' | 'attr'; index: number } | null)[] = [];
  const drop = new Set<number>();
  let duration = 0;
  let pendingRange: string | null = null;
  const lastEnd = new Map<string, number>();

  const add = (uri: string, range?: [number, number]): number => {
    const absolute = new URL(uri, base).href;
    if (range) lastEnd.set(absolute, range[0] + range[1]);
    resources.push(range ? { uri: absolute, range } : { uri: absolute });
    return resources.length - 1;
  };

  all.forEach((line, n) => {
    naming[n] = null;
    if (!line) return;
    if (line.startsWith('#EXTINF:')) {
      duration += Number.parseFloat(line.slice('#EXTINF:'.length)) || 0;
      return;
    }
    if (line.startsWith('#EXT-X-BYTERANGE:')) {
      pendingRange = line.slice('#EXT-X-BYTERANGE:'.length);
      drop.add(n);
      return;
    }
    if (line.startsWith('#EXT-X-MAP:') || line.startsWith('#EXT-X-KEY:')) {
      const attrs = parseAttributes(line.slice(line.indexOf(':') + 1));
      if (!attrs.URI || attrs.METHOD === 'NONE') return;
      const absolute = new URL(attrs.URI, base).href;
      const range = attrs.BYTERANGE ? byteRange(attrs.BYTERANGE, lastEnd.get(absolute) ?? 0) : undefined;
      naming[n] = { kind: 'attr', index: add(attrs.URI, range) };
      return;
    }
    if (line.startsWith('#')) return;
    const absolute = new URL(line, base).href;
    const range = pendingRange ? byteRange(pendingRange, lastEnd.get(absolute) ?? 0) : undefined;
    pendingRange = null;
    naming[n] = { kind: 'line', index: add(line, range) };
  });

  return {
    resources,
    duration,
    rewrite(addressOf) {
      const out: string[] = [];
      all.forEach((line, n) => {
        if (drop.has(n)) return;
        const named = naming[n];
        if (!named) out.push(line);
        else if (named.kind === 'line') out.push(addressOf(named.index));
        else {
          out.push(
            line.replace(/URI="[^"]*"/, `URI="${addressOf(named.index)}"`).replace(/,?BYTERANGE="[^"]*"/, ''),
          );
        }
      });
      return `${out.join('\n').trim()}\n`;
    },
  };
}

/** A master playlist with the one stored variant. */
export function singleVariant(attrs: string, mediaAddress: string): string {
  return `#EXTM3U\n#EXT-X-STREAM-INF:${attrs}\n${mediaAddress}\n`;
}
