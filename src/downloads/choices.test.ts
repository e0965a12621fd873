/*
 * Checks how download qualities are listed, picked by default and shown as sizes. The picking and
 * formatting cases are plain tables of inputs and results. The listing cases replace the global
 * fetch, so sizes come from made-up headers and playlists, and the replacement is undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Choice, defaultChoice, downloadChoices, formatSize } from './choices';

afterEach(() => {
  vi.unstubAllGlobals();
});

const choice = (quality: string, bytes: number | null): Choice => ({
  kind: 'mp4',
  quality,
  label: `${quality}p`,
  bytes,
  address: `/v/${quality}.mp4`,
});

describe('the quality chosen for the fan', () => {
  // Listed highest first, as downloadChoices returns them, because without data saver
  // defaultChoice takes the first entry of at most 720.
  const offered = [choice('1080', 9_000_000), choice('720', 4_000_000), choice('360', 1_000_000)];
  it.each([
    ['data saver: the smallest', offered, true, '360'],
    ['otherwise the largest up to 720 lines', offered, false, '720'],
    ['only larger ones: the smallest of them', [choice('1080', 9e6)], false, '1080'],
    ['data saver with unknown sizes: the lowest', [choice('720', null), choice('480', null)], true, '480'],
  ])('%s', (_name, choices, saver, expected) => {
    expect(defaultChoice(choices, saver)?.quality).toBe(expected);
  });
});

describe('sizes', () => {
  it.each([
    [418_397, '0.4 MB'],
    [12_345_678, '12.3 MB'],
    [250_000_000, '250 MB'],
    [1_230_000_000, '1.2 GB'],
    [10, '0.1 MB'],
    [null, ''],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('the offered qualities', () => {
  it('give each file its size from one byte asked for', async () => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      asked.push(`${url} ${new Headers(init.headers).get('range')}`);
      // The size must come from the total in Content-Range, as the body is a single byte.
      const total = url.includes('720') ? 4_200_000 : 1_300_000;
      return new Response('x', { status: 206, headers: { 'Content-Range': `bytes 0-0/${total}` } });
    });
    const found = await downloadChoices({
      id: 'v',
      src_type: 'mp4',
      src: 'https://cdn.test/720.mp4',
      sources: { '360': 'https://cdn.test/360.mp4', '720': 'https://cdn.test/720.mp4', '1080': '' },
    });
    expect(found.map((c) => [c.label, c.bytes])).toEqual([
      ['720p', 4_200_000],
      ['360p', 1_300_000],
    ]);
    // Sorted because the sizes are requested in parallel. Two requests also show that the empty
    // 1080 path was dropped before any fetch.
    expect(asked.sort()).toEqual([
      'https://cdn.test/360.mp4 bytes=0-0',
      'https://cdn.test/720.mp4 bytes=0-0',
    ]);
  });

  it('give each HLS rendition its bit rate over the length, one per label', async () => {
    const master = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=1280x720',
      '720.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=700000,RESOLUTION=1270x710',
      '710.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=640x360',
      '360.m3u8',
    ].join('\n');
    vi.stubGlobal('fetch', async () => new Response(master));
    const found = await downloadChoices({
      id: 'v',
      src_type: 'hls',
      src: 'https://cdn.test/m.m3u8',
      duration_sec: 100,
    });
    // 800000 bits per second / 8 × 100 seconds gives 10,000,000 bytes. The 710-line rendition
    // shares the 720p label and comes later by height, so it is dropped.
    expect(found.map((c) => [c.label, c.quality, c.bytes])).toEqual([
      ['720p', '720', 10_000_000],
      ['360p', '360', 2_500_000],
    ]);
  });
});
