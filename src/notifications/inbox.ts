// The notifications inbox: the push card, then every notification newest first, with the ones
// that arrived since the last visit marked unread. Opening it marks everything seen.
import './notifications.css';
import { cachedRows, loadList } from '../data/cache';
import type { Notification } from '../data/records';
import { action } from '../kit/actions';
import { emptyState } from '../kit/blocks';
import { timeAgo } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { type IconName, icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { pushIsOn } from './push';
import { lastSeen, markSeen } from './unread';

/**
 * A kind without an entry here needs no change elsewhere, because kindIcon supplies a default; add
 * a line only for a kind that should look different.
 */
const KIND_ICONS: Record<string, IconName> = { video: 'videos', premiere: 'cal', announcement: 'megaphone' };

/**
 * Falls back to the bell for a kind without an entry, including the empty string that row passes
 * when a notification has no kind.
 */
export function kindIcon(kind: string): IconName {
  return KIND_ICONS[kind] ?? 'bell';
}

/**
 * A missing or unparsable date parses to NaN, which would make the sort inconsistent; the zero
 * puts such a row at the old end of the list instead.
 */
const instant = (n: Notification): number => Date.parse(String(n.created_at ?? '')) || 0;

/** Newest first, whatever order the store holds them in. */
export function newestFirst(list: readonly Notification[]): Notification[] {
  // Sorts a copy because sort works in place and the caller's list may be the cached one. Rows
  // with equal instants keep their incoming order.
  return [...list].sort((a, b) => instant(b) - instant(a));
}

/**
 * The state is read once per render, and the button carries the same action whether push is on or
 * off, so the card changes only when the screen is drawn again.
 */
function pushCard(): SafeHtml {
  const on = pushIsOn();
  return html`<section class="push-card${on ? ' is-on' : ''}" aria-labelledby="push-card-title">
    <span class="push-card-icon" aria-hidden="true">${icon('bell')}</span>
    <div class="push-card-text">
      <h2 id="push-card-title">${on ? 'Notifications are on' : 'Get notified'}</h2>
      <p>${on ? 'New videos, premieres and announcements.' : 'New videos, premieres and big announcements.'}</p>
    </div>
    <button type="button" class="btn ${on ? 'btn-ghost' : 'btn-primary'} btn-small" ${action('push-toggle')}>${
      on ? 'Manage' : 'Turn on'
    }</button>
  </section>`;
}

/**
 * Where a row leads. Routes come from the server; anything but an app address is read the way `go`
 * reads it (a hash is put in front), so a row can never leave the app.
 */
export function rowTarget(route: unknown): string {
  // For example, " /watch/v1 " gives "#/watch/v1", "#/post/p1" stays as it is, and a full web
  // address becomes a mere fragment behind the hash. A blank or non-string route leads home.
  const text = typeof route === 'string' ? route.trim() : '';
  if (!text) return '#/home';
  return text.startsWith('#') ? text : `#${text}`;
}

/**
 * Builds one list entry. The dot is hidden from screen readers, so unread rows also carry the
 * spoken word "Unread" ahead of their time.
 */
function row(n: Notification, seen: number): SafeHtml {
  // The comparison is strict: a notification dated exactly at the last visit counts as read.
  const unread = instant(n) > seen;
  return html`<li>
    <a class="notif${unread ? ' is-unread' : ''}" href="${rowTarget(n.route)}">
      <span class="notif-icon" aria-hidden="true">${icon(kindIcon(String(n.kind ?? '')))}</span>
      <span class="notif-text">
        <strong class="notif-title">${n.title ?? ''}</strong>
        ${n.body ? html`<span class="notif-body">${n.body}</span>` : ''}
        <span class="notif-time">${unread ? html`<span class="sr-only">Unread. </span>` : ''}${timeAgo(n.created_at)}</span>
      </span>
      ${unread ? html`<span class="notif-dot" aria-hidden="true"></span>` : ''}
    </a>
  </li>`;
}

/**
 * Loads, compares with the last visit, records this visit and then draws, in that order.
 */
export async function notificationsScreen({ view, signal }: ScreenContext): Promise<void> {
  let list: Notification[];
  try {
    // Asks for a forced load so that new arrivals show; if it fails, the rows already cached are
    // drawn instead of an error.
    list = await loadList('notifications', { force: true });
  } catch {
    list = cachedRows('notifications');
  }
  // The fan may have left during the load. Going on would draw over the next screen and mark
  // notifications as seen that were not shown.
  if (signal.aborted) return;
  // Must be read before markSeen records this visit, or the rows would be compared with the new
  // mark and lose their unread look.
  const seen = lastSeen();
  // Drops null and primitive entries first, since instant and row read fields straight off each
  // entry.
  const rows = newestFirst(list.filter((n): n is Notification => Boolean(n && typeof n === 'object')));
  markSeen(Date.now(), rows);
  render(
    view,
    html`<div class="screen screen-notifications">
      <header class="screen-head">
        <button type="button" class="icon-btn" ${action('back')} aria-label="Back">${icon('back')}</button>
        <h1>Notifications</h1>
        <button type="button" class="icon-btn" ${action('settings')} aria-label="Settings">${icon('gear')}</button>
      </header>
      ${pushCard()}
      ${
        rows.length
          ? html`<ul class="notif-list" aria-label="Notifications">${rows.map((n) => row(n, seen))}</ul>`
          : emptyState('bell', 'No notifications yet')
      }
    </div>`,
  );
}
