// Online/offline: the banner, the body mode, and a fresh screen when the connection returns.
import { invalidateLists } from '../data/cache';
import { toast } from '../kit/toast';
import { rerender } from '../kit/nav';
import { currentRoute } from './router';
import { ROUTES } from './routes';

let lastOnline: boolean | null = null;

export function setOnline(online: boolean): void {
  const banner = document.getElementById('offline-banner');
  if (banner) banner.hidden = online;
  document.body.classList.toggle('offline', !online);

  if (online && lastOnline === false) {
    toast('Back online.');
    invalidateLists();
    // Screens that hold state a reload would lose (a playing video, a half-filled checkout, the
    // console) keep it; their route entry says so.
    const name = currentRoute.name;
    if (name && ROUTES[name].reconnect === 'reload') void rerender();
  }
  lastOnline = online;
}

/** Forget the last reported state (tests start each case from a fresh start). */
export function resetNetworkState(): void {
  lastOnline = null;
}
