/*
 * Checks the image markup and single addresses built for product photos: packaged JPEGs get sized
 * AVIF and WebP names, and other addresses pass through.
 */
import { describe, expect, it } from 'vitest';
import { productPhoto, productPhotoAt } from './photo';

describe('product photos', () => {
  it('offers a packaged photo in AVIF and WebP at three widths, lazily unless on screen', () => {
    const lazy = productPhoto('products/pr-cap.jpg', { width: 240, height: 240, sizes: '50vw' }).markup;
    expect(lazy).toContain(
      '<source type="image/avif" srcset="products/pr-cap-200.avif 200w, products/pr-cap-400.avif 400w, products/pr-cap-600.avif 600w"',
    );
    expect(lazy).toContain('src="products/pr-cap-400.webp"');
    expect(lazy).toContain('loading="lazy"');
    const eager = productPhoto('products/pr-cap.jpg', {
      width: 240,
      height: 240,
      sizes: '50vw',
      eager: true,
    }).markup;
    expect(eager).toContain('fetchpriority="high" loading="eager"');
  });

  it('shows any other address as it is', () => {
    const markup = productPhoto('https://cdn.example/x.png?a=1&b=2', {
      width: 1,
      height: 1,
      sizes: '1px',
    }).markup;
    expect(markup).not.toContain('<picture>');
    // The ampersand is written as an entity in the attribute, so the browser reads back the same
    // address.
    expect(markup).toContain('src="https://cdn.example/x.png?a=1&amp;b=2"');
  });

  // Width times density picks the file: 72 × 1 = 72 fits 200, 160 × 2 = 320 fits 400, and 480 × 2
  // = 960 is past 600, so the original JPEG is used.
  it.each([
    [72, 1, 'products/pr-mug-200.webp'],
    [160, 2, 'products/pr-mug-400.webp'],
    [480, 2, 'products/pr-mug.jpg'],
  ])('a %s px box at %s× takes %s', (width, dpr, want) => {
    expect(String(productPhotoAt('products/pr-mug.jpg', width, dpr))).toBe(want);
  });
});
