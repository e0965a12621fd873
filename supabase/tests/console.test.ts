// The console's desk procedures: order histories with who made each change, sales by period and
// revenue per video in Kampala's calendar, blocked devices and accounts with unblocking, and
// notifications scheduled for later that the server sends once and not before. A fan reaches none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANON, attempt, type Caller, type Db, failure, freshDb, rpcText, SERVICE } from './harness';

/**
 * Shared by the cases outside the money block, so rows left by one case are still there for the
 * next. The money block opens a database of its own.
 */
let db: Db;
let admin: Caller;
let fan: Caller;

beforeAll(async () => {
  db = await freshDb();
  admin = await db.admin('boss@ombavelo.test');
  fan = await db.user();
});
afterAll(async () => {
  await db?.close();
});

/**
 * The two refusals come from different places. DENIED is PostgreSQL's own wording when a role
 * lacks a grant, while ADMIN_ONLY is what a procedure answers once a signed-in caller has been let
 * in to run it.
 */
const ADMIN_ONLY = 'Admin login required.';
const DENIED = 'permission denied';
/**
 * Worked out once, when the module loads, and kept as an ISO string with milliseconds and a Z. The
 * scheduling case compares it with the stored time as text, so the procedure must answer in that
 * same form.
 */
const LATER = new Date(Date.now() + 3_600_000).toISOString();
const REQUEST = {
  kind: 'announcement',
  title: 'Tonight',
  body: 'Live at 8',
  route: '#/notifications',
  push: false,
};

describe('a fan reaches none of the desk procedures', () => {
  it.each([
    ['admin_order_history', { p_order: 'OV-NONE01' }],
    ['admin_sales_by_period', { p_period: 'day' }],
    ['admin_video_revenue', {}],
    ['admin_blocked', {}],
    ['admin_unblock', { p_kind: 'device', p_id: 'dev-x' }],
    ['admin_schedule_notification', { p_request: REQUEST, p_send_at: LATER }],
    ['admin_scheduled_notifications', {}],
    ['admin_cancel_scheduled', { p_id: 'sn-x' }],
    ['admin_send_due_notifications', {}],
    ['srv_send_due_notifications', {}],
    ['srv_take_due_notifications', {}],
  ] as const)('%s', async (name, args) => {
    // Builds the same call that db.rpc would make, but attempt runs it and rolls it back. The
    // refusal comes back as a string and nothing can be left behind, even if a call were let
    // through.
    const { text, params } = rpcText(name, args);
    const anon = (await attempt(db, ANON, text, params)).error;
    const asFan = (await attempt(db, fan, text, params)).error;
    expect(anon).toContain(DENIED);
    // A fan may call the admin_ procedures and is turned away inside them; the srv_ ones are not
    // granted to a signed-in user at all. An anonymous caller gets the grant error for both kinds.
    expect(asFan).toContain(name.startsWith('srv_') ? DENIED : ADMIN_ONLY);
  });

  it('nor the tables behind them', async () => {
    for (const table of ['private.order_events', 'private.scheduled_notifications']) {
      // The administrator is in the list on purpose: even that account reads these tables through
      // the procedures only, never with a direct select.
      for (const caller of [ANON, fan, admin]) {
        expect((await attempt(db, caller, `select * from ${table}`)).error, table).toContain(DENIED);
      }
    }
  });
});

type Event = Record<string, unknown>;

describe('admin_order_history', () => {
  it('holds the placing, the team’s changes with their e-mail and the payment service’s', async () => {
    // Placed as the fan with mobile money, so the first history row is the customer's and its
    // payment state is awaiting_payment.
    const order = await db.rpc<{ id: string }>(fan, 'place_order', {
      p_order: {
        customer_name: 'Amina',
        phone: '0772123456',
        location: 'Entebbe',
        payment_method: 'mtn',
        items: [{ product_id: 'pr-mug', qty: 1, color: 'White' }],
      },
    });
    // Run through db.as rather than db.sql because the history takes the name of the person from
    // the caller's claims, and only a signed-in caller carries an e-mail there.
    await db.as(admin, "update public.orders set status = 'processing' where id = $1", [order.id]);
    // Saving the same states again is no change.
    await db.as(admin, "update public.orders set status = 'processing' where id = $1", [order.id]);
    // The service role's claims hold a role but no e-mail, and the history shows such a change as
    // 'system'.
    await db.as(SERVICE, "update public.orders set payment_status = 'paid' where id = $1", [order.id]);
    await db.as(admin, "update public.orders set status = 'shipped' where id = $1", [order.id]);

    const history = await db.rpc<Event[]>(admin, 'admin_order_history', { p_order: order.id });
    // Five statements give four rows: the placing, processing, paid and shipped. The repeated
    // processing adds none. The placing has no previous states, and ?? null makes a missing key
    // and a null compare alike.
    expect(
      history.map((e) => [
        e.by,
        e.previous_status ?? null,
        e.status,
        e.previous_payment_status ?? null,
        e.payment_status,
      ]),
    ).toEqual([
      ['customer', null, 'received', null, 'awaiting_payment'],
      ['boss@ombavelo.test', 'received', 'processing', 'awaiting_payment', 'awaiting_payment'],
      ['system', 'processing', 'processing', 'awaiting_payment', 'paid'],
      ['boss@ombavelo.test', 'processing', 'shipped', 'paid', 'paid'],
    ]);
    for (const e of history) expect(e.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // An unknown reference is an error, not an empty history, so the desk can tell a mistyped
    // reference from an order without changes.
    expect(await failure(db.rpc(admin, 'admin_order_history', { p_order: 'OV-NONE01' }))).toBe(
      'Order not found.',
    );
  });
});

describe('money', () => {
  // A database of its own: no other case's orders in its figures. The rows sit around the last Kampala
  // midnight: 20:30 UTC the day before yesterday… and 21:30 UTC, the first half hour of yesterday.
  let money: Db;
  let boss: Caller;
  let yesterday: string;
  let dayBefore: string;
  beforeAll(async () => {
    money = await freshDb();
    boss = await money.admin();
    const buyer = (await money.user()).sub;
    // k is today's midnight on the Kampala clock, and the second "at time zone" turns the shifted
    // value back into an instant. Kampala is three hours ahead of UTC, so late is 20:00 UTC (23:00
    // in Kampala, the day before yesterday) and early is 21:30 UTC (00:30 yesterday). Both share
    // one UTC date, so a report grouped by UTC days would merge them.
    const [days] = await money.sql<{ y: string; d: string; late: string; early: string }>(
      `select to_char(k - interval '1 day', 'YYYY-MM-DD') as y, to_char(k - interval '2 days', 'YYYY-MM-DD') as d,
              ((k - interval '1 day') at time zone 'Africa/Kampala') - interval '1 hour' as late,
              ((k - interval '1 day') at time zone 'Africa/Kampala') + interval '30 minutes' as early
         from (select date_trunc('day', now() at time zone 'Africa/Kampala') as k) t`,
    );
    yesterday = days!.y;
    dayBefore = days!.d;
    // Unlocks are stored as negative amounts and reported as positive revenue. The late row gives
    // the day before 500; the early ones give yesterday 500 + 1000 = 1500. The top-up of 5000 is
    // there to show that money put into a wallet is not counted as a sale.
    await money.sql(
      `insert into private.wallet_history (user_id, kind, amount, video_id, created_at) values
         ($1, 'unlock', -500, 'vd-arena', $2), ($1, 'unlock', -500, 'vd-arena', $3),
         ($1, 'unlock', -1000, 'sr-kampala-nights', $3), ($1, 'topup', 5000, null, $3)`,
      [buyer, days!.late, days!.early],
    );
    // Inserted directly because place_order offers no way to choose the reference, the payment
    // state or the creation time. Only the paid order may count, with its full total of 25000
    // including the delivery fee; the 9000 still to be paid on delivery must stay out of both
    // merch and orders.
    await money.sql(
      `insert into public.orders (id, customer_name, phone, location, payment_method, items, subtotal, delivery_fee,
                                  total, status, payment_status, created_at) values
         ('OV-PAID01', 'A', '0772123456', 'Entebbe', 'mtn', '[]', 20000, 5000, 25000, 'received', 'paid', $1),
         ('OV-OPEN01', 'B', '0772123456', 'Entebbe', 'cod', '[]', 9000, 0, 9000, 'received', 'pay_on_delivery', $1)`,
      [days!.early],
    );
  });
  afterAll(async () => {
    await money?.close();
  });

  const report = (period: string) =>
    money.rpc<Record<string, number | string>[]>(boss, 'admin_sales_by_period', { p_period: period });

  it('sums unlocks and paid orders by Kampala day, newest first, with the empty days', async () => {
    const rows = await report('day');
    // Fourteen rows come back although only two of the days have sales, so the report fills in the
    // empty days itself.
    expect(rows).toHaveLength(14);
    const starts = rows.map((r) => String(r.start));
    // The dates are in year-month-day form, so sorting them as text is sorting them by time. The
    // copy keeps sort from reordering starts before the comparison.
    expect([...starts].sort().reverse()).toEqual(starts);
    // The first row is today, which is still empty because the rows of the set-up all fall on the
    // two days before.
    expect(rows[0]).toMatchObject({ videos: 0, unlocks: 0, merch: 0, orders: 0 });
    expect(rows.find((r) => r.start === yesterday)).toMatchObject({
      videos: 1500,
      unlocks: 2,
      merch: 25000,
      orders: 1,
    });
    expect(rows.find((r) => r.start === dayBefore)).toMatchObject({
      videos: 500,
      unlocks: 1,
      merch: 0,
      orders: 0,
    });
  });

  it('weeks start on Monday and months on the first, and the totals match the dashboard', async () => {
    for (const period of ['week', 'month'] as const) {
      const rows = await report(period);
      expect(rows).toHaveLength(12);
      // Parsed and read in UTC so that the time zone of the machine running the test cannot move
      // the date. getUTCDay counts from Sunday as 0, which makes Monday 1.
      const day = new Date(`${rows[0]!.start}T00:00:00Z`);
      if (period === 'week') expect(day.getUTCDay()).toBe(1);
      else expect(day.getUTCDate()).toBe(1);
      // Adds one column over the twelve periods. The sums can equal the dashboard's all-time
      // figures only while no sale in this database is older than those periods, which holds for
      // rows one and two days old.
      const sum = (key: string) => rows.reduce((n, r) => n + Number(r[key]), 0);
      const sales = await money.rpc<Record<string, number>>(boss, 'admin_sales');
      const stats = await money.rpc<Record<string, number>>(boss, 'admin_stats');
      expect(sum('videos'), period).toBe(sales.unlock_revenue);
      expect(sum('merch'), period).toBe(stats.revenue);
    }
    expect(await failure(report('year'))).toBe('Choose day, week or month.');
  });

  it('ranks every video and series by what its unlocks took in; episodes go to their series', async () => {
    const rows = await money.rpc<Record<string, number | string>[]>(boss, 'admin_video_revenue');
    // Both took in 1000, one through two unlocks at 500 and the other through a single one at
    // 1000, and the one with more unlocks is expected first.
    expect(rows.slice(0, 2).map((r) => [r.id, r.unlocks, r.revenue])).toEqual([
      ['vd-arena', 2, 1000],
      ['sr-kampala-nights', 1, 1000],
    ]);
    // A row of public.videos with no series_id is a single video or a series itself. Matching that
    // count shows that episodes get no rows of their own and that titles without a sale are still
    // listed, with zeros at the end.
    const [videos] = await money.sql<{ n: number }>(
      'select count(*)::int as n from public.videos where series_id is null',
    );
    expect(rows).toHaveLength(videos!.n);
    expect(rows.at(-1)).toMatchObject({ unlocks: 0, revenue: 0 });
  });
});

describe('blocked devices and accounts', () => {
  it('lists what was blocked, when and for what, and unblocking lets the fan post again', async () => {
    const device = 'dev-console-blocked';
    // The fan and the device stay the same on each call, so a block on either one is enough to
    // refuse the post.
    const post = (body: string) =>
      db.rpc<{ id: string }>(fan, 'add_post', { p_author: 'Kato', p_body: body, p_device: device });
    const posted = await post('Buy followers cheap here');
    // One call blocks both the device the post came from and the account that wrote it, which is
    // why the list below has two entries with the same reason.
    await db.rpc(admin, 'ban_author', { p_kind: 'post', p_id: posted.id });

    const list = await db.rpc<Record<string, string>[]>(admin, 'admin_blocked');
    const fanEmail = (fan as { email: string }).email;
    // The order of the entries is left open. The device label shows only the first eight
    // characters of the id, so dev-console-blocked appears as dev-cons.
    expect(list.map((e) => [e.kind, e.label, e.reason])).toEqual(
      expect.arrayContaining([
        ['device', 'Device dev-cons', 'Post: “Buy followers cheap here”'],
        ['account', fanEmail, 'Post: “Buy followers cheap here”'],
      ]),
    );
    for (const e of list) expect(e.created_at).toMatch(/Z$/);

    // Moves the rate stamps back ten minutes so that the first post cannot make the next one too
    // soon. A refusal below then comes from the block alone.
    await db.sql("update private.rate_stamps set at = at - interval '10 minutes'");
    expect(await failure(post('Hello again'))).toBe('Posting is disabled on this device.');
    await db.rpc(admin, 'admin_unblock', { p_kind: 'device', p_id: device });
    // The account is still blocked.
    expect(await failure(post('Hello again'))).toBe('Posting is disabled on this device.');
    // A device is unblocked by the id the phone sent, but an account by the id given in its list
    // entry, so the entry is read before anything is removed.
    const account = list.find((e) => e.kind === 'account')!;
    await db.rpc(admin, 'admin_unblock', { p_kind: 'account', p_id: account.id });
    // An empty string from failure means the call went through, so the fan can post once both
    // blocks are gone.
    expect(await failure(post('Hello again, friends'))).toBe('');
    expect(await db.rpc<unknown[]>(admin, 'admin_blocked')).toEqual([]);
    expect(await failure(db.rpc(admin, 'admin_unblock', { p_kind: 'device', p_id: device }))).toBe(
      'Not found.',
    );
  });
});

describe('scheduled notifications', () => {
  // Counts by title in a database the whole file shares, so a case that uses it needs a title no
  // other case sends.
  const inbox = async (title: string) =>
    (
      await db.sql<{ n: number }>('select count(*)::int as n from public.notifications where title = $1', [
        title,
      ])
    )[0]!.n;

  it('refuses a time that has passed and a message without a title', async () => {
    const past = new Date(Date.now() - 60_000).toISOString();
    expect(
      await failure(db.rpc(admin, 'admin_schedule_notification', { p_request: REQUEST, p_send_at: past })),
    ).toBe('Choose a time in the future.');
    // A title made of one space counts as no title. Only the title differs from REQUEST here and
    // only the route in the next call, so each refusal has a single possible cause.
    expect(
      await failure(
        db.rpc(admin, 'admin_schedule_notification', {
          p_request: { ...REQUEST, title: ' ' },
          p_send_at: LATER,
        }),
      ),
    ).toMatch(/^Add a title/);
    expect(
      await failure(
        db.rpc(admin, 'admin_schedule_notification', {
          p_request: { ...REQUEST, route: 'javascript:alert(1)' },
          p_send_at: LATER,
        }),
      ),
    ).toMatch(/app address/);
  });

  it('reaches the inbox at its time, once, and not before; a cancelled one never', async () => {
    const title = 'Premiere in an hour';
    const s = await db.rpc<Record<string, unknown>>(admin, 'admin_schedule_notification', {
      p_request: { ...REQUEST, title, push: true },
      p_send_at: LATER,
    });
    // The request asked only for push; inbox: true is added by the procedure, so what is stored
    // says in full where the message will go.
    expect(s).toMatchObject({
      state: 'scheduled',
      send_at: LATER,
      request: { title, push: true, inbox: true },
    });
    const other = await db.rpc<{ id: string }>(admin, 'admin_schedule_notification', {
      p_request: { ...REQUEST, title: 'Never' },
      p_send_at: LATER,
    });
    await db.rpc(admin, 'admin_cancel_scheduled', { p_id: other.id });

    // The answer is the number of messages sent, so zero shows that neither the waiting message
    // nor the cancelled one went out early.
    expect(await db.rpc(admin, 'admin_send_due_notifications')).toBe(0);
    expect(await inbox(title)).toBe(0);

    // Its time comes.
    await db.sql("update private.scheduled_notifications set send_at = now() - interval '1 second'");
    expect(await db.rpc(SERVICE, 'srv_send_due_notifications')).toBe(1);
    expect(await inbox(title)).toBe(1);
    expect(await inbox('Never')).toBe(0);
    // A message sent with push also leaves a row in the push log, and its result starts with
    // "Scheduled".
    const [log] = await db.sql<{ result: string; push: boolean }>(
      'select result, push from public.push_log where title = $1',
      [title],
    );
    expect(log).toMatchObject({ push: true });
    expect(log!.result).toMatch(/^Scheduled/);
    // Sent once.
    expect(await db.rpc(admin, 'admin_send_due_notifications')).toBe(0);
    expect(await inbox(title)).toBe(1);

    const list = await db.rpc<Record<string, unknown>[]>(admin, 'admin_scheduled_notifications');
    expect(list.map((e) => [e.request && (e.request as { title: string }).title, e.state])).toEqual(
      expect.arrayContaining([
        [title, 'sent'],
        ['Never', 'cancelled'],
      ]),
    );
    // Cancelling works only while a message is still scheduled. A second cancel is refused with a
    // message instead of passing silently.
    expect(await failure(db.rpc(admin, 'admin_cancel_scheduled', { p_id: other.id }))).toBe(
      'That message is no longer scheduled.',
    );
  });
});
