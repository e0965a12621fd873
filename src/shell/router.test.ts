/*
 * Checks how addresses are parsed and what `route` does to the page for them. Before each route
 * test the shell markup is rebuilt, the gate is taken out and every screen in the shared `ROUTES`
 * table is swapped for one that records its arguments in `seen` and writes its route name into the
 * view. A test then sets the address, runs `route` and reads the view, the body, the tabs and
 * `currentRoute`. Deferred promises hold a render open, so that a test can look at the page midway
 * or let a newer render overtake it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../data/service';
import { access } from '../state/access';
import { updateCart } from './badges';
import { currentRoute, parseAddress, route, setGateScreen } from './router';
import { ROUTES } from './routes';
import { session } from './session';

vi.mock('../data/service', () => ({ api: { currentUser: vi.fn(async () => null) } }));
vi.mock('../data/cache', () => ({ invalidateLists: vi.fn() }));
vi.mock('../state/access', () => ({
  access: { balance: 0, refresh: vi.fn(async () => undefined), clear: vi.fn() },
}));
vi.mock('./badges', () => ({ updateCart: vi.fn(async () => {}), showWalletBalance: vi.fn() }));

describe('parseAddress', () => {
  // An empty hash is read as "#/home", while "#" and "#/" give an empty name, which `route` later
  // turns into Home. Segments are decoded after the split, so an escaped character can't cut one
  // in two. Only the text between the first and second "?" is the query: "x=1?ignored" leaves
  // "x=1".
  it.each([
    ['#/home', 'home', [], ''],
    ['', 'home', [], ''],
    ['#', '', [], ''],
    ['#/', '', [], ''],
    ['#home', 'home', [], ''],
    ['#/videos/trending', 'videos', ['trending'], ''],
    ['#/admin/videos/edit/v1', 'admin', ['videos', 'edit', 'v1'], ''],
    ['#/watch/clip%20one', 'watch', ['clip one'], ''],
    ['#/store/T-shirts%20%26%20caps', 'store', ['T-shirts & caps'], ''],
    ['#/watch/%E0%A4%A', 'watch', ['%E0%A4%A'], ''],
    ['#/nowhere/x', 'nowhere', ['x'], ''],
    ['#/search?q=eddy+kenzo&page=2', 'search', [], 'q=eddy+kenzo&page=2'],
    ['#/order/OV-12?x=1?ignored', 'order', ['OV-12'], 'x=1'],
  ])('%s → %s %j ?%s', (hash, name, params, query) => {
    const address = parseAddress(hash);
    expect(address.name).toBe(name);
    expect(address.params).toEqual(params);
    expect(address.query.toString()).toBe(new URLSearchParams(query).toString());
  });

  it('parses the query parameters', () => {
    expect(parseAddress('#/search?q=eddy%20kenzo').query.get('q')).toBe('eddy kenzo');
  });
});

const SHELL = `
  <main id="view" class="view" tabindex="-1"></main>
  <nav id="tabbar">
    ${['home', 'videos', 'community', 'store', 'settings'].map((t) => `<button class="tab" data-tab="${t}"></button>`).join('')}
  </nav>
  <div id="sheet-root"></div><div id="toast"></div>`;

/**
 * Looked up on each call, because every render replaces the `#view` element; a kept reference
 * would point at one that has left the page.
 */
const view = () => document.getElementById('view')!;
const activeTabs = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#tabbar .is-active')).map((b) => b.dataset.tab);

/**
 * A promise the test settles by hand. The executor runs at once, so `resolve` is set before it is
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('route', () => {
  // Read while the tests are being collected, before the first `beforeEach` overwrites the table.
  const originals = Object.fromEntries(Object.entries(ROUTES).map(([k, e]) => [k, e.screen]));
  const seen = vi.fn();

  beforeEach(() => {
    // Forgets the recorded calls but keeps the implementations given to the module mocks.
    vi.clearAllMocks();
    document.body.innerHTML = SHELL;
    // `route` toggles classes on the body itself, which new inner markup doesn't clear.
    document.body.className = '';
    session.signedIn = false;
    setGateScreen(null);
    for (const name of Object.keys(ROUTES) as (keyof typeof ROUTES)[]) {
      // `route` reads the screen from the table at each render, so swapping it here is enough, and
      // no lazy screen's code is fetched.
      ROUTES[name].screen = ({ view: el, params, query }) => {
        seen(name, params, query.toString());
        el.innerHTML = `<h1>${name}</h1>`;
      };
    }
  });

  afterEach(() => {
    for (const [name, screen] of Object.entries(originals))
      ROUTES[name as keyof typeof ROUTES].screen = screen;
    location.hash = '';
  });

  async function visit(hash: string): Promise<void> {
    // `replaceState` fires no `hashchange`, so the only render is the one awaited here.
    history.replaceState(null, '', hash);
    await route();
  }

  it('renders an unknown route as "Page not found", no tab marked; an empty address is Home', async () => {
    // "nowhere" is a name the table lacks, so it becomes `missing`, whose tab is null; "#/" has no
    // name at all and becomes Home.
    await visit('#/nowhere/1');
    expect(currentRoute.name).toBe('missing');
    expect(view().textContent).toBe('missing');
    expect(activeTabs()).toEqual([]);
    expect(document.body.dataset.route).toBe('missing');
    expect(updateCart).toHaveBeenCalled();
    await visit('#/');
    expect(currentRoute.name).toBe('home');
    expect(activeTabs()).toEqual(['home']);
    expect(document.querySelector('[data-tab="home"]')!.getAttribute('aria-current')).toBe('page');
  });

  it('passes decoded params and the query to the screen', async () => {
    await visit('#/watch/clip%20one?t=4');
    expect(seen).toHaveBeenCalledWith('watch', ['clip one'], 't=4');
    expect(currentRoute.params).toEqual(['clip one']);
  });

  // `chromeless` is set for any chrome but "full", so the console has both classes. A screen
  // without a tab of its own lights its section's: the wallet lights Settings.
  it.each([
    // [hash, chromeless, admin-mode, active tab]
    ['#/watch/v1', true, false, ['videos']],
    ['#/search', true, false, ['home']],
    ['#/admin', true, true, []],
    ['#/wallet', false, false, ['settings']],
    ['#/product/p1', false, false, ['store']],
  ])('%s sets chromeless %s, admin-mode %s, tab %j', async (hash, chromeless, adminMode, tabs) => {
    await visit(hash);
    expect(document.body.classList.contains('chromeless')).toBe(chromeless);
    expect(document.body.classList.contains('admin-mode')).toBe(adminMode);
    expect(activeTabs()).toEqual(tabs);
  });

  it('replaces a failing screen with the load-error block and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A rejected promise, not a synchronous throw: `route` awaits the screen inside its `try`, so
    // both end in `drawFailed`.
    ROUTES.store.screen = async () => {
      throw new Error('Service error (500)');
    };
    await visit('#/store');
    expect(view().querySelector('.load-error')?.textContent).toContain('Service error (500)');
    expect(view().querySelector('[data-action="reload"]')).not.toBeNull();
    expect(error).toHaveBeenCalled();
  });

  it('drops what the previous screen left on the view: click handlers go with the old view', async () => {
    const leftOver = vi.fn();
    ROUTES.videos.screen = ({ view: el }) => {
      el.addEventListener('click', leftOver);
      el.innerHTML = '<button id="b">x</button>';
    };
    await visit('#/videos');
    await visit('#/home');
    // The view was cloned, and a clone carries attributes but no listeners, so this click can't
    // reach the handler from Videos.
    view().click();
    expect(leftOver).not.toHaveBeenCalled();
  });

  it('lets only the newest render write into the view', async () => {
    const slow = deferred();
    const slowFailure = deferred();
    ROUTES.store.screen = async ({ view: el }) => {
      await slow.promise;
      el.innerHTML = '<h1>stale store</h1>';
    };
    ROUTES.cart.screen = async () => {
      await slowFailure.promise;
      throw new Error('late failure');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    history.replaceState(null, '', '#/store');
    // Not awaited: with no gate, `route` runs up to the screen's own wait in one go, so Store and
    // Cart each hold a view when Community takes the newest number. Store then writes into a
    // detached element, and Cart's late error is logged but not drawn.
    const first = route();
    history.replaceState(null, '', '#/cart');
    const second = route();
    await visit('#/community');
    slow.resolve();
    slowFailure.resolve();
    await Promise.all([first, second]);
    expect(view().innerHTML).toBe('<h1>community</h1>');
    expect(currentRoute.name).toBe('community');
    expect(document.querySelectorAll('#view')).toHaveLength(1);
  });

  it('fades in and focuses the view once the new screen is drawn, not before', async () => {
    const slow = deferred();
    ROUTES.store.screen = async ({ view: el }) => {
      await slow.promise;
      el.innerHTML = '<h1>store</h1>';
    };
    await visit('#/home');
    const tab = document.querySelector<HTMLElement>('[data-tab="store"]')!;
    tab.focus();
    history.replaceState(null, '', '#/store');
    const rendering = route();
    // The old content was moved into the new view, so Home's text is still there while Store
    // waits.
    await Promise.resolve();
    // Still loading: the old screen stays, unfaded and unannounced.
    expect(view().textContent).toBe('home');
    expect(view().classList.contains('view-enter')).toBe(false);
    expect(document.activeElement).toBe(tab);
    slow.resolve();
    await rendering;
    expect(view().classList.contains('view-enter')).toBe(true);
    // The tab had focus, but it lies outside both the view and the sheets, so `shown` moves focus
    // to the view. The `tabindex` in `SHELL` is what makes the view focusable.
    expect(document.activeElement).toBe(view());
  });

  it('marks the tapped tab at once, before the session check answers', async () => {
    session.signedIn = true;
    // Without a gate screen `route` skips the session check, and there would be nothing to wait
    // for.
    setGateScreen(() => {});
    const check = deferred();
    vi.mocked(api.currentUser).mockImplementationOnce(async () => {
      await check.promise;
      return { email: 'fan@example.com', user_metadata: { name: '' } };
    });
    history.replaceState(null, '', '#/store');
    const rendering = route();
    // Read straight after the call, so the tab must be marked before the first `await` in `route`.
    expect(activeTabs()).toEqual(['store']);
    check.resolve();
    await rendering;
    expect(activeTabs()).toEqual(['store']);
    setGateScreen(null);
  });

  it('leaves focus where the screen put it', async () => {
    ROUTES.search.screen = ({ view: el }) => {
      el.innerHTML = '<input id="q">';
      el.querySelector<HTMLInputElement>('#q')!.focus();
    };
    await visit('#/search');
    expect(document.activeElement?.id).toBe('q');
  });

  it('ends the previous screen through its signal, before the next one is drawn', async () => {
    const signals: AbortSignal[] = [];
    ROUTES.store.screen = ({ signal }) => {
      signals.push(signal);
    };
    await visit('#/store');
    expect(signals[0]!.aborted).toBe(false);
    // The same address again still ends the old screen: each render aborts the previous signal and
    // makes a new one.
    await visit('#/store');
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    await visit('#/home');
    expect(signals[1]!.aborted).toBe(true);
  });

  it('scrolls to the top except between two Videos addresses', async () => {
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // A fixed position of 640, so the router finds the page scrolled down.
    const scrolled = vi.spyOn(window, 'scrollY', 'get').mockReturnValue(640);
    // Home's own restore scrolls elsewhere; these are the scrolls to the top.
    const toTop = () => scroll.mock.calls.filter(([x, y]) => x === 0 && y === 0).length;
    await visit('#/videos/all');
    expect(toTop()).toBe(1);
    await visit('#/videos/trending');
    expect(toTop()).toBe(1);
    // Leaving Home for Videos stored 640, so coming back scrolls to the top and then to 640. The
    // mocked position already matches, so the restore stops after one try.
    await visit('#/home');
    expect(toTop()).toBe(2);
    // Already at the top: nothing to scroll, so no layout is forced on the way to the new screen.
    scrolled.mockReturnValue(0);
    await visit('#/store');
    expect(toTop()).toBe(2);
    scrolled.mockRestore();
  });

  describe('with the sign-in gate on', () => {
    const gateScreen = vi.fn(({ view: el }: { view: HTMLElement }, _done: () => Promise<void>) => {
      el.innerHTML = '<h1>Sign in</h1>';
    });

    // Runs after the outer `beforeEach`, which has just taken the gate out.
    beforeEach(() => {
      setGateScreen(gateScreen);
    });

    it('shows the gate for every route but admin while signed out', async () => {
      await visit('#/store');
      expect(view().textContent).toBe('Sign in');
      expect(document.body.classList.contains('gated')).toBe(true);
      expect(document.body.dataset.route).toBe('gate');
      expect(seen).not.toHaveBeenCalled();

      // The console's entry is not gated, so `route` draws it without a session check and takes
      // the `gated` class off.
      await visit('#/admin');
      expect(view().textContent).toBe('admin');
      expect(document.body.classList.contains('gated')).toBe(false);
    });

    it('renders the route once the gate completes', async () => {
      // Needed for the second render: `done` marks the fan signed in and routes again, and that
      // render asks the service who the user is.
      vi.mocked(api.currentUser).mockResolvedValue({ email: 'fan@example.com', user_metadata: { name: '' } });
      await visit('#/community');
      const done = gateScreen.mock.calls[0]![1];
      await done();
      expect(session.signedIn).toBe(true);
      expect(access.refresh).toHaveBeenCalled();
      expect(view().textContent).toBe('community');
      expect(document.body.classList.contains('gated')).toBe(false);
    });

    it('a route change during the session check draws only the newer route', async () => {
      session.signedIn = true;
      const check = deferred();
      // Only the first question is held; the Cart render gets the lasting answer set below. When
      // Store's check resolves, its number is out of date, so it returns before it draws.
      vi.mocked(api.currentUser).mockImplementationOnce(async () => {
        await check.promise;
        return { email: 'fan@example.com', user_metadata: { name: '' } };
      });
      vi.mocked(api.currentUser).mockResolvedValue({ email: 'fan@example.com', user_metadata: { name: '' } });
      history.replaceState(null, '', '#/store');
      const first = route();
      await visit('#/cart');
      check.resolve();
      await first;
      expect(seen.mock.calls.map((c) => c[0])).toEqual(['cart']);
      expect(view().textContent).toBe('cart');
    });

    // A null user and a plain error both count as "no". An error that meant no answer would be
    // asked again, and the fan would stay signed in.
    it.each([
      ['ended', async () => null],
      ['failing', async () => Promise.reject(new Error('offline'))],
    ])('drops to the gate when the session has %s', async (_case, currentUser) => {
      session.signedIn = true;
      vi.mocked(api.currentUser).mockImplementation(currentUser as never);
      await visit('#/store');
      expect(session.signedIn).toBe(false);
      expect(access.clear).toHaveBeenCalled();
      expect(view().textContent).toBe('Sign in');
    });
  });
});
