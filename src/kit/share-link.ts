// The address a share carries, so a friend's tap opens what was shared. Live: the backend's share
// page (/share/v|s|p/{id}), which gives chat apps a preview and sends a person on to the app; on the
// web host when one is configured (it forwards /share/ to the function and serves the Android app
// links), else at the function's own address. Demo: the app's own address with the route, since a
// demo's data lives on this phone only.
import { CONFIG, DEMO_MODE } from './config';
import { isNative } from './guards';

export type SharedKind = 'video' | 'series' | 'post';

const SEGMENT: Record<SharedKind, string> = { video: 'v', series: 's', post: 'p' };

const trimSlashes = (address: string): string => address.replace(/\/+$/, '');

/**
 * The web app's own address, without route or query: the configured web host, else this page's
 * address in a browser. Empty in the native shell without one (its address is the phone's own).
 */
export function appAddress(): string {
  if (CONFIG.WEB_URL) return `${trimSlashes(CONFIG.WEB_URL)}/`;
  if (isNative() || typeof location === 'undefined') return '';
  return location.origin + location.pathname;
}

/** The link for a video, a series or a post. Falls back to the store listing where there is none. */
export function shareLink(kind: SharedKind, id: string): string {
  const safe = encodeURIComponent(id);
  if (!DEMO_MODE) {
    const base = CONFIG.WEB_URL
      ? `${trimSlashes(CONFIG.WEB_URL)}/share`
      : `${trimSlashes(CONFIG.SUPABASE_URL)}/functions/v1/share`;
    return `${base}/${SEGMENT[kind]}/${safe}`;
  }
  const app = appAddress();
  return app ? `${app}#/${kind === 'post' ? 'post' : 'watch'}/${safe}` : CONFIG.SHARE_URL;
}

/** The link sent with a share of the app: the store listing, else the web app. */
export function appShareLink(): string {
  return CONFIG.SHARE_URL || appAddress();
}

const SHARED_PATH = /\/share\/([vsp])\/([A-Za-z0-9_-]{1,80})\/?$/;

/**
 * The app's route for a shared link that opened the app (Android hands over the https address the
 * fan tapped), or null for any other address. Only a well-formed id gets through, so the route always
 * stays inside the app.
 */
export function routeOfSharedLink(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const match = SHARED_PATH.exec(url.pathname);
  if (!match) return null;
  return match[1] === 'p' ? `#/post/${match[2]}` : `#/watch/${match[2]}`;
}
