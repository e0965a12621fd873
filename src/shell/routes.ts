// Every hash route of the app: its screen and the tab it lights up. Read this table first to
// find any screen.
import { homeScreen } from '../catalogue/home';
import { videosScreen } from '../catalogue/videos';
import { html, render } from '../kit/html';

/** A screen fills the view region; it may be asynchronous (the router waits for it). */
export type Screen = (view: HTMLElement, params: string[], query: URLSearchParams) => void | Promise<void>;

export type TabName = 'home' | 'videos' | 'community' | 'store' | 'settings';

export const ROUTE_NAMES = [
  'home',
  'videos',
  'watch',
  'upcoming',
  'search',
  'notifications',
  'community',
  'post',
  'store',
  'product',
  'cart',
  'checkout',
  'order',
  'orders',
  'wallet',
  'settings',
  'help',
  'info',
  'admin',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Stand-in for a screen that is not built yet: its title and the params it was given. */
function placeholder(title: string): Screen {
  return (view, params) => {
    render(
      view,
      html`<section class="screen placeholder">
        <h1>${title}</h1>
        ${params.length ? html`<p class="muted">${params.join(' / ')}</p>` : ''}
      </section>`,
    );
  };
}

export const ROUTES: Record<RouteName, Screen> = {
  home: homeScreen,
  videos: videosScreen,
  watch: placeholder('Watch'),
  upcoming: placeholder('Upcoming'),
  search: placeholder('Search'),
  notifications: placeholder('Notifications'),
  community: placeholder('Community'),
  post: placeholder('Post'),
  store: placeholder('Store'),
  product: placeholder('Product'),
  cart: placeholder('Cart'),
  checkout: placeholder('Checkout'),
  order: placeholder('Order'),
  orders: placeholder('My orders'),
  wallet: placeholder('Wallet'),
  settings: placeholder('Settings'),
  help: placeholder('Help'),
  info: placeholder('Info'),
  admin: placeholder('Admin'),
};

/** The tab-bar button each route marks active (none for the admin console). */
export const ROUTE_TABS: Record<RouteName, TabName | null> = {
  home: 'home',
  videos: 'videos',
  watch: 'videos',
  upcoming: 'home',
  search: 'home',
  notifications: 'home',
  community: 'community',
  post: 'community',
  store: 'store',
  product: 'store',
  cart: 'store',
  checkout: 'store',
  order: 'store',
  orders: 'store',
  wallet: 'settings',
  settings: 'settings',
  help: 'settings',
  info: 'settings',
  admin: null,
};

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTES, name);
}
