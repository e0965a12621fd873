/*
 * Exercises the console's order histories, sales reports, device blocks and scheduled messages,
 * mostly through the assembled backend, so its wrapped save and placeOrder are tested as well. The
 * administrator's rights come from a session flag set before each test, and most operations share
 * the demo database. The period functions are called directly with fixed instants. Tests that
 * depend on the time of day fake the clock and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../records';
import { DemoBackend as api } from './backend';
import { periodStart, salesPeriods } from './console-ops';
import { forgetDemoDb, loadDemoDb, storeJson } from './store';

const ORDER = {
  customer_name: 'Grace Namuli',
  phone: '0772 123456',
  location: 'Entebbe',
  payment_method: 'mtn' as const,
  items: [{ product_id: 'pr-cap', qty: 1 }],
};

beforeEach(() => {
  forgetDemoDb();
  // Sets the flag directly instead of signing in, so neither the password nor the lockout plays a
  // part. Without it the desk calls fail with 'signed-out'.
  sessionStorage.setItem('ov_demo_admin', '1');
});
// A faked date would otherwise carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('order history', () => {
  it('starts with the placing and adds each change of status or payment, not a save that changes neither', async () => {
    const order = await api.placeOrder(ORDER);
    await api.save('orders', { id: order.id, status: 'processing', payment_status: 'awaiting_payment' });
    // Repeats the save before it exactly. Three saves must therefore leave only two administrator
    // entries.
    await api.save('orders', { id: order.id, status: 'processing', payment_status: 'awaiting_payment' });
    await api.save('orders', { id: order.id, status: 'processing', payment_status: 'paid' });
    const history = await api.orderHistory(order.id);
    // The placing has no previous status, read here as null. In the last row the status is the
    // same on both sides because only the payment changed.
    expect(history.map((e) => [e.by, e.previous_status ?? null, e.status, e.payment_status])).toEqual([
      ['customer', null, 'received', 'awaiting_payment'],
      ['admin', 'received', 'processing', 'awaiting_payment'],
      ['admin', 'processing', 'processing', 'paid'],
    ]);
    expect(history[0]!.at).toBe(order.created_at);
  });

  it('an order placed on a phone too full for its history line is still placed, once', async () => {
    // Loaded before the spy is in place, so nothing written while loading can be counted or
    // refused.
    loadDemoDb();
    // Taken before the spy replaces setItem, or the mock would call itself. It is bound because
    // setItem needs its storage as `this`.
    const real = localStorage.setItem.bind(localStorage);
    let writes = 0;
    // The order's own write goes through; the history's next write is refused.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
      // The counter moves only for the history key, since the key is compared first. Writes to
      // other keys pass through uncounted.
      if (key === 'ov_demo_db_order_events' && ++writes === 1) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      return real(key, value);
    });
    const order = await api.placeOrder(ORDER);
    // One attempt only: the refused history line is not tried again while the order is being
    // placed.
    expect(writes).toBe(1);
    spy.mockRestore();
    expect(loadDemoDb().orders.filter((o) => o.id === order.id)).toHaveLength(1);
    vi.restoreAllMocks();
    // orderHistory puts a placing entry in front whenever the stored events do not begin with one
    // by the customer, so the history has its first line either way.
    const [first] = await api.orderHistory(order.id);
    expect(first).toMatchObject({ by: 'customer', status: 'received' });
  });

  it('an order from before histories starts from the state every order starts in', async () => {
    const db = loadDemoDb();
    // Put straight into the database under a new id, so no stored event belongs to it. The order
    // was placed with 'mtn', so the expected 'pay_on_delivery' has to follow from the 'cod' set
    // here.
    db.orders.unshift({ ...(await api.placeOrder(ORDER)), id: 'OV-OLD001', payment_method: 'cod' } as Order);
    const [first] = await api.orderHistory('OV-OLD001');
    expect(first).toMatchObject({ by: 'customer', status: 'received', payment_status: 'pay_on_delivery' });
  });

  it('is for the administrator only, like the other desk tools', async () => {
    const order = await api.placeOrder(ORDER);
    // Removed only after the order exists, so a refusal comes from the missing flag and not from
    // an unknown id.
    sessionStorage.removeItem('ov_demo_admin');
    // Held as functions so that each call starts inside the loop. Unblocking 'x' would be
    // 'not-found' for an administrator; getting 'signed-out' shows that rights are checked first.
    for (const call of [
      () => api.orderHistory(order.id),
      () => api.salesByPeriod('day'),
      () => api.videoRevenue(),
      () => api.blockedList(),
      () => api.unblock('device', 'x'),
      () => api.scheduledNotifications(),
      () => api.sendDueNotifications(),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: 'signed-out' });
    }
    // The cast gets the name past the types, to show that the general list refuses order events at
    // run time too.
    await expect(api.list('order_events' as never)).rejects.toThrow('Not allowed');
  });
});

describe('sales by period', () => {
  // Wednesday 6 January 2027, 10:00 in Kampala.
  const NOW = Date.parse('2027-01-06T07:00:00.000Z');
  // Wallet history holds unlocks as negative amounts, and salesPeriods turns the sign: -500 counts
  // as 500 of income.
  const unlock = (at: string, amount = -500) => ({ amount, created_at: at });
  // Holds just the three order fields that salesPeriods reads, hence the cast.
  const paid = (at: string, total: number, payment_status = 'paid') =>
    ({ created_at: at, total, payment_status }) as Order;

  // The week rows check the step back to Monday, (weekday + 6) % 7 days. Wednesday the 6th is
  // weekday 3, so it goes back 2 days to the 4th. 20:59 UTC on Sunday the 3rd is still Sunday in
  // Kampala, weekday 0, so it goes back 6 days to 28 December.
  it.each([
    ['day', '2027-01-06T07:00:00.000Z', '2027-01-06'],
    // 21:30 UTC on the 5th is 00:30 on the 6th in Kampala.
    ['day', '2027-01-05T21:30:00.000Z', '2027-01-06'],
    ['day', '2027-01-05T20:59:59.000Z', '2027-01-05'],
    ['week', '2027-01-06T07:00:00.000Z', '2027-01-04'],
    ['week', '2027-01-03T20:59:00.000Z', '2026-12-28'],
    ['month', '2027-01-01T00:00:00.000Z', '2027-01-01'],
    ['month', '2026-12-31T20:59:00.000Z', '2026-12-01'],
  ] as const)('%s of %s starts %s (Kampala)', (kind, at, day) => {
    const start = periodStart(kind, Date.parse(at));
    // A Kampala day starts at 21:00 UTC the evening before, so the three hours are added back
    // before the date is cut out. Without them 2027-01-05T21:00Z would read as the 5th instead of
    // the 6th.
    expect(new Date(start + 3 * 3_600_000).toISOString().slice(0, 10)).toBe(day);
  });

  it('counts unlocks and paid orders in their Kampala periods, newest first, empty ones included', () => {
    const unlocks = [
      unlock('2027-01-05T21:30:00.000Z'),
      unlock('2027-01-05T20:00:00.000Z', -1000),
      unlock('2025-01-01T00:00:00.000Z'),
    ];
    const orders = [
      paid('2027-01-06T01:00:00.000Z', 25000),
      paid('2027-01-06T02:00:00.000Z', 9000, 'pay_on_delivery'),
    ];
    // The first unlock is 00:30 on the 6th in Kampala and the second 23:00 on the 5th, so they
    // land on different days. The one from 2025 matches no period and is dropped, as is the order
    // that is not marked paid.
    const days = salesPeriods('day', unlocks, orders, NOW);
    expect(days).toHaveLength(14);
    expect(days[0]).toEqual({ start: '2027-01-06', videos: 500, unlocks: 1, merch: 25000, orders: 1 });
    expect(days[1]).toEqual({ start: '2027-01-05', videos: 1000, unlocks: 1, merch: 0, orders: 0 });
    // Fourteen days counting the 6th itself, so the oldest is 13 days earlier.
    expect(days.at(-1)!.start).toBe('2026-12-24');
    const months = salesPeriods('month', unlocks, orders, NOW);
    expect(months.map((m) => m.start).slice(0, 3)).toEqual(['2027-01-01', '2026-12-01', '2026-11-01']);
    // Both January unlocks now share one period: 500 + 1000 = 1500.
    expect(months[0]).toMatchObject({ videos: 1500, unlocks: 2, merch: 25000 });
  });

  it('agrees with the dashboard’s sales figures', async () => {
    storeJson('ov_demo_wallet', {
      balance: 0,
      unlocks: {},
      topups: {},
      history: [
        { kind: 'unlock', amount: -500, video_id: 'vd-arena', created_at: new Date().toISOString() },
        { kind: 'unlock', amount: -500, video_id: 'vd-arena', created_at: new Date().toISOString() },
        {
          kind: 'unlock',
          amount: -1000,
          video_id: 'sr-kampala-nights',
          created_at: new Date().toISOString(),
        },
      ],
    });
    const order = await api.placeOrder(ORDER);
    // Merchandise counts only once the order is marked paid.
    await api.save('orders', { id: order.id, payment_status: 'paid' });
    const [sales, stats, days, revenue] = await Promise.all([
      api.sales(),
      api.stats(),
      api.salesByPeriod('day'),
      api.videoRevenue(),
    ]);
    // The sales total covers the whole wallet history but the report only 14 days. They agree
    // because each unlock above is dated now.
    expect(days.reduce((n, d) => n + d.videos, 0)).toBe(sales.unlock_revenue);
    expect(days.reduce((n, d) => n + d.merch, 0)).toBe(stats.revenue);
    // Both videos earned 1000, so the number of unlocks decides the order, 2 before 1.
    expect(revenue.slice(0, 2).map((r) => [r.id, r.unlocks, r.revenue])).toEqual([
      ['vd-arena', 2, 1000],
      ['sr-kampala-nights', 1, 1000],
    ]);
    // Episodes are paid through their series.
    expect(revenue.some((r) => loadDemoDb().videos.find((v) => v.id === r.id)?.series_id)).toBe(false);
  });
});

describe('blocked devices', () => {
  it('lists a blocked device with when and why, and unblocking lets it post again', async () => {
    // Only Date is faked. Real timers keep running, so awaited work cannot stall on a stopped one.
    vi.useFakeTimers({ now: Date.parse('2027-01-06T07:00:00.000Z'), toFake: ['Date'] });
    // The repeated spaces and the line break are there to be folded into single spaces in the
    // block's reason. The text is under 60 characters, so it is kept whole with no ellipsis.
    const post = await api.addPost({ author_name: 'Kato', body: 'Hello   from\nKampala, everyone' });
    await api.banDevice('post', post.id);
    const [entry, ...rest] = await api.blockedList();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      kind: 'device',
      created_at: '2027-01-06T07:00:00.000Z',
      reason: 'Post: “Hello from Kampala, everyone”',
    });
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await expect(api.addPost({ author_name: 'Kato', body: 'Still here?' })).rejects.toThrow(
      'Posting is disabled on this device.',
    );
    // Takes the full device id. The label shows only its first eight characters and would not
    // match a blocked device.
    await api.unblock('device', entry!.id);
    expect(await api.blockedList()).toEqual([]);
    await expect(api.addPost({ author_name: 'Kato', body: 'Back again, friends' })).resolves.toMatchObject({
      body: 'Back again, friends',
    });
  });
});

describe('scheduled notifications', () => {
  // The spaces around the title must be gone once it is scheduled. With push off and inbox on,
  // sending adds an inbox entry.
  const request = {
    kind: 'announcement' as const,
    title: ' Tonight ',
    body: 'Live at 8',
    route: '#/notifications',
    push: false,
    inbox: true,
  };

  it('refuses a time that has passed or is no time', async () => {
    await expect(
      api.scheduleNotification(request, new Date(Date.now() - 1000).toISOString()),
    ).rejects.toMatchObject({
      code: 'invalid',
      message: 'Choose a time in the future.',
    });
    // This parses to NaN, and NaN <= now is false, so the check for a past time alone would let it
    // through.
    await expect(api.scheduleNotification(request, 'tonight')).rejects.toMatchObject({ code: 'invalid' });
  });

  it('a phone too full to store it keeps it waiting for the next check', async () => {
    vi.useFakeTimers({ now: Date.parse('2027-01-06T07:00:00.000Z'), toFake: ['Date'] });
    const entry = await api.scheduleNotification(request, '2027-01-06T08:00:00.000Z');
    vi.setSystemTime(Date.parse('2027-01-06T08:00:00.000Z'));
    // Put in place after the message was stored, since scheduling has to write too.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The message is marked sent before the write is tried, so the refusal has to set it back to
    // scheduled.
    await expect(api.sendDueNotifications()).rejects.toMatchObject({ code: 'storage-full' });
    full.mockRestore();
    expect((await api.scheduledNotifications()).find((s) => s.id === entry.id)?.state).toBe('scheduled');
    expect(await api.sendDueNotifications()).toBe(1);
    // The refused try had already added its entry to the inbox list before saving. Finding exactly
    // one shows that it did not stay beside the second.
    expect(loadDemoDb().notifications.filter((n) => n.title === 'Tonight')).toHaveLength(1);
  });

  it('goes to the inbox once its time has come, once, and a cancelled one never', async () => {
    vi.useFakeTimers({ now: Date.parse('2027-01-06T07:00:00.000Z'), toFake: ['Date'] });
    const at = '2027-01-06T17:00:00.000Z';
    const entry = await api.scheduleNotification(request, at);
    expect(entry).toMatchObject({ state: 'scheduled', send_at: at, request: { title: 'Tonight' } });
    const other = await api.scheduleNotification({ ...request, title: 'Never' }, at);
    await api.cancelScheduled(other.id);
    // A function, so each check reads the inbox as it is at that moment.
    const inbox = () =>
      loadDemoDb().notifications.filter((n) => n.title === 'Tonight' || n.title === 'Never');

    // One millisecond early sends nothing; at the exact time the message is due, since the
    // comparison includes equality.
    vi.setSystemTime(Date.parse(at) - 1);
    expect(await api.sendDueNotifications()).toBe(0);
    expect(inbox()).toEqual([]);
    vi.setSystemTime(Date.parse(at));
    expect(await api.sendDueNotifications()).toBe(1);
    // The message is now marked sent, so a second check at the same instant passes it over.
    expect(await api.sendDueNotifications()).toBe(0);
    expect(inbox().map((n) => n.title)).toEqual(['Tonight']);
    expect((await api.scheduledNotifications()).map((s) => s.state).sort()).toEqual(['cancelled', 'sent']);
    // Only a message still in the scheduled state can be cancelled, and this one has gone out.
    await expect(api.cancelScheduled(entry.id)).rejects.toThrow('That message is no longer scheduled.');
  });
});
