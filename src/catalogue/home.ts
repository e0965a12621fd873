// Home: the featured carousel, then the five shelves.
import './catalogue.css';
import { loadList } from '../data/cache';
import type { Video } from '../data/records';
import { DEMO_MODE } from '../kit/config';
import { emptyState } from '../kit/blocks';
import { formatCount, formatDuration } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { type IconName, icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { after, every } from '../kit/timers';
import { episodeCountText, RAIL_FIRST, type ShelfShape, shelfCard, shelfRow, skeletonRails } from './cards';
import { startCountdowns } from './countdowns';
import { growAsScrolled } from './grow';
import { posterImage, revealPoster, startNearPosters } from './poster';
import { buildShelves, collapseEpisodes, isSeries, perList, type Shelves } from './rules';

const ROTATE_MS = 7000;
/** How long before the first turn the next slide's picture is fetched. */
const NEXT_AHEAD_MS = 3000;
const SWIPE_PX = 50;

/**
 * Array order is the order of the shelves on screen. Each key does two jobs: it picks the list out
 * of the built shelves and finds the drawn rail again through data-rail. 'featured' is excluded
 * from the type because the hero shows that list.
 */
const SHELVES: {
  key: Exclude<keyof Shelves, 'featured'>;
  title: string;
  icon: IconName;
  shape: ShelfShape;
  sub: string;
}[] = [
  { key: 'trending', title: 'Now Trending', icon: 'trend', shape: 'l', sub: 'Most watched right now' },
  { key: 'viral', title: 'Viral Videos', icon: 'fire', shape: 'p', sub: 'Spreading fast' },
  { key: 'old', title: 'Old Videos', icon: 'archive', shape: 'l', sub: 'From the archive' },
  { key: 'latest', title: 'Latest Videos', icon: 'spark', shape: 'l', sub: 'Newest first' },
  { key: 'upcoming', title: 'Upcoming Videos', icon: 'cal', shape: 'p', sub: 'Premieres & countdowns' },
];

export const DEMO_NOTE =
  'Demo mode: sample videos and products. Real content goes live when Ombavelo is connected.';

function heroMarkup(featured: Video[]): SafeHtml {
  const many = featured.length > 1;
  return html`<section class="hero" aria-roledescription="carousel" aria-label="Featured videos">
    <div class="hero-slides">
      ${featured.map(
        (v, i) => html`<div class="hero-slide" data-slide="${i}" aria-hidden="${i === 0 ? 'false' : 'true'}">
          ${posterImage(v.poster_url, { width: 640, height: 360, size: 'hero', eager: i === 0, defer: i > 0 })}
        </div>`,
      )}
    </div>
    <div class="hero-shade" aria-hidden="true"></div>
    <div class="hero-panel"></div>
    ${
      many
        ? html`<div class="hero-dots">${featured.map(
            (_, i) =>
              html`<button type="button" class="hero-dot" data-dot="${i}" aria-label="Slide ${i + 1}"></button>`,
          )}</div>`
        : html``
    }
  </section>`;
}

function panelMarkup(v: Video): SafeHtml {
  // The id becomes part of a hash route, so a "/" or "?" inside it must be escaped or it would
  // change the route.
  const id = encodeURIComponent(v.id);
  // A series shows its episode count in place of a running time. For other videos a missing or
  // non-numeric duration falls back to 0 before formatting.
  const length = isSeries(v)
    ? html`<span class="hero-meta-item">${icon('layers')}${episodeCountText(v)}</span>`
    : html`<span class="hero-meta-item">${icon('clock')}${formatDuration(Number(v.duration_sec) || 0)}</span>`;
  return html`<p class="hero-kicker">${icon('spark')}Featured</p>
    <h2 class="hero-title">${v.title ?? ''}</h2>
    ${v.description ? html`<p class="hero-desc">${v.description}</p>` : html``}
    <p class="hero-meta">
      ${length}
      <span class="hero-meta-item">${icon('eye')}${formatCount(v.view_count ?? 0)} views</span>
      ${v.subtitles?.length ? html`<span class="pill">CC</span>` : html``}
      <span class="pill">HD</span>
    </p>
    <div class="hero-actions">
      <a class="btn btn-primary" href="#/watch/${id}?play=1">${icon('play')}Play</a>
      <a class="btn btn-ghost" href="#/watch/${id}">Details</a>
    </div>`;
}

/** The hero holds still while a sheet is open, the app is in the background, or motion is cut. */
function heroMayMove(): boolean {
  if (document.hidden) return false;
  if (document.querySelector('.sheet-overlay')) return false;
  if (document.documentElement.dataset.motion === 'reduce') return false;
  // Where matchMedia doesn't exist, the optional call yields undefined and the negation gives
  // true, so the hero moves.
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/** Wires the carousel drawn by heroMarkup: slide display, rotation, dots and swipes. */
export function startHero(hero: HTMLElement, featured: Video[], signal: AbortSignal): void {
  const n = featured.length;
  if (!n) return;
  const slides = [...hero.querySelectorAll<HTMLElement>('.hero-slide')];
  const dots = [...hero.querySelectorAll<HTMLElement>('.hero-dot')];
  const panel = hero.querySelector<HTMLElement>('.hero-panel');
  let current = 0;

  // The slides lie on top of each other, so "lazy" would fetch them all with the first screen: each
  // picture is given its address when its slide is next.
  const reveal = (k: number): void => {
    const img = slides[((k % n) + n) % n]?.querySelector<HTMLImageElement>('img[data-src]');
    if (img) revealPoster(img);
  };
  let started = false;
  const show = (i: number): void => {
    current = ((i % n) + n) % n;
    reveal(current);
    if (started) reveal(current + 1);
    hero.dataset.current = String(current);
    slides.forEach((s, k) => {
      s.classList.toggle('is-current', k === current);
      s.setAttribute('aria-hidden', k === current ? 'false' : 'true');
    });
    dots.forEach((d, k) => {
      d.classList.toggle('is-current', k === current);
      if (k === current) d.setAttribute('aria-current', 'true');
      else d.removeAttribute('aria-current');
    });
    if (panel) render(panel, panelMarkup(featured[current]!));
  };
  show(0);
  if (n < 2) return;
  started = true;
  // The second picture a few seconds before the first turn, once the first is in: in time for the
  // turn, while the first seconds of a thin line go to the pictures the fan can see.
  const first = slides[0]?.querySelector('img');
  after(
    ROTATE_MS - NEXT_AHEAD_MS,
    () => {
      if (!first || first.complete) reveal(1);
      else first.addEventListener('load', () => reveal(1), { once: true, signal });
    },
    signal,
  );

  // A tap on a dot or a swipe ends the rotation; leaving Home ends everything.
  const rotation = new AbortController();
  signal.addEventListener('abort', () => rotation.abort(), { once: true });
  const stop = (): void => rotation.abort();
  const listen = { signal, passive: true } as const;
  every(
    ROTATE_MS,
    () => {
      // Redrawing the panel would pull focus off its buttons; wait while the fan is on them.
      if (hero.contains(document.activeElement) || !heroMayMove()) return;
      show(current + 1);
    },
    rotation.signal,
  );

  hero.querySelector('.hero-dots')?.addEventListener(
    'click',
    (e) => {
      const dot = (e.target as Element).closest<HTMLElement>('[data-dot]');
      if (!dot) return;
      show(Number(dot.dataset.dot));
      stop();
    },
    { signal },
  );

  // Only a mostly sideways movement is a swipe; a fan scrolling down past the hero changes nothing.
  let start: { x: number; y: number } | null = null;
  hero.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      start = t ? { x: t.clientX, y: t.clientY ?? 0 } : null;
    },
    listen,
  );
  hero.addEventListener(
    'touchend',
    (e) => {
      const t = e.changedTouches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = (t.clientY ?? 0) - start.y;
      start = null;
      if (Math.abs(dx) <= SWIPE_PX || Math.abs(dy) > Math.abs(dx)) return;
      show(dx < 0 ? current + 1 : current - 1);
      stop();
    },
    listen,
  );
}

export async function homeScreen({ view, signal }: ScreenContext): Promise<void> {
  render(
    view,
    html`<div class="screen screen-home" aria-busy="true">
      <h1 class="sr-only">Home</h1>
      ${skeletonRails(['l', 'p'], html`<div class="hero hero--placeholder"></div>`)}
    </div>`,
  );
  const list = (await loadList('videos', { card: true })) as Video[];
  if (signal.aborted) return;
  const videos = perList(list, 'collapsed', () => collapseEpisodes(list));
  const shelves = perList(list, 'shelves', () => buildShelves(videos));
  render(
    view,
    html`<div class="screen screen-home">
      <h1 class="sr-only">Home</h1>
      ${shelves.featured.length ? heroMarkup(shelves.featured) : html``}
      ${SHELVES.map((s) => shelfRow(s.key, s.title, s.icon, shelves[s.key], s.shape, s.sub))}
      ${videos.length ? html`` : emptyState('videos', 'No videos yet', 'New videos will appear here soon.')}
      ${DEMO_MODE ? html`<p class="demo-note">${DEMO_NOTE}</p>` : html``}
    </div>`,
  );
  const hero = view.querySelector<HTMLElement>('.hero');
  if (hero) startHero(hero, shelves.featured, signal);
  // Long shelves (the premieres have no limit) draw their first cards now, the rest as they scroll.
  for (const s of SHELVES) {
    const rail = view.querySelector<HTMLElement>(`[data-rail="${s.key}"]`);
    const rest = shelves[s.key].slice(RAIL_FIRST);
    if (rail && rest.length) {
      growAsScrolled(rail, rest, (v) => shelfCard(v, s.shape), {
        batch: RAIL_FIRST,
        root: rail,
        margin: '0px 600px',
        signal,
      });
    }
  }
  revealOnScreen(view);
  startNearPosters(view, signal);
  startCountdowns(view, signal);
}

/**
 * The rail pictures already on the first screen start with it, fetched at once: waiting for the
 * observers (and the browser's own lazy loading) would hold them back a frame or two, which on a
 * slow phone is most of a second. The layout this measures is the one the first frame needs anyway.
 */
function revealOnScreen(root: HTMLElement): void {
  const held = root.querySelectorAll<HTMLImageElement>('[data-rail] img[data-src]');
  if (!held.length) return;
  const width = window.innerWidth;
  const height = window.innerHeight;
  for (const img of held) {
    const box = img.getBoundingClientRect();
    if (!box.width || box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width) continue;
    img.loading = 'eager';
    revealPoster(img);
  }
}
