/*
 * Checks the counts written into the chrome against small hand-built markup, so a change in the
 * text, the hidden flag or the accessible name shows up. The notification list and the wallet
 * balance are replaced by fakes, while the cart total comes from lines put into localStorage. Each
 * case sets its input first, runs the update, then reads the DOM back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadList } from '../data/cache';
import { access } from '../state/access';
import { showWalletBalance, updateCart } from './badges';

// The default empty list lets the cart cases run through the unread half of updateCart without
// loading anything.
vi.mock('../data/cache', () => ({ loadList: vi.fn(async () => []) }));
vi.mock('../state/access', () => ({ access: { balance: 0 } }));

const cartBadges = () => Array.from(document.querySelectorAll<HTMLElement>('[data-cart-count]'));
const unread = () => document.getElementById('unread-badge')!;

function notifications(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  }));
}

describe('updateCart', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <button aria-label="Notifications" aria-describedby="unread-badge"><span id="unread-badge" class="badge" hidden></span></button>
      <span class="badge cart-count" data-cart-count hidden></span>
      <button><span data-cart-count hidden></span></button>
      <a class="cart-btn" aria-label="Cart"><span data-cart-count hidden></span></a>`;
  });

  // The last row adds up to 11 × 10 = 110 and expects all three digits: the cart count has no
  // ceiling, unlike the unread badge.
  it.each([
    [[], '', true],
    [[{ qty: 2 }, { qty: 3 }], '5', false],
    [
      [
        { qty: 10 },
        { qty: 10 },
        { qty: 10 },
        { qty: 10 },
        { qty: 10 },
        { qty: 10 },
        { qty: 10 },
        { qty: 10 },
        { qty: 10 },
        { qty: 10 },
        { qty: 10 },
      ],
      '110',
      false,
    ],
  ])('cart %j shows "%s" on every cart badge (hidden: %s)', async (lines, text, hidden) => {
    localStorage.setItem('ov_cart', JSON.stringify(lines));
    await updateCart();
    for (const badge of cartBadges()) {
      expect(badge.textContent).toBe(text);
      expect(badge.hidden).toBe(hidden);
    }
    // The icon-only cart button says what its badge shows.
    expect(document.querySelector('.cart-btn')!.getAttribute('aria-label')).toBe(
      text ? `Cart, ${text}` : 'Cart',
    );
  });

  // 9 and 10 sit on either side of the cap: 9 is still written out, 10 becomes "9+", and the
  // button's name repeats the shortened text rather than the real number.
  it.each([
    [0, '', true, 'Notifications'],
    [1, '1', false, 'Notifications, 1 unread'],
    [9, '9', false, 'Notifications, 9 unread'],
    [10, '9+', false, 'Notifications, 9+ unread'],
    [25, '9+', false, 'Notifications, 9+ unread'],
  ])('%i unread notifications show "%s" (hidden: %s), named %j', async (count, text, hidden, name) => {
    vi.mocked(loadList).mockResolvedValueOnce(notifications(count) as never);
    await updateCart();
    expect(unread().textContent).toBe(text);
    expect(unread().hidden).toBe(hidden);
    expect(unread().closest('button')!.getAttribute('aria-label')).toBe(name);
  });

  // The awaited call must also resolve: updateCart catches the rejection and returns before it
  // touches the badge, so the old "3" stays visible.
  it('leaves the unread badge as it was when notifications fail to load', async () => {
    unread().textContent = '3';
    unread().hidden = false;
    vi.mocked(loadList).mockRejectedValueOnce(new Error('offline'));
    await updateCart();
    expect(unread().textContent).toBe('3');
    expect(unread().hidden).toBe(false);
  });
});

describe('showWalletBalance', () => {
  // The long class depends on the length of the text, not on the amount: "UGX 999,999" is exactly
  // 11 characters and stays short, "UGX 1,250,000" is 13 and turns long.
  it.each([
    [12500, 'UGX 12,500', false],
    [999999, 'UGX 999,999', false],
    [1250000, 'UGX 1,250,000', true],
  ])('writes %i into the top bar as "%s" (long: %s)', (balance, text, long) => {
    document.body.innerHTML =
      '<button class="wallet-btn"><span data-icon="wallet"></span><span id="wallet-balance">UGX 0</span></button>';
    access.balance = balance;
    showWalletBalance();
    expect(document.getElementById('wallet-balance')!.textContent).toBe(text);
    expect(document.querySelector('.wallet-btn')!.classList.contains('wallet-btn--long')).toBe(long);
    expect(document.querySelector('.wallet-btn')!.getAttribute('aria-label')).toBe(`My wallet, ${text}`);
  });
});
