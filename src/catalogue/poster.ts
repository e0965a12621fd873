// Poster images sized for the card that shows them. The packaged posters come in AVIF and WebP at
// three widths each (scripts/make-posters.sh); the browser picks the smallest that fills the card
// at the phone's pixel density, so a fan on paid data downloads a few KB per card instead of the
// full-size JPEG. Any other address (uploads, the hosted backend) is shown as it is.
import { imageSrc } from '../kit/blocks';
import { html, type SafeHtml } from '../kit/html';

const PACKAGED = /^posters\/([\w-]+)-(l|p)\.jpg$/;
const WIDTHS = { l: [320, 480, 720], p: [200, 300, 450] } as const;

/** How wide each kind of picture is drawn, for `sizes` (the app column is at most 480 px). */
export const SIZES = {
  rail: '248px',
  fill: '(min-width: 480px) 142px, (min-width: 460px) calc(33vw - 14px), calc(50vw - 22px)',
  portrait: '132px',
  portraitFill: '(min-width: 480px) 100px, (min-width: 460px) calc(25vw - 16px), calc(33vw - 19px)',
  hero: '(min-width: 480px) 480px, 100vw',
  list: '(min-width: 440px) 180px, 42vw',
} as const;

export type PosterSize = keyof typeof SIZES;

interface Options {
  width: number;
  height: number;
  size: PosterSize;
  /** Fetched at once with high priority (the first hero slide); every other poster loads lazily. */
  eager?: boolean;
}

function srcset(base: string, shape: 'l' | 'p', ext: string): string {
  return WIDTHS[shape].map((w) => `${base}-${shape}-${w}.${ext} ${w}w`).join(', ');
}

/** The image markup for a stored poster address. */
export function posterImage(value: unknown, { width, height, size, eager = false }: Options): SafeHtml {
  const loading = eager ? html`fetchpriority="high" loading="eager"` : html`loading="lazy"`;
  const m = typeof value === 'string' ? PACKAGED.exec(value) : null;
  if (!m) {
    return html`<img src="${imageSrc(value)}" alt="" width="${width}" height="${height}" ${loading} decoding="async">`;
  }
  const base = `posters/${m[1]}`;
  const shape = m[2] as 'l' | 'p';
  const middle = `${base}-${shape}-${WIDTHS[shape][1]}.webp`;
  const sizes = SIZES[size];
  return html`<picture><source type="image/avif" srcset="${srcset(base, shape, 'avif')}" sizes="${sizes}"><img src="${middle}" srcset="${srcset(base, shape, 'webp')}" sizes="${sizes}" alt="" width="${width}" height="${height}" ${loading} decoding="async"></picture>`;
}

/**
 * One address for a picture `cssWidth` px wide at the phone's pixel density, where no `srcset` can
 * be given (a video element's poster, a background): the smallest packaged WebP that fills it, else
 * the largest; any other address as it is.
 */
export function posterAt(
  value: unknown,
  cssWidth: number,
  dpr = globalThis.devicePixelRatio || 1,
): SafeHtml | string {
  const m = typeof value === 'string' ? PACKAGED.exec(value) : null;
  if (!m) return imageSrc(value);
  const shape = m[2] as 'l' | 'p';
  const need = cssWidth * dpr;
  const width = WIDTHS[shape].find((w) => w >= need) ?? WIDTHS[shape].at(-1);
  return `posters/${m[1]}-${shape}-${width}.webp`;
}

/**
 * A poster that fails to load falls back to the brand mark (the shell swaps its `src`); the
 * candidates of `srcset` and <source> would keep winning over that `src`, so they go first.
 */
export function dropFailedSources(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement)) return;
  if (img.hasAttribute('srcset')) {
    img.removeAttribute('srcset');
    img.removeAttribute('sizes');
  }
  const picture = img.parentElement;
  if (picture?.tagName === 'PICTURE') for (const s of picture.querySelectorAll('source')) s.remove();
}

if (typeof document !== 'undefined') document.addEventListener('error', dropFailedSources, true);
