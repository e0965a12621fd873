/*
 * Checks the two ways a stored poster address becomes one the browser can fetch: a single WebP
 * chosen from CSS width and pixel density, and deferred markup whose addresses wait under data-
 * names. The deferred cases draw real markup into a detached element, then reveal it directly or
 * through the path taken without IntersectionObserver.
 */
import { describe, expect, it } from 'vitest';
import { html, render } from '../kit/html';
import { posterAt, posterImage, revealPoster, startNearPosters } from './poster';

describe('one sized poster address', () => {
  // The width needed is CSS pixels times density: 360 × 2 = 720 takes the 720 file, while 360 × 1
  // takes 480 because 320 is too small. An exact fit counts, as 200 does for the portrait.
  it.each([
    ['posters/vd-arena-l.jpg', 360, 1, 'posters/vd-arena-l-480.webp'],
    ['posters/vd-arena-l.jpg', 360, 2, 'posters/vd-arena-l-720.webp'],
    ['posters/vd-arena-l.jpg', 160, 1, 'posters/vd-arena-l-320.webp'],
    ['posters/vd-arena-p.jpg', 200, 1, 'posters/vd-arena-p-200.webp'],
    ['https://cdn.example/p.jpg', 360, 2, 'https://cdn.example/p.jpg'],
  ])('%s at %s px, %s× → %s', (value, width, dpr, want) => {
    expect(String(posterAt(value, width, dpr))).toBe(want);
  });
});

describe('held-back rail posters', () => {
  const held = () =>
    posterImage('posters/vd-arena-l.jpg', { width: 320, height: 180, size: 'rail', defer: true });

  it('carry no address the browser would fetch until revealed', () => {
    const box = document.createElement('div');
    render(box, held());
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBeNull();
    expect(img.getAttribute('srcset')).toBeNull();
    expect(box.querySelector('source')!.getAttribute('srcset')).toBeNull();
    revealPoster(img);
    expect(img.getAttribute('src')).toBe('posters/vd-arena-l-480.webp');
    expect(img.getAttribute('srcset')).toContain('posters/vd-arena-l-720.webp 720w');
    expect(box.querySelector('source')!.getAttribute('srcset')).toContain('.avif 320w');
    expect(img.hasAttribute('data-src')).toBe(false);
  });

  it('are all revealed where the browser cannot tell what is near', () => {
    const observer = globalThis.IntersectionObserver;
    // @ts-expect-error a browser without IntersectionObserver
    delete globalThis.IntersectionObserver;
    // The global is shared, so it is put back in `finally`; a failed expectation would otherwise
    // leave later tests without it.
    try {
      const root = document.createElement('div');
      render(root, html`<div data-rail="a">${held()}${held()}</div>`);
      startNearPosters(root, new AbortController().signal);
      expect(root.querySelectorAll('img[src]')).toHaveLength(2);
    } finally {
      globalThis.IntersectionObserver = observer;
    }
  });
});
