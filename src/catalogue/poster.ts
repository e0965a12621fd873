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
  /**
   * Held back until it nears the screen (`startNearPosters`): a rail card. On a slow link Chromium
   * fetches `loading="lazy"` pictures up to about 2,500 px away, which on Home is every rail.
   */
  defer?: boolean;
}

function srcset(base: string, shape: 'l' | 'p', ext: string): string {
  return WIDTHS[shape].map((w) => `${base}-${shape}-${w}.${ext} ${w}w`).join(', ');
}

/** The image markup for a stored poster address. */
export function posterImage(
  value: unknown,
  { width, height, size, eager = false, defer = false }: Options,
): SafeHtml {
  const loading = eager ? html`fetchpriority="high" loading="eager"` : html`loading="lazy"`;
  // A held-back picture carries its addresses under data- names until it nears the screen.
  const src = defer ? html`data-src` : html`src`;
  const set = defer ? html`data-srcset` : html`srcset`;
  const m = typeof value === 'string' ? PACKAGED.exec(value) : null;
  if (!m) {
    return html`<img ${src}="${imageSrc(value)}" alt="" width="${width}" height="${height}" ${loading} decoding="async">`;
  }
  const base = `posters/${m[1]}`;
  const shape = m[2] as 'l' | 'p';
  const middle = `${base}-${shape}-${WIDTHS[shape][1]}.webp`;
  const sizes = SIZES[size];
  return html`<picture><source type="image/avif" ${set}="${srcset(base, shape, 'avif')}" sizes="${sizes}"><img ${src}="${middle}" ${set}="${srcset(base, shape, 'webp')}" sizes="${sizes}" alt="" width="${width}" height="${height}" ${loading} decoding="async"></picture>`;
}

/** Gives a held-back picture its addresses: the <source> candidates first, then the image's. */
export function revealPoster(img: HTMLImageElement): void {
  const picture = img.parentElement;
  if (picture?.tagName === 'PICTURE') {
    for (const source of picture.querySelectorAll('source[data-srcset]')) {
      source.setAttribute('srcset', source.getAttribute('data-srcset') ?? '');
      source.removeAttribute('data-srcset');
    }
  }
  const set = img.getAttribute('data-srcset');
  if (set != null) {
    img.setAttribute('srcset', set);
    img.removeAttribute('data-srcset');
  }
  const src = img.getAttribute('data-src');
  if (src != null) {
    img.setAttribute('src', src);
    img.removeAttribute('data-src');
  }
}

/**
 * Starts the held-back pictures of each rail in `root` once they near the screen: a rail that comes
 * within a few hundred pixels of the screen, then within it the cards up to a card width beyond its
 * visible edge. Ends with the signal.
 */
export function startNearPosters(root: HTMLElement, signal: AbortSignal): void {
  const held = (el: Element) => [...el.querySelectorAll<HTMLImageElement>('img[data-src]')];
  if (typeof IntersectionObserver === 'undefined') {
    for (const img of held(root)) revealPoster(img);
    return;
  }
  const cards: IntersectionObserver[] = [];
  const rails = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        rails.unobserve(entry.target);
        const inRail = new IntersectionObserver(
          (seen) => {
            for (const e of seen) {
              if (!e.isIntersecting) continue;
              inRail.unobserve(e.target);
              revealPoster(e.target as HTMLImageElement);
            }
          },
          { root: entry.target, rootMargin: '0px 260px' },
        );
        cards.push(inRail);
        for (const img of held(entry.target)) inRail.observe(img);
      }
    },
    { rootMargin: '300px 0px' },
  );
  for (const rail of root.querySelectorAll('[data-rail]')) if (held(rail).length) rails.observe(rail);
  signal.addEventListener(
    'abort',
    () => {
      rails.disconnect();
      for (const o of cards) o.disconnect();
    },
    { once: true },
  );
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
