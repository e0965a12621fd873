/*
 * Runs the playlist parser on small playlists held as text, so nothing is fetched or stored.
 * Master text goes in and variants with absolute addresses come out. The media playlist is parsed
 * once, and its resource list and its rewritten text are checked separately. The two checks are
 * tied together by index: the number handed to the rewrite callback is a position in the resource
 * list.
 */
import { describe, expect, it } from 'vitest';
import { isMaster, parseAttributes, parseMaster, parseMedia, singleVariant } from './hls';

/**
 * The first variant has a relative address and a comma inside quotes. The second gives both rates,
 * and the average wins: 300000 is expected, not 385910.
 */
const MASTER = `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-STREAM-INF:BANDWIDTH=142334,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2"
360/index.m3u8

#EXT-X-STREAM-INF:BANDWIDTH=385910,AVERAGE-BANDWIDTH=300000,RESOLUTION=1280x720
https://cdn.example.test/v/720.m3u8?token=a
`;

describe('master playlists', () => {
  it('lists each variant with its rate, height and absolute address', () => {
    expect(isMaster(MASTER)).toBe(true);
    expect(parseMaster(MASTER, 'https://app.test/media/master.m3u8')).toEqual([
      {
        attrs: 'BANDWIDTH=142334,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2"',
        bandwidth: 142334,
        height: 360,
        uri: 'https://app.test/media/360/index.m3u8',
      },
      {
        attrs: 'BANDWIDTH=385910,AVERAGE-BANDWIDTH=300000,RESOLUTION=1280x720',
        bandwidth: 300000,
        height: 720,
        uri: 'https://cdn.example.test/v/720.m3u8?token=a',
      },
    ]);
  });

  it('reads quoted attributes with commas inside', () => {
    expect(parseAttributes('BANDWIDTH=1,CODECS="a,b",URI="k.bin"')).toEqual({
      BANDWIDTH: '1',
      CODECS: 'a,b',
      URI: 'k.bin',
    });
  });
});

describe('media playlists', () => {
  // The second range of `all.ts` gives no offset, so it starts where the last range of that same
  // file ended: 0 + 100 = 100, hence `[100, 50]`.
  const MEDIA = `#EXTM3U
#EXT-X-TARGETDURATION:2
#EXT-X-MAP:URI="init.mp4"
#EXT-X-KEY:METHOD=AES-128,URI="https://keys.test/k1",IV=0x1
#EXTINF:2.0,
seg-0.m4s
#EXTINF:1.5,
#EXT-X-BYTERANGE:100@0
all.ts
#EXTINF:1.5,
#EXT-X-BYTERANGE:50
all.ts
#EXT-X-KEY:METHOD=NONE
#EXTINF:2.0,
seg-10.m4s
#EXT-X-ENDLIST
`;
  const parsed = parseMedia(MEDIA, 'https://app.test/v/360/index.m3u8');

  it('names every file it needs, byte ranges following on from the last one', () => {
    expect(parsed.resources).toEqual([
      { uri: 'https://app.test/v/360/init.mp4' },
      { uri: 'https://keys.test/k1' },
      { uri: 'https://app.test/v/360/seg-0.m4s' },
      { uri: 'https://app.test/v/360/all.ts', range: [0, 100] },
      { uri: 'https://app.test/v/360/all.ts', range: [100, 50] },
      { uri: 'https://app.test/v/360/seg-10.m4s' },
    ]);
    // 2.0 + 1.5 + 1.5 + 2.0 seconds.
    expect(parsed.duration).toBe(7);
  });

  it('is written again over the stored copies, byte ranges dropped and the rest kept', () => {
    // Each byte range is a resource of its own, so the two `all.ts` lines become 3 and 4 and their
    // range tags must go. The `METHOD=NONE` key names no file and takes no index, which leaves 5
    // for the last segment.
    const out = parsed.rewrite((i) => `https://app.test/downloads/x/hls/${i}`);
    expect(out.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MAP:URI="https://app.test/downloads/x/hls/0"',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://app.test/downloads/x/hls/1",IV=0x1',
      '#EXTINF:2.0,',
      'https://app.test/downloads/x/hls/2',
      '#EXTINF:1.5,',
      'https://app.test/downloads/x/hls/3',
      '#EXTINF:1.5,',
      'https://app.test/downloads/x/hls/4',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:2.0,',
      'https://app.test/downloads/x/hls/5',
      '#EXT-X-ENDLIST',
      '',
    ]);
  });

  it('a stored copy is a one-variant master over the stored media playlist', () => {
    expect(
      singleVariant('BANDWIDTH=1,RESOLUTION=640x360', 'https://app.test/downloads/x/hls/media.m3u8'),
    ).toBe(
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=640x360\nhttps://app.test/downloads/x/hls/media.m3u8\n',
    );
    expect(isMaster('#EXTM3U\n#EXTINF:2,\na.ts\n')).toBe(false);
  });
});
