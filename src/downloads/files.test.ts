/*
 * Checks that an odd id still becomes a single path segment: `..` turns into `%252E%252E`, which
 * URL parsing doesn't resolve as a step up to the parent folder.
 */
import { describe, expect, it } from 'vitest';
import { fileAddress, folderOf } from './files';

describe('download addresses', () => {
  it.each([
    ['vd-premiere', '/downloads/vd-premiere/video.mp4'],
    ['..', '/downloads/%252E%252E/video.mp4'],
    ['v.1', '/downloads/v%252E1/video.mp4'],
    ['a/b?c', '/downloads/a%2Fb%3Fc/video.mp4'],
  ])('the files of %s stay in its own folder', (id, path) => {
    const address = new URL(fileAddress(id, 'video.mp4'));
    expect(address.pathname).toBe(path);
    expect(address.href.startsWith(folderOf(id))).toBe(true);
  });
});
