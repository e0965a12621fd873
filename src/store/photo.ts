// Product photos sized for the box that shows them. The packaged photos come in AVIF and WebP at
// three widths (scripts/make-product-photos.sh) beside the 800 px original; a store card takes the
// smallest that fills it at the phone's pixel density instead of the full JPEG. Any other address
// (uploads, the hosted backend) is shown as it is.
import { imageSrc } from '../kit/blocks';
import { html, type SafeHtml } from '../kit/html';

const PACKAGED = /^products\/([\w-]+)\.jpg$/;
const WIDTHS = [200, 400, 600] as const;

/** How wide a store card's photo is drawn: two columns, three from 460 px (the column stops at 480). */
export const CARD_SIZES = '(min-width: 460px) 150px, 50vw';

interface Options {
  width: number;
  height: number;
  sizes: string;
  /** On screen when the store opens: fetched at once with high priority. */
  eager?: boolean;
  /** A class for the image itself. */
  className?: string;
}

const set = (base: string, ext: string): string => WIDTHS.map((w) => `${base}-${w}.${ext} ${w}w`).join(', ');

/** The image markup for a stored product photo address. */
export function productPhoto(
  value: unknown,
  { width, height, sizes, eager = false, className }: Options,
): SafeHtml {
  const loading = eager ? html`fetchpriority="high" loading="eager"` : html`loading="lazy"`;
  const cls = className ? html` class="${className}"` : html``;
  const m = typeof value === 'string' ? PACKAGED.exec(value) : null;
  if (!m)
    return html`<img${cls} src="${imageSrc(value)}" alt="" width="${width}" height="${height}" ${loading} decoding="async">`;
  const base = `products/${m[1]}`;
  return html`<picture><source type="image/avif" srcset="${set(base, 'avif')}" sizes="${sizes}"><img${cls} src="${base}-${WIDTHS[1]}.webp" srcset="${set(base, 'webp')}" sizes="${sizes}" alt="" width="${width}" height="${height}" ${loading} decoding="async"></picture>`;
}

/** One address for a photo `cssWidth` px wide where no srcset fits: the smallest WebP that fills it. */
export function productPhotoAt(
  value: unknown,
  cssWidth: number,
  dpr = globalThis.devicePixelRatio || 1,
): SafeHtml | string {
  const m = typeof value === 'string' ? PACKAGED.exec(value) : null;
  if (!m) return imageSrc(value);
  const width = WIDTHS.find((w) => w >= cssWidth * dpr);
  return width ? `products/${m[1]}-${width}.webp` : imageSrc(value);
}
