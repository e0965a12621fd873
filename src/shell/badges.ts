// The counts in the chrome: cart badges, unread badge and the wallet balance in the top bar.
import { loadList } from '../data/cache';
import { unreadCount } from '../notifications/unread';
import { cart, cartLabel } from '../store/cart';
import { access } from '../state/access';
import { formatMoney } from '../kit/format';

function showCount(badge: HTMLElement, text: string): void {
  badge.textContent = text;
  badge.hidden = text === '';
}

/** Redraw every cart-count badge and then the unread badge (left as it is when the list can't load). */
export async function updateCart(): Promise<void> {
  const total = cart.count();
  for (const badge of document.querySelectorAll<HTMLElement>('[data-cart-count]')) {
    showCount(badge, total > 0 ? String(total) : '');
    // An icon-only cart button is named by its label, which must hold the count it shows.
    badge.closest('.cart-btn')?.setAttribute('aria-label', cartLabel(total));
  }
  let unread: number;
  try {
    unread = unreadCount(await loadList('notifications'));
  } catch {
    return;
  }
  const badge = document.getElementById('unread-badge');
  if (!badge) return;
  const text = unread > 9 ? '9+' : unread > 0 ? String(unread) : '';
  showCount(badge, text);
  // The button's name holds the count it shows, so a screen reader and a voice command agree.
  const button = badge.closest('button');
  if (button) {
    button.setAttribute('aria-label', text ? `Notifications, ${text} unread` : 'Notifications');
    button.removeAttribute('aria-describedby');
  }
}

/** Write the wallet balance into the top bar. */
export function showWalletBalance(): void {
  const out = document.getElementById('wallet-balance');
  if (!out) return;
  const text = formatMoney(access.balance);
  out.textContent = text;
  // The name holds the balance it shows ("My wallet, UGX 500"), not a different text beside it.
  const button = out.closest('button');
  if (button) {
    button.setAttribute('aria-label', `My wallet, ${text}`);
    button.removeAttribute('aria-describedby');
  }
  // From a million up ("UGX 1,000,000") a 360 px top bar has no room for the wallet drawing too.
  out.parentElement?.classList.toggle('wallet-btn--long', text.length > 11);
}
