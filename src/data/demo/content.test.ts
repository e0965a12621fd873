// Demo-only behaviour of the content operations: where uploads are kept, the cap on view records and the
// reset to the samples.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaUrlMap } from '../../kit/media';
import type { TableName } from '../records';
import type { DataService } from '../service';
import {
  asAdmin,
  backendUnderTest,
  type PinnedClock,
  pinClock,
  SEED_NOW,
  seededAt,
} from '../contract/fixture';

const MIN = 60_000;
const NICK = 'Nakato';

let api: DataService;
let clock: PinnedClock;

// The clock is pinned before seeding so the sample dates and the operations share one moment. The
// backend comes last, since `list` and the writes work on whatever database is loaded then.
beforeEach(() => {
  clock = pinClock(SEED_NOW);
  seededAt(SEED_NOW);
  api = backendUnderTest();
});

/**
 * Signs in first, because `list` with `admin: true` demands an administrator and refuses tables
 * such as `views` without it.
 */
async function adminRows<T extends TableName>(table: T) {
  await asAdmin(api);
  return api.list(table, { admin: true });
}

/**
 * `upload` checks `size` before it reads any bytes, so a bare object can pose as a large file
 * without allocating one.
 */
const fakeFile = (size: number, name = 'clip.mp4') => ({ size, name, type: 'video/mp4' }) as unknown as File;

describe('upload', () => {
  afterEach(() => vi.unstubAllGlobals());

  describe('without a media cache', () => {
    it('keeps a small file inline as a data address and never reports progress', async () => {
      const progress = vi.fn();
      const file = new File(['WEBVTT'], 'en.vtt', { type: 'text/vtt' });
      expect(await api.upload('subtitles', file, progress)).toBe('data:text/vtt;base64,V0VCVlRU');
      expect(progress).not.toHaveBeenCalled();
    });

    // One byte over the inline cap. The message tells this refusal apart from the bucket limit,
    // which is checked first and words its error differently.
    it('refuses a file above 1.5 MB even within the upload limit', async () => {
      await expect(api.upload('videos', fakeFile(1_500_001))).rejects.toThrow(
        'File too large for demo mode.',
      );
    });
  });

  describe('with a media cache', () => {
    const put = vi.fn(async () => {});
    // `put` is shared by the cases below, so its calls are cleared for the once-only check to
    // count a single upload.
    beforeEach(() => {
      put.mockClear();
      vi.stubGlobal('caches', { open: async () => ({ put }) });
    });

    // The extension is what follows the last dot, stripped to letters and digits. With no dot the
    // whole name serves, a trailing dot leaves nothing and gives `bin`, and `/x y` becomes `xy`.
    it.each([
      ['poster.JPG', 'images', /^demo-media\/images-f-[0-9a-z]+\.JPG$/],
      ['trailer', 'videos', /^demo-media\/videos-f-[0-9a-z]+\.trailer$/],
      ['odd.', 'images', /^demo-media\/images-f-[0-9a-z]+\.bin$/],
      ['a.b/../../x y', 'subtitles', /^demo-media\/subtitles-f-[0-9a-z]+\.xy$/],
    ] as const)('stores %j as a demo path with a playable address', async (name, bucket, shape) => {
      const path = await api.upload(bucket, new File(['bytes'], name));
      expect(path).toMatch(shape);
      expect(put).toHaveBeenCalledOnce();
      expect(mediaUrlMap.get(path)).toBeTruthy();
    });
  });
});

describe('recordView', () => {
  it('keeps at most 5000 view records, dropping the oldest', async () => {
    // The table starts exactly full, with `old-0` the oldest. One more view makes 5001 records, so
    // one is cut from the front and `old-1` moves up to index 0.
    seededAt(SEED_NOW, (db) => {
      db.views = Array.from({ length: 5000 }, (_, i) => ({
        video_id: 'vd-studio',
        at: new Date(SEED_NOW - (5000 - i) * MIN).toISOString(),
        device: `old-${i}`,
      }));
    });
    api = backendUnderTest();
    await api.recordView('vd-arena');
    const views = await adminRows('views');
    expect(views).toHaveLength(5000);
    expect(views[0]!.device).toBe('old-1');
    expect(views[4999]!.video_id).toBe('vd-arena');
  });
});

describe('resetDemo', () => {
  it('puts the samples back', async () => {
    await api.addShare('video', 'vd-arena');
    await api.addPost({ author_name: NICK, body: 'Hello all' });
    await asAdmin(api);
    // A later clock shows that the reset dates the samples from its own moment, not from the first
    // seeding.
    clock.advance(MIN);
    await api.resetDemo();
    // The share added above would have left 891 here, and the added post would have made six.
    expect((await adminRows('videos')).find((v) => v.id === 'vd-arena')?.share_count).toBe(890);
    expect(await api.list('posts')).toHaveLength(5);
    expect((await api.list('posts'))[0]!.created_at).toBe(
      new Date(SEED_NOW + MIN - 1800 * MIN).toISOString(),
    );
  });
});
