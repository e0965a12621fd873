import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaUrlMap } from '../../kit/media';
import { MEDIA_CACHE, storeMediaFile, warmMediaCache } from './media-cache';

const ORIGIN = 'http://localhost';

/** A media cache in memory, with the few calls the demo uses. */
function fakeCaches(broken: string[] = []) {
  const entries = new Map<string, Response>();
  const opened: string[] = [];
  const cache = {
    async put(address: string, response: Response) {
      // Resolving against the origin gives the absolute address a real cache would use as key, and
      // also collapses any plain "../" in the path.
      entries.set(new URL(address, ORIGIN).href, response);
    },
    async keys() {
      return [...entries.keys()].map((url) => new Request(url));
    },
    async match(request: Request) {
      if (broken.some((b) => request.url.endsWith(b))) throw new Error('unreadable');
      // A response body can be read only once, so a clone goes out and the stored entry stays
      // readable.
      return entries.get(request.url)?.clone();
    },
  };
  vi.stubGlobal('caches', {
    async open(name: string) {
      opened.push(name);
      return cache;
    },
  });
  return { entries, opened, cache };
}

beforeEach(() => {
  mediaUrlMap.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('storeMediaFile', () => {
  it.each([
    ['video/mp4', 'video/mp4'],
    ['', 'application/octet-stream'],
  ])('stores a file of type "%s" as %s under "/" + its path', async (type, stored) => {
    const { entries, opened } = fakeCaches();
    const path = 'demo-media/videos-f-abc.mp4';
    expect(await storeMediaFile(path, new File(['clip'], 'clip.mp4', { type }))).toBe(path);
    expect(opened).toEqual([MEDIA_CACHE]);
    const response = entries.get(`${ORIGIN}/${path}`)!;
    expect(response.headers.get('Content-Type')).toBe(stored);
    expect(await response.text()).toBe('clip');
    expect(mediaUrlMap.get(path)).toMatch(/^blob:/);
  });

  it('keeps a path with slashes or dots in its file part inside one entry', async () => {
    const { entries } = fakeCaches();
    const path = 'demo-media/images-f-abc.x/../../index.html';
    await storeMediaFile(path, new File(['x'], 'odd'));
    // Unescaped, the two ".." steps would resolve to "/index.html", outside the media folder. With
    // the slashes as %2F the file part stays one segment, and warming must decode it back to the
    // exact path.
    expect([...entries.keys()]).toEqual([`${ORIGIN}/demo-media/images-f-abc.x%2F..%2F..%2Findex.html`]);
    mediaUrlMap.clear();
    await warmMediaCache();
    expect([...mediaUrlMap.keys()]).toEqual([path]);
  });

  it('reports a full media cache as a full phone', async () => {
    const { cache } = fakeCaches();
    // `open` hands out this same object, so replacing `put` here reaches the code under test.
    cache.put = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await expect(storeMediaFile('demo-media/videos-f-1.mp4', new File(['x'], 'a.mp4'))).rejects.toThrow(
      'This phone’s storage is full. Free some space, then try again.',
    );
    // A failed write must not leave a path registered that has no cached file behind it.
    expect(mediaUrlMap.size).toBe(0);
  });
});

describe('warmMediaCache', () => {
  it('does nothing without a media cache', async () => {
    await expect(warmMediaCache()).resolves.toBeUndefined();
    expect(mediaUrlMap.size).toBe(0);
  });

  it('registers every cached upload not yet known, skipping foreign and unreadable entries', async () => {
    const { cache } = fakeCaches(['broken.mp4']);
    for (const name of ['known.mp4', 'new.jpg', 'broken.mp4', 'sub.vtt']) {
      await cache.put(`/demo-media/${name}`, new Response(name));
    }
    await cache.put('/elsewhere/file.mp4', new Response('x'));
    // The made-up address shows whether warming leaves a known path alone: registering it again
    // would replace this value.
    mediaUrlMap.set('demo-media/known.mp4', 'blob:already');
    await warmMediaCache();
    expect(mediaUrlMap.get('demo-media/known.mp4')).toBe('blob:already');
    expect([...mediaUrlMap.keys()].sort()).toEqual([
      'demo-media/known.mp4',
      'demo-media/new.jpg',
      'demo-media/sub.vtt',
    ]);
    expect(mediaUrlMap.get('demo-media/new.jpg')).toMatch(/^blob:/);
  });

  it('callers during a pass share it, so playback at start waits for the same pass', async () => {
    const { cache, opened } = fakeCaches();
    await cache.put('/demo-media/clip.mp4', new Response('clip'));
    const [first, second] = [warmMediaCache(), warmMediaCache()];
    // Identity matters here: both calls must return the very same promise, which an `async`
    // wrapper around a shared pass would not do.
    expect(first).toBe(second);
    await second;
    expect(opened).toEqual([MEDIA_CACHE]);
    expect(mediaUrlMap.get('demo-media/clip.mp4')).toMatch(/^blob:/);
  });

  it('swallows a cache that cannot be opened', async () => {
    vi.stubGlobal('caches', { open: () => Promise.reject(new Error('denied')) });
    await expect(warmMediaCache()).resolves.toBeUndefined();
  });
});
