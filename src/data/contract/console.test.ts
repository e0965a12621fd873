// The console's desk tools say the same on both backends: an order's history, the money reports,
// blocked devices, scheduled messages, and a fan reaching none of them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DataService } from '../service';
import { asAdmin, backendUnderTest } from './fixture';

let api: DataService;

// The backend is taken anew before each test, so a test that needs the administrator signs in
// itself and never counts on an earlier test's sign-in.
beforeEach(() => {
  api = backendUnderTest();
});

/**
 * Cash on delivery shapes the history test: the order's first entry already carries the payment
 * status pay_on_delivery.
 */
const ORDER = {
  customer_name: 'Amina Nalubega',
  phone: '0772 123456',
  location: 'Kampala – Central',
  payment_method: 'cod' as const,
  items: [{ product_id: 'pr-mug', qty: 1 }],
};

const REQUEST = {
  kind: 'announcement' as const,
  title: 'Tonight at 8',
  body: 'The Lugogo show goes live.',
  route: '#/notifications',
  push: false,
  inbox: true,
};

describe('desk tools', () => {
  it('are for the administrator only', async () => {
    // The calls are wrapped in functions so each starts only on its turn; started together, the
    // later ones could reject before anything awaits them. The schedule time lies an hour ahead,
    // so a past time cannot be the cause of that refusal.
    for (const call of [
      () => api.orderHistory('OV-NONE01'),
      () => api.salesByPeriod('day'),
      () => api.videoRevenue(),
      () => api.blockedList(),
      () => api.scheduledNotifications(),
      () => api.scheduleNotification(REQUEST, new Date(Date.now() + 3_600_000).toISOString()),
    ]) {
      // The demo's guard asks for the admin sign-in; live, the server does not let a visitor call them.
      const failure = await call().then(
        () => null,
        (err: { code?: string }) => err,
      );
      // A call that succeeds leaves failure null, so its code is undefined and this check fails.
      expect(['signed-out', 'refused']).toContain(failure?.code);
    }
  });

  it('an order’s history starts with its placing and holds the team’s change', async () => {
    // The order is placed before the sign-in, so its first history entry belongs to the customer.
    const order = await api.placeOrder(ORDER);
    await asAdmin(api);
    await api.save('orders', { id: order.id, status: 'processing', payment_status: 'pay_on_delivery' });
    const history = await api.orderHistory(order.id);
    // The first entry has no earlier status, and the fallback to null treats a missing field and a
    // null one alike.
    expect(history.map((e) => [e.status, e.payment_status, e.previous_status ?? null])).toEqual([
      ['received', 'pay_on_delivery', null],
      ['processing', 'pay_on_delivery', 'received'],
    ]);
    expect(history[0]!.by).toBe('customer');
    // The name of the team member is left open; it only has to differ from the two automatic
    // authors.
    expect(history[1]!.by).not.toMatch(/^(customer|system)$/);
    await expect(api.orderHistory('OV-NONE01')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('sales come in fourteen days, twelve weeks or twelve months, newest first; every video has its revenue', async () => {
    await asAdmin(api);
    for (const [period, n] of [
      ['day', 14],
      ['week', 12],
      ['month', 12],
    ] as const) {
      const rows = await api.salesByPeriod(period);
      expect(rows).toHaveLength(n);
      const starts = rows.map((r) => r.start);
      // Sorting a copy keeps starts as answered; the sort compares text, so reversed it must give
      // newest first.
      expect([...starts].sort().reverse()).toEqual(starts);
    }
    const revenue = await api.videoRevenue();
    // Episodes carry a series_id and are left out here: revenue has one row per series or single
    // video.
    const videos = (await api.list('videos', { admin: true })).filter((v) => !v.series_id);
    expect(revenue.map((r) => r.id).sort()).toEqual(videos.map((v) => v.id).sort());
  });

  it('nothing is blocked on a fresh install, and unblocking what is not blocked says not found', async () => {
    await asAdmin(api);
    expect(await api.blockedList()).toEqual([]);
    await expect(api.unblock('device', 'dev-never-blocked')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('a message is scheduled for the future only, waits, and can be cancelled once', async () => {
    await asAdmin(api);
    await expect(
      api.scheduleNotification(REQUEST, new Date(Date.now() - 60_000).toISOString()),
    ).rejects.toMatchObject({
      message: 'Choose a time in the future.',
    });
    const at = new Date(Date.now() + 3_600_000);
    // Whole seconds make the send_at comparison below independent of how a backend keeps fractions
    // of a second.
    at.setUTCMilliseconds(0);
    const entry = await api.scheduleNotification(REQUEST, at.toISOString());
    expect(entry).toMatchObject({
      state: 'scheduled',
      send_at: at.toISOString(),
      request: { title: REQUEST.title },
    });
    // The message is an hour away, so nothing is due: the count is 0 and the state must not move.
    expect(await api.sendDueNotifications()).toBe(0);
    expect((await api.scheduledNotifications()).find((s) => s.id === entry.id)?.state).toBe('scheduled');
    await api.cancelScheduled(entry.id);
    expect((await api.scheduledNotifications()).find((s) => s.id === entry.id)?.state).toBe('cancelled');
    // Cancelling keeps the entry in the list, so a second cancel meets a row in the wrong state,
    // not a missing one.
    await expect(api.cancelScheduled(entry.id)).rejects.toThrow('That message is no longer scheduled.');
  });
});
