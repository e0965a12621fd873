// The console's tabs, in tab-bar order, each with the renderer that draws its body. Renderers off
// the dashboard are fetched on first use.
import { fetchCode } from '../kit/failure';
import type { IconName } from '../kit/icons';
import type { AdminTabContext } from './tab-context';

/**
 * Passed on so that users of the tab table can take the type from here as well.
 */
export type { AdminTabContext };

export type AdminTab = (ctx: AdminTabContext) => void | Promise<void>;

/**
 * `id` is what tabFor matches, so it must be unique: the first match wins.
 */
export interface AdminTabEntry {
  id: string;
  label: string;
  icon: IconName;
  render: AdminTab;
}

/**
 * Wraps a loader as a tab renderer. The promise is kept in the closure, so later drawings, and a
 * second one started during the fetch, share a single load.
 */
function lazyTab(load: () => Promise<AdminTab>): AdminTab {
  let loading: Promise<AdminTab> | null = null;
  return async (ctx) => {
    loading ??= fetchCode(load).catch((err: unknown) => {
      // A failed load is forgotten so the next visit tries again; the rethrow still lets the
      // waiting drawing fail.
      loading = null;
      throw err;
    });
    const tab = await loading;
    // The screen may have closed during the load, in which case the tab isn't drawn.
    if (!ctx.signal.aborted) await tab(ctx);
  };
}

/**
 * The dashboard must stay first, because tabFor falls back to index 0.
 */
export const ADMIN_TABS: readonly AdminTabEntry[] = [
  {
    id: 'dash',
    label: 'Dashboard',
    icon: 'chart',
    render: lazyTab(() => import('./dashboard').then((m) => m.dashboardTab)),
  },
  {
    id: 'videos',
    label: 'Videos',
    icon: 'videos',
    render: lazyTab(() => import('./videos').then((m) => m.videosTab)),
  },
  {
    id: 'community',
    label: 'Community',
    icon: 'community',
    render: lazyTab(() => import('./moderation').then((m) => m.moderationTab)),
  },
  {
    id: 'people',
    label: 'People',
    icon: 'shield',
    render: lazyTab(() => import('./people').then((m) => m.peopleTab)),
  },
  {
    id: 'store',
    label: 'Store',
    icon: 'store',
    render: lazyTab(() => import('./products').then((m) => m.productsTab)),
  },
  {
    id: 'orders',
    label: 'Orders',
    icon: 'receipt',
    render: lazyTab(() => import('./orders').then((m) => m.ordersTab)),
  },
  {
    id: 'money',
    label: 'Money',
    icon: 'trend',
    render: lazyTab(() => import('./money').then((m) => m.moneyTab)),
  },
  {
    id: 'notify',
    label: 'Notify',
    icon: 'bell',
    render: lazyTab(() => import('./notify').then((m) => m.notifyTab)),
  },
  {
    id: 'settings',
    label: 'Settings',
    icon: 'gear',
    render: lazyTab(() => import('./store-settings').then((m) => m.storeSettingsTab)),
  },
];

/** The tab of an id; an unknown id draws the dashboard with no tab marked. */
export function tabFor(id: string | undefined): { entry: AdminTabEntry; marked: boolean } {
  // A missing or empty id counts as 'dash' and is marked, whereas an id such as 'xyz' finds
  // nothing and takes the unmarked fallback.
  const found = ADMIN_TABS.find((t) => t.id === (id || 'dash'));
  return found ? { entry: found, marked: true } : { entry: ADMIN_TABS[0]!, marked: false };
}
