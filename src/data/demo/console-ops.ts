// The console's desk reports and schedules in the demo backend: sales by period and revenue per
// video from the phone's wallet and orders, the blocked devices with when and why, and messages
// scheduled to go out while the console is open. Fetched with the console, never on the start path.
import { Failure } from '../failures';
import type { ConsoleService } from '../operations';
import type {
  BlockedEntry,
  NotificationRequest,
  Order,
  OrderEvent,
  SalesPeriod,
  SalesPeriodKind,
  ScheduledNotification,
  VideoRevenue,
} from '../records';
import { count } from '../records';
import { isEpisode } from '../video-rules';
import { adminOps } from './admin';
import { placedEvent } from './console';
import { loadDemoDb, newId, readWallet, requireAdmin, saveDemoDb } from './store';

const DAY_MS = 86_400_000;
const EAT_OFFSET_MS = 3 * 3_600_000;
/** How many periods a report covers: two weeks of days, a quarter of weeks, a year of months. */
export const PERIODS: Record<SalesPeriodKind, number> = { day: 14, week: 12, month: 12 };

/** Start (ms) of the Kampala day, ISO week (from Monday) or month holding `ms`. */
export function periodStart(kind: SalesPeriodKind, ms: number): number {
  const local = new Date(Math.floor((ms + EAT_OFFSET_MS) / DAY_MS) * DAY_MS);
  if (kind === 'week') local.setUTCDate(local.getUTCDate() - ((local.getUTCDay() + 6) % 7));
  if (kind === 'month') local.setUTCDate(1);
  return local.getTime() - EAT_OFFSET_MS;
}

function previousStart(kind: SalesPeriodKind, start: number): number {
  if (kind === 'day') return start - DAY_MS;
  if (kind === 'week') return start - 7 * DAY_MS;
  return periodStart('month', start - DAY_MS);
}

const dayText = (start: number): string => new Date(start + EAT_OFFSET_MS).toISOString().slice(0, 10);

/** Money in by period, newest first: unlocks from the wallet, paid orders by their time placed. */
export function salesPeriods(
  kind: SalesPeriodKind,
  unlocks: readonly { amount: number; created_at: string }[],
  orders: readonly Order[],
  now: number,
): SalesPeriod[] {
  const periods: SalesPeriod[] = [];
  const index = new Map<string, SalesPeriod>();
  let start = periodStart(kind, now);
  for (let i = 0; i < PERIODS[kind]; i++) {
    const period = { start: dayText(start), videos: 0, unlocks: 0, merch: 0, orders: 0 };
    periods.push(period);
    index.set(period.start, period);
    start = previousStart(kind, start);
  }
  const find = (instant: string) => {
    const at = Date.parse(instant);
    return Number.isNaN(at) ? undefined : index.get(dayText(periodStart(kind, at)));
  };
  for (const entry of unlocks) {
    const period = find(entry.created_at);
    if (!period) continue;
    period.videos += -count(entry.amount);
    period.unlocks += 1;
  }
  for (const order of orders) {
    if (order.payment_status !== 'paid') continue;
    const period = find(order.created_at);
    if (!period) continue;
    period.merch += count(order.total);
    period.orders += 1;
  }
  return periods;
}

function unlockEntries() {
  return readWallet().history.filter((e) => e.kind === 'unlock');
}

function shortDevice(id: string): string {
  return `Device ${id.slice(0, 8)}`;
}

function check(request: NotificationRequest, sendAt: string, now: number): number {
  const at = Date.parse(sendAt);
  if (Number.isNaN(at)) throw new Failure('invalid', 'Choose a date and time to send.');
  if (at <= now) throw new Failure('invalid', 'Choose a time in the future.');
  if (!String(request?.title ?? '').trim() || !String(request?.body ?? '').trim()) {
    throw new Failure('invalid', 'Add a title and a message.');
  }
  return at;
}

export const consoleOps = {
  async orderHistory(orderId: string): Promise<OrderEvent[]> {
    requireAdmin();
    const db = loadDemoDb();
    const order = db.orders.find((o) => o.id === orderId);
    if (!order) throw new Failure('not-found', 'Order not found.');
    const events = db.order_events.filter((e) => e.order_id === orderId);
    // Orders placed before histories were kept start from the state every order starts in.
    if (events[0]?.by !== 'customer') events.unshift(placedEvent(order));
    return events.map((e) => ({ ...e }));
  },

  async salesByPeriod(period: SalesPeriodKind): Promise<SalesPeriod[]> {
    requireAdmin();
    if (!(period in PERIODS)) throw new Failure('invalid', 'Choose day, week or month.');
    return salesPeriods(period, unlockEntries(), loadDemoDb().orders, Date.now());
  },

  async videoRevenue(): Promise<VideoRevenue[]> {
    requireAdmin();
    const byVideo = new Map<string, { unlocks: number; revenue: number }>();
    for (const entry of unlockEntries()) {
      const id = String(entry.video_id ?? '');
      const sum = byVideo.get(id) ?? { unlocks: 0, revenue: 0 };
      sum.unlocks += 1;
      sum.revenue += -count(entry.amount);
      byVideo.set(id, sum);
    }
    return loadDemoDb()
      .videos.filter((v) => !isEpisode(v))
      .map((v) => ({
        id: v.id,
        title: String(v.title ?? ''),
        ...(byVideo.get(v.id) ?? { unlocks: 0, revenue: 0 }),
      }))
      .sort((a, b) => b.revenue - a.revenue || b.unlocks - a.unlocks || a.title.localeCompare(b.title));
  },

  async blockedList(): Promise<BlockedEntry[]> {
    requireAdmin();
    const db = loadDemoDb();
    return db.banned
      .map((device) => {
        const note = db.ban_notes.find((n) => n.device === device);
        return {
          kind: 'device' as const,
          id: device,
          label: shortDevice(device),
          created_at: note?.at ?? null,
          reason: note?.reason ?? '',
        };
      })
      .sort((a, b) => (b.created_at ?? '').localeCompare(a.created_at ?? ''));
  },

  async unblock(kind: BlockedEntry['kind'], id: string): Promise<void> {
    requireAdmin();
    // The demo blocks devices only: there are no accounts of others on this phone.
    if (kind !== 'device') throw new Failure('not-found', 'Not found.');
    const db = loadDemoDb();
    if (!db.banned.includes(id)) throw new Failure('not-found', 'Not found.');
    db.banned = db.banned.filter((d) => d !== id);
    db.ban_notes = db.ban_notes.filter((n) => n.device !== id);
    saveDemoDb();
  },

  async scheduleNotification(request: NotificationRequest, sendAt: string): Promise<ScheduledNotification> {
    requireAdmin();
    const now = Date.now();
    const at = check(request, sendAt, now);
    const db = loadDemoDb();
    const entry: ScheduledNotification = {
      id: newId('sn'),
      request: {
        kind: request.kind,
        title: String(request.title).trim(),
        body: String(request.body).trim(),
        route: request.route || '',
        push: Boolean(request.push),
        inbox: request.inbox !== false,
        video_id: request.video_id ?? null,
      },
      send_at: new Date(at).toISOString(),
      state: 'scheduled',
      created_at: new Date(now).toISOString(),
      sent_at: null,
    };
    db.scheduled.unshift(entry);
    saveDemoDb();
    return { ...entry, request: { ...entry.request } };
  },

  async scheduledNotifications(): Promise<ScheduledNotification[]> {
    requireAdmin();
    return loadDemoDb().scheduled.map((s) => ({ ...s, request: { ...s.request } }));
  },

  async cancelScheduled(id: string): Promise<void> {
    requireAdmin();
    const db = loadDemoDb();
    const entry = db.scheduled.find((s) => s.id === id);
    if (entry?.state !== 'scheduled') throw new Failure('not-found', 'That message is no longer scheduled.');
    entry.state = 'cancelled';
    saveDemoDb();
  },

  async sendDueNotifications(): Promise<number> {
    requireAdmin();
    const now = Date.now();
    const due = loadDemoDb()
      .scheduled.filter((s) => s.state === 'scheduled' && Date.parse(s.send_at) <= now)
      .sort((a, b) => a.send_at.localeCompare(b.send_at));
    let sent = 0;
    for (const entry of due) {
      const db = loadDemoDb();
      const stored = db.scheduled.find((s) => s.id === entry.id);
      if (stored?.state !== 'scheduled') continue;
      // Marked in the same write that stores the inbox entry: a refused write undoes both, and the
      // message waits for the next check rather than being lost or sent twice.
      stored.state = 'sent';
      stored.sent_at = new Date(now).toISOString();
      try {
        await adminOps.sendNotification(stored.request);
      } catch (err) {
        stored.state = 'scheduled';
        stored.sent_at = null;
        throw err;
      }
      sent += 1;
    }
    return sent;
  },
} satisfies ConsoleService;
