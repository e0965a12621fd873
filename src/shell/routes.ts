// Every hash route of the app, with everything about it: its screen, the tab it lights up, how much
// chrome it keeps, whether the sign-in gate applies and what a returning connection does to it.
// Read this table first to find any screen. Screens off the first path are fetched on first use,
// so the start bundle carries only the gate, Home and Videos.
import { homeScreen } from '../catalogue/home';
import { videosScreen } from '../catalogue/videos';
import { fetchCode } from '../kit/failure';
import type { Screen } from '../kit/screen';
import { missingScreen } from './missing';

export type TabName = 'home' | 'videos' | 'community' | 'store' | 'settings';

export interface RouteEntry {
  screen: Screen;
  /** The tab-bar button marked active; none for the console. */
  tab: TabName | null;
  /** full: top bar and tab bar; chromeless: neither; admin: neither, and a small bottom margin. */
  chrome: 'full' | 'chromeless' | 'admin';
  /** Whether the screen waits behind the sign-in gate (the console has its own sign-in). */
  gated: boolean;
  /** When the connection returns: draw the screen afresh, or keep it (a playing video, a form). */
  reconnect: 'reload' | 'keep';
}

/** A screen fetched on first use; `preload` fetches it ahead of time. */
export type LazyScreen = Screen & { preload(): Promise<unknown> };

/**
 * A screen fetched on first use; a failed download fails the render with "Couldn’t open this
 * screen…" (never the browser's own text) and is tried again on the next render.
 */
export function lazy(load: () => Promise<Screen>): LazyScreen {
  let loading: Promise<Screen> | null = null;
  const fetchScreen = (): Promise<Screen> => {
    loading ??= fetchCode(load).catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading;
  };
  const screen = async (ctx: Parameters<Screen>[0]) => {
    const draw = await fetchScreen();
    if (!ctx.signal.aborted) await draw(ctx);
  };
  return Object.assign(screen, { preload: () => fetchScreen().catch(() => undefined) });
}

/** Fetch a lazily loaded route's code ahead of time (nothing for a screen on the first path). */
export function preloadRoute(name: RouteName): Promise<unknown> {
  const screen: Screen | LazyScreen = ROUTES[name].screen;
  return 'preload' in screen ? screen.preload() : Promise.resolve();
}

const fan = (screen: Screen, tab: TabName, more: Partial<RouteEntry> = {}): RouteEntry => ({
  screen,
  tab,
  chrome: 'full',
  gated: true,
  reconnect: 'reload',
  ...more,
});

export const ROUTES = {
  home: fan(homeScreen, 'home'),
  videos: fan(videosScreen, 'videos'),
  watch: fan(
    lazy(() => import('../catalogue/watch').then((m) => m.watchScreen)),
    'videos',
    { chrome: 'chromeless', reconnect: 'keep' },
  ),
  upcoming: fan(
    lazy(() => import('../catalogue/upcoming').then((m) => m.upcomingScreen)),
    'home',
  ),
  search: fan(
    lazy(() => import('../catalogue/search').then((m) => m.searchScreen)),
    'home',
    {
      chrome: 'chromeless',
    },
  ),
  notifications: fan(
    lazy(() => import('../notifications/inbox').then((m) => m.notificationsScreen)),
    'home',
  ),
  community: fan(
    lazy(() => import('../community/board').then((m) => m.communityScreen)),
    'community',
  ),
  post: fan(
    lazy(() => import('../community/post').then((m) => m.postScreen)),
    'community',
  ),
  store: fan(
    lazy(() => import('../store/store-screen').then((m) => m.storeScreen)),
    'store',
  ),
  product: fan(
    lazy(() => import('../store/product').then((m) => m.productScreen)),
    'store',
  ),
  cart: fan(
    lazy(() => import('../store/cart-screen').then((m) => m.cartScreen)),
    'store',
  ),
  checkout: fan(
    lazy(() => import('../store/checkout').then((m) => m.checkoutScreen)),
    'store',
    {
      reconnect: 'keep',
    },
  ),
  order: fan(
    lazy(() => import('../store/order').then((m) => m.orderScreen)),
    'store',
  ),
  orders: fan(
    lazy(() => import('../store/orders').then((m) => m.ordersScreen)),
    'store',
  ),
  wallet: fan(
    lazy(() => import('../wallet/wallet-screen').then((m) => m.walletScreen)),
    'settings',
  ),
  settings: fan(
    lazy(() => import('../settings/settings-screen').then((m) => m.settingsScreen)),
    'settings',
  ),
  downloads: fan(
    lazy(() => import('../downloads/screen').then((m) => m.downloadsScreen)),
    'settings',
  ),
  help: fan(
    lazy(() => import('../settings/help').then((m) => m.helpScreen)),
    'settings',
  ),
  info: fan(
    lazy(() => import('../settings/info').then((m) => m.infoScreen)),
    'settings',
  ),
  missing: {
    screen: missingScreen,
    tab: null,
    chrome: 'full',
    gated: true,
    reconnect: 'keep',
  },
  admin: {
    screen: lazy(() => import('../admin/console').then((m) => m.adminScreen)),
    tab: null,
    chrome: 'admin',
    gated: false,
    reconnect: 'keep',
  },
} satisfies Record<string, RouteEntry>;

export type RouteName = keyof typeof ROUTES;

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTES, name);
}
