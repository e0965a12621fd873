/*
 * Checks how a stored media path becomes an address: empty input gives an empty string, demo paths
 * go through the shared map, and other paths pass unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mediaUrlMap, resolveMediaUrl } from './media';

describe('resolveMediaUrl', () => {
  // The map belongs to the module, so an entry would otherwise carry over into the next case.
  afterEach(() => mediaUrlMap.clear());

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['demo-media/known.jpg', 'blob:local/1'],
    ['demo-media/unknown.jpg', ''],
    ['posters/v1-l.jpg', 'posters/v1-l.jpg'],
    ['https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
  ])('%j → %j', (path, expected) => {
    mediaUrlMap.set('demo-media/known.jpg', 'blob:local/1');
    expect(resolveMediaUrl(path)).toBe(expected);
  });
});
