// The administration console: its own access check, the header and tab bar, and the body each tab
// draws. Without an admin session the sign-in screen shows instead.
import './admin.css';
import './admin-wide.css';
import { api } from '../data/service';
import { emptyState, imageSrc } from '../kit/blocks';
import { DEMO_MODE } from '../kit/config';
import { html, render } from '../kit/html';
import { icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { invalidateLists } from '../data/cache';
import { toast } from '../kit/toast';
import { adminSignIn } from './sign-in';
import { ADMIN_TABS, tabFor } from './tabs';
import { messageOf } from './ui';

export async function adminScreen(ctx: ScreenContext): Promise<void> {
  const { view, params, signal } = ctx;
  const admin = await api.isAdmin().catch(() => false);
  if (signal.aborted) return;
  if (!admin) {
    adminSignIn(view, signal, () => adminScreen(ctx));
    return;
  }
  const [tabId, ...rest] = params;
  const { entry, marked } = tabFor(tabId);
  render(
    view,
    html`<div class="admin">
      <header class="admin-head">
        <img class="admin-mark" src="${imageSrc('brand/logo-mark.png')}" alt="" width="36" height="36">
        <div class="admin-titles">
          <h1>Ombavelo Admin</h1>
          <p>${DEMO_MODE ? 'Demo mode · data on this phone' : 'Live'}</p>
        </div>
        <a class="icon-btn" href="#/home" aria-label="Exit admin">${icon('x')}</a>
      </header>
      <nav class="admin-tabs" aria-label="Admin">
        ${ADMIN_TABS.map(
          (t) =>
            html`<a class="admin-tab${marked && t === entry ? ' is-active' : ''}" href="#/admin/${t.id}"${
              marked && t === entry ? html` aria-current="page"` : ''
            }>${icon(t.icon)}<span>${t.label}</span></a>`,
        )}
      </nav>
      <section class="admin-body" aria-busy="true"><div class="admin-loading" role="status">Loading…</div></section>
    </div>`,
  );
  revealMarked(view.querySelector<HTMLElement>('.admin-tabs'));
  sendDueWhileOpen(signal);
  const body = view.querySelector<HTMLElement>('.admin-body')!;
  try {
    await entry.render({ body, params: rest, signal });
    if (!signal.aborted)
      for (const strip of body.querySelectorAll<HTMLElement>('.chips')) revealMarked(strip);
  } catch (err) {
    console.error(err);
    if (!signal.aborted) render(body, emptyState('wifi', 'Couldn’t load', messageOf(err)));
  } finally {
    body.removeAttribute('aria-busy');
  }
}

const DUE_CHECK_MS = 20_000;

/**
 * While the console is open it sends the scheduled messages whose time has come: in demo mode that
 * is the only sender, in live mode a backstop for a server without its own scheduler.
 */
function sendDueWhileOpen(signal: AbortSignal): void {
  const check = async () => {
    let sent = 0;
    try {
      sent = await api.sendDueNotifications();
    } catch {
      // Tried again at the next check; a failure here is nothing the team must act on.
    }
    if (!sent || signal.aborted) return;
    invalidateLists('notifications');
    invalidateLists('push_log');
    toast(sent === 1 ? 'A scheduled message was sent.' : `${sent} scheduled messages were sent.`);
  };
  void check();
  const timer = setInterval(() => void check(), DUE_CHECK_MS);
  signal.addEventListener('abort', () => clearInterval(timer), { once: true });
}

/** Tab and chip strips scroll sideways on a phone: bring the marked one into sight, without moving the page. */
function revealMarked(strip: HTMLElement | null): void {
  const marked = strip?.querySelector<HTMLElement>('.is-active');
  if (!strip || !marked) return;
  const frame = strip.getBoundingClientRect();
  const box = marked.getBoundingClientRect();
  // Scrolls by the hidden part plus a 16 px margin: with the strip ending at 360 and the tab at
  // 400, scrollLeft grows by 56.
  if (box.right > frame.right) strip.scrollLeft += box.right - frame.right + 16;
  else if (box.left < frame.left) strip.scrollLeft -= frame.left - box.left + 16;
}
