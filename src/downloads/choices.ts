// The qualities a video can be downloaded in, each with its size before anything is fetched: a file's
// size from the server (one byte asked for), an HLS rendition's from its bit rate over the length.
import type { Video } from '../data/records';
import { qualityLabel, resolveMediaUrl, resolveSource } from '../catalogue/index';
import { isMaster, parseMaster, parseMedia } from './hls';
import type { DownloadKind } from './store';

export interface Choice {
  kind: DownloadKind;
  /** The height as text, or "" when the source names none. */
  quality: string;
  label: string;
  /** Size in bytes; null when the server wouldn't say. */
  bytes: number | null;
  address: string;
}

export function isHls(video: Pick<Video, 'src_type' | 'src'>): boolean {
  return video.src_type === 'hls' || /\.m3u8(\?.*)?$/i.test(String(video.src ?? ''));
}

/** The size of the file at an address: one byte asked for, the total read from the answer. */
async function fileSize(address: string): Promise<number | null> {
  const ctl = new AbortController();
  try {
    const response = await fetch(address, {
      headers: { Range: 'bytes=0-0' },
      signal: ctl.signal,
      cache: 'no-store',
      credentials: 'same-origin',
    });
    const total = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '')?.[1];
    const length = response.status === 200 ? response.headers.get('content-length') : null;
    // A server that ignores ranges sends the whole file: the size is in its headers, the body not wanted.
    ctl.abort();
    const size = Number(total ?? length);
    return response.ok && size > 0 ? size : null;
  } catch {
    return null;
  }
}

async function hlsChoices(video: Video, address: string): Promise<Choice[]> {
  const response = await fetch(address, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`playlist ${response.status}`);
  const text = await response.text();
  const base = response.url || address;
  // A lone media playlist names no bit rate: its size is known once it is in.
  if (!isMaster(text)) return [{ kind: 'hls', quality: '', label: 'Standard', bytes: null, address }];
  const variants = parseMaster(text, base);
  let duration = Number(video.duration_sec) || 0;
  if (!duration && variants[0]) {
    const first = await fetch(variants[0].uri, { cache: 'no-store' })
      .then((r) => r.text())
      .catch(() => '');
    duration = parseMedia(first, variants[0].uri).duration;
  }
  const seen = new Set<string>();
  const out: Choice[] = [];
  for (const v of [...variants].sort((a, b) => b.height - a.height || b.bandwidth - a.bandwidth)) {
    const label = v.height ? qualityLabel(v.height) : 'Standard';
    if (seen.has(label)) continue;
    seen.add(label);
    out.push({
      kind: 'hls',
      quality: v.height ? String(v.height) : '',
      label,
      bytes: v.bandwidth && duration ? Math.round((v.bandwidth / 8) * duration) : null,
      address,
    });
  }
  return out;
}

/** The qualities offered for a playable video (one with its grant's addresses), highest first. */
export async function downloadChoices(video: Video): Promise<Choice[]> {
  const address = resolveSource(video.src);
  if (address && isHls(video)) return hlsChoices(video, address);
  const sources = Object.entries(video.sources ?? {}).filter(([, path]) => path);
  const entries: [string, string][] = sources.length
    ? sources.map(([key, path]) => [key, resolveMediaUrl(path)])
    : address
      ? [['', address]]
      : [];
  const sized = await Promise.all(
    entries.map(
      async ([key, url]): Promise<Choice> => ({
        kind: 'mp4',
        quality: Number(key) ? key : '',
        label: Number(key) ? qualityLabel(Number(key)) : 'Standard',
        bytes: await fileSize(url),
        address: url,
      }),
    ),
  );
  return sized.filter((c) => c.address).sort((a, b) => Number(b.quality) - Number(a.quality));
}

/** The choice made for the fan: the smallest with data saver, else the largest up to 720 lines. */
export function defaultChoice(choices: Choice[], dataSaver: boolean): Choice | undefined {
  if (!choices.length) return undefined;
  if (dataSaver) {
    return [...choices].sort(
      (a, b) =>
        (a.bytes ?? Number.MAX_SAFE_INTEGER) - (b.bytes ?? Number.MAX_SAFE_INTEGER) ||
        Number(a.quality) - Number(b.quality),
    )[0];
  }
  const fitting = choices.filter((c) => !Number(c.quality) || Number(c.quality) <= 720);
  return fitting[0] ?? choices.at(-1);
}

/** "12.3 MB" (a tenth of a MB below 100 MB), "1.2 GB" from 1000 MB. */
export function formatSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes) || bytes < 0) return '';
  const mb = bytes / 1_000_000;
  if (mb >= 1000) return `${(mb / 1000).toFixed(1)} GB`;
  if (mb >= 100) return `${Math.round(mb)} MB`;
  return `${Math.max(0.1, Math.round(mb * 10) / 10).toFixed(1)} MB`;
}
