/*
 * Tests the admin screen from the outside and the dashboard's helpers directly. The data service
 * and the toast are replaced by mocks, so adminScreen runs its real access check, shell and
 * sign-in form against answers each test chooses. The mocked access check says no by default,
 * which leads to the sign-in form; a test that wants the header and tabs queues a single yes
 * before it draws. The sign-in tests run on fake timers and reset the shared mocks before each
 * case, because they count calls and let the lock run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminStats, SalesSummary } from '../data/records';
import { api } from '../data/service';
import { screenContext } from '../test-context';
import { adminScreen } from './console';
import { activityText, columnHeights, dashboardTiles } from './dashboard';
import { LOCK_MS } from './sign-in';
import { tabFor } from './tabs';

/**
 * vi.mock is moved above the imports and constants when the file runs, so the toast its factory
 * hands over must be created by vi.hoisted; a plain const would not be set yet.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('../kit/toast', () => ({ toast }));
// Only the calls these tests steer are mocked. The console's check for due messages calls a method
// that is absent here; that throws inside the check's own try, so it counts as nothing sent and
// shows no toast.
vi.mock('../data/service', () => ({
  api: { isAdmin: vi.fn(async () => false), signIn: vi.fn(), stats: vi.fn(), sales: vi.fn() },
}));

/**
 * postShares and activity are left out on purpose for the cases below: the first must count as 0
 * in the engagement sum. The cast through unknown lets the partial object stand in for the full
 * type.
 */
const stats = {
  totalViews: 1200,
  videoCount: 9,
  upcomingCount: 3,
  totalLikes: 40,
  totalComments: 7,
  totalShares: 2,
  posts: 4,
  postComments: 5,
  postLikes: 6,
  flagged: 1,
  orders: 2,
  pendingOrders: 1,
  revenue: 30000,
  orderValue: 45000,
  itemsSold: 3,
  mostWatched: [],
  trending: [],
  viewsByDay: [],
} as unknown as AdminStats;
const sales = {
  topups_total: 5000,
  topups_count: 2,
  unlock_revenue: 1000,
  unlock_count: 2,
  active_unlocks: 1,
  wallet_balance: 4000,
  accounts: 3,
  top_videos: [],
} as SalesSummary;

/**
 * Reads each caption out of the tile's markup; a tile without a caption gives undefined, which
 * makes the list comparison fail instead of throwing.
 */
const captions = (tiles: ReturnType<typeof dashboardTiles>) =>
  tiles.map((t) => /tile-caption">([^<]*)</.exec(t.markup)?.[1]);

describe('dashboard figures', () => {
  it('shows eleven tiles in order, and drops the three sales tiles when sales failed', () => {
    // Six tiles come from the general figures, three from sales and two from merchandise, 11 in
    // all; without sales 6 + 2 = 8 remain.
    expect(captions(dashboardTiles(stats, sales))).toEqual([
      'Total video views',
      'Total likes',
      'Total comments',
      'Shares',
      'Community engagement',
      'Needs review',
      'Video sales',
      'Mobile money in',
      'Accounts',
      'Merchandise sales',
      'Orders to handle',
    ]);
    expect(captions(dashboardTiles(stats, null))).toHaveLength(8);
    // A missing postShares counts as 0: 4 + 5 + 6.
    expect(dashboardTiles(stats, null)[4]!.markup).toContain('>15<');
    // Index 7 is the second sales tile, after six general tiles and "Video sales". Its note joins
    // topups_count with wallet_balance, not with the total paid in.
    expect(dashboardTiles(stats, sales)[7]!.markup).toContain('2 payments · UGX 4,000 in fan wallets');
  });

  // The tallest day sets the scale: in 1, 3, 2 the top is 3, so 1/3 rounds to 33 and 2/3 to 67. A
  // week of zeros must give zeros, not NaN.
  it.each([
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [5, 10, 0],
      [50, 100, 0],
    ],
    [
      [1, 3, 2],
      [33, 100, 67],
    ],
  ])('column heights of %j are %j', (views, heights) => {
    expect(columnHeights(views.map((v, i) => ({ label: `D${i}`, views: v })))).toEqual(heights);
  });

  // A missing tab id is the normal way in and marks Dashboard; an unknown id falls back to the
  // same entry but leaves every tab unmarked.
  it('an unknown tab draws the dashboard with no tab marked', () => {
    expect(tabFor(undefined)).toMatchObject({ entry: { id: 'dash' }, marked: true });
    expect(tabFor('nope')).toMatchObject({ entry: { id: 'dash' }, marked: false });
    expect(tabFor('orders')).toMatchObject({ entry: { id: 'orders' }, marked: true });
  });
});

describe('admin shell', () => {
  // The unknown tab id makes the dashboard the tab that fails. Its sales error is turned into null
  // inside the tab, so the message on screen comes from the rejected stats, which adminScreen
  // catches.
  it('a tab that fails shows "Couldn’t load" with its message under a usable header and tab bar', async () => {
    // adminScreen logs the tab's error, so the console is silenced here and restored at the end of
    // the test.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The yes holds for one call only; later tests get the default no again and so see the sign-in
    // form.
    vi.mocked(api.isAdmin).mockResolvedValueOnce(true);
    vi.mocked(api.stats).mockRejectedValueOnce(new Error('Admin login required.'));
    vi.mocked(api.sales).mockRejectedValueOnce(new Error('Admin login required.'));
    const view = document.createElement('main');
    await adminScreen(screenContext(view, ['nope']));
    expect(view.querySelector('h1')!.textContent).toBe('Ombavelo Admin');
    expect(view.querySelector('[aria-label="Exit admin"]')!.getAttribute('href')).toBe('#/home');
    expect([...view.querySelectorAll('.admin-tabs a')].map((a) => a.textContent?.trim())).toEqual([
      'Dashboard',
      'Videos',
      'Community',
      'People',
      'Store',
      'Orders',
      'Money',
      'Notify',
      'Settings',
    ]);
    expect(view.querySelector('.admin-tabs [aria-current]')).toBeNull();
    const body = view.querySelector('.admin-body')!;
    expect(body.textContent).toContain('Couldn’t load');
    expect(body.textContent).toContain('Admin login required.');
    // The busy mark is removed in a finally block, so it must be gone after a failure too.
    expect(body.hasAttribute('aria-busy')).toBe(false);
    logged.mockRestore();
  });
});

describe('admin sign-in', () => {
  // Fake timers are set before the screen is drawn, so the whole attempt and lock sequence runs on
  // the test's clock. The reset clears the call counts and the rejection is then set again, since
  // each test counts from zero.
  beforeEach(() => {
    vi.useFakeTimers();
    toast.mockReset();
    vi.mocked(api.signIn).mockReset().mockRejectedValue(new Error('Wrong password.'));
  });
  afterEach(() => vi.useRealTimers());

  it('five failures lock the screen for a minute; the sixth attempt calls nothing', async () => {
    const view = document.createElement('main');
    document.body.append(view);
    await adminScreen(screenContext(view, []));
    expect(view.querySelector('h1')!.textContent).toBe('Admin sign in');
    expect(view.querySelector('input[name="email"]')).toBeNull();
    const form = view.querySelector('form')!;
    // One attempt: dispatching the event runs the handler, and advancing the clock by 0 lets the
    // rejected signIn settle before the next attempt begins.
    const submit = async () => {
      form.dispatchEvent(new Event('submit', { cancelable: true }));
      await vi.advanceTimersByTimeAsync(0);
    };
    view.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'guess';
    for (let i = 0; i < 5; i++) await submit();
    expect(api.signIn).toHaveBeenCalledTimes(5);
    expect(toast).toHaveBeenLastCalledWith('Wrong password.');
    // The sixth attempt falls within the lock, so the count stays at 5 and the message changes
    // from the service's to the lock's.
    await submit();
    expect(api.signIn).toHaveBeenCalledTimes(5);
    expect(toast).toHaveBeenLastCalledWith('Too many attempts. Try again in a minute.');
    // Once the full lock time has passed, the next attempt reaches the service again and the count
    // becomes 6.
    await vi.advanceTimersByTimeAsync(LOCK_MS);
    await submit();
    expect(api.signIn).toHaveBeenCalledTimes(6);
  });

  it('an empty password is refused by the form: nothing is called and no failure is counted', async () => {
    const view = document.createElement('main');
    document.body.append(view);
    await adminScreen(screenContext(view, []));
    const form = view.querySelector('form')!;
    // Six empty attempts are one more than the five failures that lock the screen. If they
    // counted, the real attempt after them would be refused and signIn would not be called.
    for (let i = 0; i < 6; i++) {
      form.dispatchEvent(new Event('submit', { cancelable: true }));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(api.signIn).not.toHaveBeenCalled();
    view.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'guess';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.signIn).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenLastCalledWith('Wrong password.');
  });
});

describe('the activity list', () => {
  // The time and the actor are fixed because activityText reads neither; only the action, target,
  // before and after decide the sentence.
  const entry = (action: string, target: string, before: object | null, after: object | null) => ({
    at: '2027-01-02T05:00:00.000Z',
    actor: 'owner@ombavelo.test',
    action,
    target,
    before: before as Record<string, unknown> | null,
    after: after as Record<string, unknown> | null,
  });
  // The price cases cover the three readings of a price: null is the default, 0 is free and 900 is
  // an amount. An empty title falls back to the target id.
  it.each([
    [
      entry('video.price', 'vd-a', { price: null }, { price: 900, title: 'Live' }),
      'Price of “Live”: the default price → UGX 900',
    ],
    [entry('video.price', 'vd-a', { price: 900 }, { price: 0, title: '' }), 'Price of vd-a: UGX 900 → free'],
    [
      entry('video.publish', 'vd-a', { published: true }, { published: false, title: 'Live' }),
      'Unpublished “Live”',
    ],
    [
      entry('order.status', 'OV-ABC123', { status: 'received' }, { status: 'cancelled' }),
      'Order OV-ABC123: received → cancelled',
    ],
    [entry('ban', 'post po-1', null, { device: true, account: true }), 'Banned the author of post po-1'],
    [
      entry('admin.claim', 'owner@ombavelo.test', null, { admin: true }),
      'Console set up by owner@ombavelo.test',
    ],
  ])('reads %j as %s', (e, text) => {
    expect(activityText(e)).toBe(text);
  });
});
