// The hash router: turns "#/{route}/{param}/…?{query}" into a screen in the view region, with the
// sign-in gate, body modes, tab highlight, scroll reset, error block and badge refresh around it.
import { isFailure } from '../data/failures';
import { api } from '../data/service';
import { CodeFetchFailure } from '../kit/failure';
import { invalidateLists } from '../data/cache';
import { access } from '../state/access';
import { loadErrorState } from '../kit/blocks';
import { render } from '../kit/html';
import { closeTopSheet } from '../kit/sheet';
import { showWalletBalance, updateCart } from './badges';
import { setNavigator } from '../kit/nav';
import type { ScreenContext } from '../kit/screen';
import { isRouteName, ROUTES, type RouteEntry, type RouteName } from './routes';
import { resumeKeptPayments } from './payments';
import { session } from './session';
import { startEarly } from '../catalogue/player/early';

export interface Address {
  name: string;
  params: string[];
  query: URLSearchParams;
}

/** The route now on screen: "home" for an unknown address; empty before the first render. */
export const currentRoute: { name: RouteName | ''; params: string[] } = { name: '', params: [] };

/**
 * The sign-in gate screen, put in by boot; `done` is called once the viewer has signed in. With a
 * gate screen set, every route but admin needs a signed-in user (checked on every render).
 */
export type GateScreen = (ctx: ScreenContext, done: () => Promise<void>) => void | Promise<void>;

let gateScreen: GateScreen | null = null;

export function setGateScreen(screen: GateScreen | null): void {
  gateScreen = screen;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape (say "%E0%A4%A") can't be decoded: keep the text as typed.
    return segment;
  }
}

/** Split a hash address into route name, params and query. Pure. */
export function parseAddress(hash: string): Address {
  let rest = hash || '#/home';
  if (rest.startsWith('#/')) rest = rest.slice(2);
  else if (rest.startsWith('#')) rest = rest.slice(1);
  const [path = '', query = ''] = rest.split('?');
  const [name = '', ...params] = path.split('/').map(decodeSegment);
  return { name, params, query: new URLSearchParams(query) };
}

// Renders are not queued: each takes a number, and only the newest may write into the view.
let renderSeq = 0;

/**
 * Give the render a fresh view element. The old one leaves the page, so a screen of an older
 * render that finishes late writes into nothing, and click handlers the old screen put on the view
 * go with it. The old content moves over so that nothing flashes while the new screen loads.
 */
function freshView(): HTMLElement | null {
  const old = document.getElementById('view');
  if (!old) return null;
  const view = old.cloneNode(false) as HTMLElement;
  view.classList.remove('view-enter');
  // Swap first, then move the content: emptying the old view while it still holds focus makes
  // Chromium lay out a short page and drop the scroll position that Videos filters keep.
  old.replaceWith(view);
  view.append(...Array.from(old.childNodes));
  return view;
}

/**
 * The screen is drawn: fade it in (on the new content, not the old one it replaced) and, unless the
 * screen or one of its sheets took focus, put focus on the view, so screen readers and the keyboard
 * start on the new screen rather than on the page body.
 */
function shown(view: HTMLElement): void {
  view.classList.add('view-enter');
  const active = document.activeElement;
  if (active && active !== document.body && (view.contains(active) || active.closest('#sheet-root'))) return;
  view.focus({ preventScroll: true });
}

function markTab(tab: string | null): void {
  for (const button of document.querySelectorAll<HTMLElement>('#tabbar [data-tab]')) {
    const active = tab !== null && button.dataset.tab === tab;
    button.classList.toggle('is-active', active);
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

/** A failure that says nothing about the session: the line dropped, or the service's code did not arrive. */
function unanswered(err: unknown): boolean {
  return isFailure(err, 'network') || err instanceof CodeFetchFailure || err instanceof TypeError;
}

/**
 * Whether the data service knows a signed-in user. A refusal counts as nobody; a question that got no
 * answer (a dropped line, the backend's code not yet fetched) is asked again, and when it still gets
 * none, `unknown` is answered: a bad line is no sign-out.
 */
export async function userState(): Promise<'yes' | 'no' | 'unknown'> {
  for (let attempt = 1; ; attempt++) {
    try {
      return (await api.currentUser()) ? 'yes' : 'no';
    } catch (err) {
      if (!unanswered(err)) return 'no';
      if (attempt >= 3) return 'unknown';
    }
  }
}

/** Whether the data service knows a signed-in user; any failure counts as nobody. */
export async function hasUser(): Promise<boolean> {
  return (await userState()) === 'yes';
}

function refreshWallet(): Promise<void> {
  return access.refresh().then(
    () => undefined,
    () => undefined,
  );
}

// The screen now on screen owns this controller; the next route change aborts it, which stops
// every timer, listener, poller and player the screen started.
let screenLife: AbortController | null = null;

/**
 * Step 1: which route the address names, with its entry: Home for an empty one, "Page not found"
 * (with a way Home) for a name the app does not know, rather than a silent fall to Home.
 */
function resolveRoute(hash: string): { name: RouteName; entry: RouteEntry; address: Address } {
  const address = parseAddress(hash);
  const name: RouteName = isRouteName(address.name) ? address.name : address.name ? 'missing' : 'home';
  return { name, entry: ROUTES[name], address };
}

// The address the router last drew: the Back handler tells a stale same-address entry by it.
let drawnHash = '';
export const renderedHash = (): string => drawnHash;

// Home's scroll position when the fan left it, given back exactly when they come back to it.
let homeScroll = 0;

/**
 * Puts Home back where the fan left it. Its shelves may still be growing (images take their boxes
 * as they decode), so it tries again over a few frames until the page is tall enough.
 */
function restoreHomeScroll(seq: number): void {
  const target = homeScroll;
  if (!target) return;
  let tries = 0;
  const step = (): void => {
    if (seq !== renderSeq) return;
    window.scrollTo(0, target);
    if (Math.abs(window.scrollY - target) > 1 && ++tries < 30) requestAnimationFrame(step);
  };
  step();
}

/** Step 2: end the previous screen and close the top sheet; answers the new screen's signal. */
function leaveScreen(): AbortSignal {
  screenLife?.abort();
  screenLife = new AbortController();
  closeTopSheet();
  return screenLife.signal;
}

/** Step 3: the per-render session check; a session that ended elsewhere drops the viewer. */
async function checkSession(): Promise<void> {
  // A check that got no answer keeps the fan signed in; the screen then says the line dropped.
  if (session.signedIn && (await userState()) === 'no') {
    session.signedIn = false;
    access.clear();
    showWalletBalance();
  }
}

function drawFailed(view: HTMLElement, err: unknown, seq: number): void {
  console.error(err);
  if (seq === renderSeq) render(view, loadErrorState(err));
}

/** Step 4: the sign-in gate in place of the screen; its completion routes again. */
async function showGate(gate: GateScreen, ctx: Omit<ScreenContext, 'view'>, seq: number): Promise<void> {
  const body = document.body;
  body.classList.add('gated');
  body.classList.remove('chromeless', 'admin-mode');
  body.dataset.route = 'gate';
  const view = freshView();
  if (!view) return;
  window.scrollTo(0, 0);
  const done = async () => {
    session.signedIn = true;
    body.classList.remove('gated');
    invalidateLists();
    await refreshWallet();
    await route();
  };
  try {
    await gate({ ...ctx, view }, done);
  } catch (err) {
    drawFailed(view, err, seq);
  }
  if (seq === renderSeq) shown(view);
}

/** No answer about the session: the could-not-open block, whose Try again loads the page afresh. */
function showUnanswered(seq: number): void {
  const view = freshView();
  if (!view || seq !== renderSeq) return;
  render(view, loadErrorState(new CodeFetchFailure()));
  shown(view);
}

/** Step 5: body modes and the tab highlight for a screen. */
function setChrome(name: RouteName, entry: RouteEntry): void {
  const body = document.body;
  body.classList.remove('gated');
  body.dataset.route = name;
  body.classList.toggle('admin-mode', entry.chrome === 'admin');
  body.classList.toggle('chromeless', entry.chrome !== 'full');
}

/** Render the route of the current address. Completes when its screen (or the gate) has rendered. */
export async function route(): Promise<void> {
  const seq = ++renderSeq;
  const { name, entry, address } = resolveRoute(location.hash);
  const previous = currentRoute.name;
  drawnHash = location.hash;
  // Read before anything on the page changes: later, reading it would make the browser restyle the
  // old screen first, in the task that is about to replace it.
  const scrolled = window.scrollY;
  const began = performance.now();
  if (previous === 'home' && name !== 'home') homeScroll = scrolled;
  currentRoute.name = name;
  currentRoute.params = address.params;
  const signal = leaveScreen();
  // A video opened starts loading now, not once its screen is built; not behind the sign-in form
  // (nothing loads for a fan who may not be let in).
  if (name === 'watch' && (session.signedIn || !gateScreen)) {
    try {
      startEarly(address.params[0] ?? '', signal);
    } catch {
      // Only the head start is lost: the screen asks for its video as usual.
    }
  }
  const ctx = { params: address.params, query: address.query, signal };
  // A tapped tab shows as chosen at once, not only after the session check and the screen's data.
  markTab(entry.tab);

  if (gateScreen && entry.gated) {
    await checkSession();
    if (seq !== renderSeq) return;
    if (!session.signedIn && session.unknown) {
      // The start-up check got no answer: ask again before showing a sign-in form to a fan who
      // may well be signed in; still no answer, and the screen says the line dropped.
      const known = await userState();
      if (seq !== renderSeq) return;
      session.signedIn = known === 'yes';
      session.unknown = known === 'unknown';
      if (session.unknown) return showUnanswered(seq);
    }
    if (!session.signedIn) return showGate(gateScreen, ctx, seq);
  }

  if (session.signedIn && entry.gated) void refreshWallet();
  // Scrolling a page already at the top would only force a layout of the old screen in the new
  // chrome, in the task that is about to draw the new one. Read again only after a real wait (a
  // session check over the network), when the fan may have scrolled.
  const atTop = (performance.now() - began < 50 ? scrolled : window.scrollY) === 0;
  // The view is swapped before the chrome changes: the swap moves focus, which makes the browser
  // bring styles up to date, and in the new chrome that would restyle the whole old screen.
  const view = freshView();
  setChrome(name, entry);
  if (!view) return;
  if (!atTop && !(previous === 'videos' && name === 'videos')) window.scrollTo(0, 0);

  try {
    await entry.screen({ ...ctx, view });
  } catch (err) {
    drawFailed(view, err, seq);
  }
  if (seq === renderSeq) {
    shown(view);
    if (name === 'home' && previous !== 'home' && previous !== '') restoreHomeScroll(seq);
    // Lets the start-up benchmark and the screenshot script see when a screen is fully drawn.
    performance.mark(`render:${name}`);
    void updateCart();
    if (session.signedIn && entry.gated) resumeKeptPayments();
  }
}

/** Route on every hash change; `go` and `rerender` render through the same function. */
export function installRouter(): void {
  setNavigator(route);
  // The router puts each screen's scroll where it belongs; the browser's own guess lands midway.
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  window.addEventListener('hashchange', () => void route());
}
