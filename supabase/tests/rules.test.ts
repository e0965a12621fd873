// Who may do what: every table, procedure and bucket against an anonymous visitor, two fans and the
// administrator. Every cell runs in a transaction that is rolled back, so cells never affect each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANON, attempt, type Caller, type Db, freshDb, rpcText } from './harness';

let db: Db;
/**
 * Filled in `beforeAll`, after the `it.each` tables have been built. Those tables therefore hold
 * SQL text or role-ordered expectations, and the callers are looked up inside the tests.
 */
let who: Record<'anon' | 'fanA' | 'fanB' | 'admin', Caller>;

beforeAll(async () => {
  db = await freshDb();
  who = {
    anon: ANON,
    fanA: await db.user('a@ombavelo.test'),
    fanB: await db.user('b@ombavelo.test'),
    admin: await db.admin(),
  };
  // These rows are written outside the cells' transactions, so every cell finds them. The draft
  // and hidden rows give the visibility cases something that exists but must not be seen; other
  // ids used below, such as `vd-arena` and `po-2`, already come with the fresh database.
  await db.sql(`
    insert into public.orders (id, customer_name, phone, location, payment_method, subtotal, delivery_fee, total)
      values ('OV-RULES1', 'Amina', '0772123456', 'Entebbe', 'cod', 1000, 0, 1000);
    insert into public.reports (id, kind, target_id, reason, device) values ('rp-1', 'post', 'po-2', 'Spam', 'dev-x');
    insert into public.push_log (id, title) values ('pl-1', 'Hello');
    insert into public.videos (id, title, published, src) values ('vd-draft', 'Draft', false, 'https://x/y.mp4');
    insert into public.products (id, name, published) values ('pr-draft', 'Draft', false);
    update public.posts set hidden = true where id = 'po-4';
    update public.comments set hidden = true where id = 'cm-10';`);
});

afterAll(async () => {
  await db?.close();
});

/**
 * Without a type annotation these constants keep their literal types, so `Cell` is exactly 'yes'
 * or 'no' and a mistyped expectation doesn't compile.
 */
const y = 'yes';
const n = 'no';
type Cell = typeof y | typeof n;

/**
 * One statement per operation, each written so that success hands back at least one row. The four
 * statement fields carry the same names as the entries of `OPS`, which is how a test picks them.
 */
interface TableCase {
  table: string;
  select: string;
  insert: string;
  update: string;
  remove: string;
}

/**
 * In `TABLES` this runs once, while the array is built, so all four callers try to insert the same
 * id. That causes no duplicate because each attempt is rolled back.
 */
const stamp = () => `t-${Math.random().toString(36).slice(2, 8)}`;

/**
 * Row security can make an update or delete touch nothing without raising an error. `returning 1`
 * makes the difference visible: a changed row comes back as a row, a filtered one as an empty
 * result. For a new table, add its entry here and its sixteen cells in `EXPECTED`, using a row
 * that exists; a missing row would read as a refusal even for the administrator.
 */
const TABLES: TableCase[] = [
  {
    table: 'videos',
    select: "select id from public.videos where id = 'vd-arena'",
    insert: `insert into public.videos (id, title) values ('${stamp()}', 'New') returning 1`,
    update:
      "with u as (update public.videos set price = 0 where id = 'vd-arena' returning 1) select * from u",
    remove: "with d as (delete from public.videos where id = 'vd-arena' returning 1) select * from d",
  },
  {
    table: 'products',
    select: "select id from public.products where id = 'pr-cap'",
    insert: `insert into public.products (id, name) values ('${stamp()}', 'New') returning 1`,
    update:
      "with u as (update public.products set price = 1 where id = 'pr-cap' returning 1) select * from u",
    remove: "with d as (delete from public.products where id = 'pr-cap' returning 1) select * from d",
  },
  {
    table: 'posts',
    select: "select id from public.posts where id = 'po-2'",
    insert: `insert into public.posts (id, author_name, body) values ('${stamp()}', 'Al', 'Hi') returning 1`,
    update:
      "with u as (update public.posts set like_count = 9999 where id = 'po-2' returning 1) select * from u",
    remove: "with d as (delete from public.posts where id = 'po-2' returning 1) select * from d",
  },
  {
    table: 'comments',
    select: "select id from public.comments where id = 'cm-1'",
    insert: `insert into public.comments (id, target_kind, target_id, author_name, body)
             values ('${stamp()}', 'video', 'vd-arena', 'Al', 'Hi') returning 1`,
    update:
      "with u as (update public.comments set hidden = false where id = 'cm-1' returning 1) select * from u",
    remove: "with d as (delete from public.comments where id = 'cm-1' returning 1) select * from d",
  },
  {
    table: 'notifications',
    select: "select id from public.notifications where id = 'nt-1'",
    insert: `insert into public.notifications (id, title) values ('${stamp()}', 'Hi') returning 1`,
    update:
      "with u as (update public.notifications set title = 'x' where id = 'nt-1' returning 1) select * from u",
    remove: "with d as (delete from public.notifications where id = 'nt-1' returning 1) select * from d",
  },
  {
    table: 'settings',
    select: "select id from public.settings where id = 'store'",
    insert: "insert into public.settings (id) values ('other') returning 1",
    update:
      "with u as (update public.settings set notice = 'x' where id = 'store' returning 1) select * from u",
    remove: "with d as (delete from public.settings where id = 'store' returning 1) select * from d",
  },
  {
    table: 'orders',
    select: "select id from public.orders where id = 'OV-RULES1'",
    insert: `insert into public.orders (id, customer_name, phone, location, payment_method, subtotal, delivery_fee, total)
             values ('${stamp()}', 'Al', '0772123456', 'Entebbe', 'cod', 1, 0, 1) returning 1`,
    update:
      "with u as (update public.orders set total = 1 where id = 'OV-RULES1' returning 1) select * from u",
    remove: "with d as (delete from public.orders where id = 'OV-RULES1' returning 1) select * from d",
  },
  {
    table: 'reports',
    select: "select id from public.reports where id = 'rp-1'",
    insert: `insert into public.reports (id, kind, target_id, reason, device)
             values ('${stamp()}', 'post', 'po-3', 'Spam', 'd') returning 1`,
    update:
      "with u as (update public.reports set reason = 'Other' where id = 'rp-1' returning 1) select * from u",
    remove: "with d as (delete from public.reports where id = 'rp-1' returning 1) select * from d",
  },
  {
    table: 'push_log',
    select: "select id from public.push_log where id = 'pl-1'",
    insert: `insert into public.push_log (id, title) values ('${stamp()}', 'Hi') returning 1`,
    update:
      "with u as (update public.push_log set title = 'x' where id = 'pl-1' returning 1) select * from u",
    remove: "with d as (delete from public.push_log where id = 'pl-1' returning 1) select * from d",
  },
];

//                          select          insert          update          delete
//                          an fA fB ad     an fA fB ad     an fA fB ad     an fA fB ad
const EXPECTED: Record<string, Cell[]> = {
  videos: /*          */ [y, y, y, y, n, n, n, y, n, n, n, y, n, n, n, y],
  products: /*        */ [y, y, y, y, n, n, n, y, n, n, n, y, n, n, n, y],
  posts: /*           */ [y, y, y, y, n, n, n, y, n, n, n, y, n, n, n, y],
  comments: /*        */ [y, y, y, y, n, n, n, y, n, n, n, y, n, n, n, y],
  notifications: /*   */ [y, y, y, y, n, n, n, y, n, n, n, y, n, n, n, y],
  settings: /*        */ [y, y, y, y, n, n, n, y, n, n, n, y, n, n, n, y],
  orders: /*          */ [n, n, n, y, n, n, n, y, n, n, n, y, n, n, n, y],
  reports: /*         */ [n, n, n, y, n, n, n, y, n, n, n, y, n, n, n, y],
  push_log: /*        */ [n, n, n, y, n, n, n, y, n, n, n, y, n, n, n, y],
};

/**
 * The order of both lists fixes the layout of `EXPECTED`: a cell's index is the operation's
 * position times four plus the caller's. An insert by the administrator is 1 * 4 + 3 = 7, which is
 * 'yes' for `videos`. Reordering either list without the matrix would compare the wrong cells.
 */
const CALLERS = ['anon', 'fanA', 'fanB', 'admin'] as const;
const OPS = ['select', 'insert', 'update', 'remove'] as const;

/**
 * Turns an attempt into a cell. Having no error isn't enough, because a policy that hides a row
 * raises none; having no row isn't enough to name the cause either, so tests that care about the
 * reason look at the message instead.
 */
async function outcome(caller: Caller, text: string): Promise<Cell> {
  const { rows, error } = await attempt(db, caller, text);
  return !error && rows.length > 0 ? y : n;
}

describe('public tables', () => {
  it.each(TABLES)('$table', async (t) => {
    const got: Cell[] = [];
    // The operation is the outer loop, which yields four callers for select, then four for insert,
    // and so on, as the matrix is written.
    for (const op of OPS) for (const c of CALLERS) got.push(await outcome(who[c], t[op]));
    expect(got).toEqual(EXPECTED[t.table]);
  });

  // Rows fans may not see at all, and columns no API role may read directly.
  it.each([
    ['an unpublished video', "select id from public.videos where id = 'vd-draft'", [n, n, n, y]],
    ['an unpublished product', "select id from public.products where id = 'pr-draft'", [n, n, n, y]],
    ['a hidden post', "select id from public.posts where id = 'po-4'", [n, n, n, y]],
    ['a hidden comment', "select id from public.comments where id = 'cm-10'", [n, n, n, y]],
    ['video media addresses', "select src, sources from public.videos where id = 'vd-arena'", [n, n, n, n]],
    ['the author device of a post', "select device from public.posts where id = 'po-2'", [n, n, n, n]],
    ['the author device of a comment', "select device from public.comments where id = 'cm-1'", [n, n, n, n]],
    [
      'the catalogue columns the app selects',
      `select id, title, description, categories, keywords, src_type,
       subtitles, poster_url, portrait_url, orientation, duration_sec, published, featured, release_at,
       premiere_note, view_count, like_count, comment_count, share_count, published_at, created_at, price,
       kind, series_id, episode_no from public.videos where id = 'vd-arena'`,
      [y, y, y, y],
    ],
  ])('%s', async (_label, text, expected) => {
    // The media and device cases expect 'no' even from the administrator, who can read the `id` of
    // the same rows in the table test above. What is refused there is the column, not the row. The
    // long catalogue case is the counterpart: one unreadable column in its list would fail the
    // whole select for the callers.
    const got: Cell[] = [];
    for (const c of CALLERS) got.push(await outcome(who[c], text));
    expect(got).toEqual(expected);
  });

  it('nobody writes authorship columns directly, not even the administrator', async () => {
    const { error } = await attempt(db, who.admin, "update public.posts set device = 'x' where id = 'po-2'");
    // The message is checked because a 'no' could also come from an update that matched no row. A
    // permission error shows that the column itself is closed to this role.
    expect(error).toMatch(/permission denied/);
  });
});

/**
 * Names inside the `private` schema, spliced into the statements below. A new table in that schema
 * is covered once it is listed here.
 */
const PRIVATE = [
  'views',
  'likes',
  'shares',
  'banned_devices',
  'banned_users',
  'rate_stamps',
  'push_tokens',
  'admins',
  'admin_claims',
  'wallets',
  'unlocks',
  'wallet_history',
  'topups',
  'payments',
  'app_config',
  'admin_activity',
];

describe('bookkeeping tables', () => {
  it.each(PRIVATE)('%s is closed to every API role', async (table) => {
    // None of the statements names a column of the table's own, so one set serves the whole list
    // whatever the tables look like.
    const texts = [
      `select * from private.${table} limit 1`,
      `insert into private.${table} default values returning 1`,
      `with u as (update private.${table} set ctid = ctid returning 1) select * from u`,
      `with d as (delete from private.${table} returning 1) select * from d`,
    ];
    // The service role isn't among the four callers and is added here. Even the server key gets no
    // direct access to these tables; its work goes through procedures.
    for (const caller of [...Object.values(who), { role: 'service_role' } as Caller]) {
      for (const text of texts) {
        const { error } = await attempt(db, caller, text);
        // An empty table would also give no rows, so the test insists on the permission error. The
        // second argument names the role and statement, which the loops would otherwise hide on
        // failure.
        expect(error, `${caller.role} ${text}`).toMatch(/permission denied/);
      }
    }
  });
});

// Procedures: '' means the call works; otherwise the message it must fail with.
const ADMIN_ONLY = 'Admin login required.';
/**
 * Raised for an anonymous caller by procedures that need an account. Where a fan's column is empty
 * in the same row, signing in is enough.
 */
const SIGN_IN = 'Sign in first.';
/**
 * The start of PostgreSQL's own refusal, unlike the two sentences above. It means that the role
 * may not run the procedure at all, so none of its body is executed.
 */
const DENIED = 'permission denied';
/**
 * Spread into the arguments of the procedures that take a device. Calls that lack it belong to
 * procedures listed without that parameter.
 */
const DEV = { p_device: 'dev-rules' };

/**
 * The expected message also shows how far a call gets. For `unlock_video` an anonymous caller
 * stops at the sign-in, while a fan and the administrator both pass it and fail for lack of money.
 * For `ban_author` the administrator passes the role check and stops at the post's missing device.
 * An empty string says that nothing was raised, not that the answer was favourable: `claim_admin`
 * with a guessed code is listed as working for all three.
 */
const PROCEDURES: [string, Record<string, unknown>, string, string, string][] = [
  //  name, args,                                                          anon, fan (A and B), admin
  ['admin_videos', {}, ADMIN_ONLY, ADMIN_ONLY, ''],
  ['record_view', { p_video: 'vd-arena', ...DEV }, '', '', ''],
  ['toggle_like', { p_kind: 'video', p_id: 'vd-arena', ...DEV }, SIGN_IN, '', ''],
  ['add_share', { p_kind: 'post', p_id: 'po-2', ...DEV }, '', '', ''],
  [
    'add_comment',
    { p_kind: 'video', p_target: 'vd-arena', p_parent: null, p_author: 'Al', p_body: 'Hi', ...DEV },
    SIGN_IN,
    '',
    '',
  ],
  ['add_post', { p_author: 'Al', p_body: 'Hello all', ...DEV }, SIGN_IN, '', ''],
  ['report_content', { p_kind: 'post', p_id: 'po-2', p_reason: 'Spam', ...DEV }, SIGN_IN, '', ''],
  [
    'place_order',
    {
      p_order: {
        customer_name: 'Al',
        phone: '0772123456',
        location: 'Entebbe',
        payment_method: 'cod',
        items: [{ product_id: 'pr-cap', qty: 1 }],
      },
    },
    SIGN_IN,
    '',
    '',
  ],
  ['get_guest_orders', { p_refs: [{ id: 'OV-RULES1', phone: '0772123456' }] }, '', '', ''],
  ['my_orders', {}, '', '', ''],
  ['claim_orders', { p_refs: [] }, '', '', ''],
  ['register_push_token', { p_token: 'tok-1', p_platform: 'android', ...DEV, p_prefs: {} }, SIGN_IN, '', ''],
  ['is_admin', {}, '', '', ''],
  ['claim_admin', { p_code: 'guess' }, '', '', ''],
  ['admin_stats', {}, ADMIN_ONLY, ADMIN_ONLY, ''],
  ['admin_sales', {}, ADMIN_ONLY, ADMIN_ONLY, ''],
  ['ban_author', { p_kind: 'post', p_id: 'po-2' }, ADMIN_ONLY, ADMIN_ONLY, 'Unknown device for this item.'],
  ['dismiss_reports', { p_kind: 'post', p_id: 'po-2' }, ADMIN_ONLY, ADMIN_ONLY, ''],
  ['get_wallet', {}, SIGN_IN, '', ''],
  ['unlock_video', { p_video: 'vd-arena' }, SIGN_IN, 'INSUFFICIENT_FUNDS', 'INSUFFICIENT_FUNDS'],
  ['get_playback', { p_video: 'vd-arena' }, 'LOCKED', 'LOCKED', ''],
  ['delete_my_account', {}, SIGN_IN, '', ''],
  [
    'srv_topup_start',
    {
      p_user: null,
      p_amount: 500,
      p_phone: '0772123456',
      p_video: null,
      p_request: 'r',
      p_provider: 'sandbox',
    },
    DENIED,
    DENIED,
    DENIED,
  ],
  ['srv_topup_settle', { p_topup: 'tp-x', p_status: 'paid' }, DENIED, DENIED, DENIED],
  [
    'srv_payment_start',
    { p_user: null, p_order: 'OV-RULES1', p_provider: 'sandbox' },
    DENIED,
    DENIED,
    DENIED,
  ],
  ['srv_notification_prepare', { p_request: { title: 'x' } }, DENIED, DENIED, DENIED],
  ['srv_push_tokens', { p_kind: 'video' }, DENIED, DENIED, DENIED],
  ['srv_playback', { p_user: null, p_video: 'vd-arena' }, DENIED, DENIED, DENIED],
  ['srv_orders_expire', {}, DENIED, DENIED, DENIED],
];

describe('procedures', () => {
  it.each(PROCEDURES)('%s', async (name, args, anon, fan, admin) => {
    // Arguments travel as parameters beside the text, so nested values such as the order's items
    // need no quoting here.
    const { text, params } = rpcText(name, args);
    const got: string[] = [];
    // One fan stands for both, as the table has a single fan column. The order must match
    // `expected` below, because messages are compared by position: 0 is anonymous, 1 the fan, 2
    // the administrator.
    for (const caller of [who.anon, who.fanA, who.admin])
      got.push((await attempt(db, caller, text, params)).error);
    const expected = [anon, fan, admin];
    got.forEach((message, i) => {
      // The empty case needs its own exact comparison: every string contains the empty string, so
      // `toContain('')` would accept any error.
      if (expected[i] === '') expect(message, `${name} as ${i}`).toBe('');
      else expect(message, `${name} as ${i}`).toContain(expected[i]);
    });
  });

  it('rows inserted without an id take one from the table: the administrator may, fans still may not', async () => {
    const insert = (table: string, columns: string, values: string) =>
      `insert into public.${table} (${columns}) values (${values}) returning id`;
    // Each entry carries the prefix its generated ids must start with. The columns given are a
    // minimum, and leaving out `id` is the point of the case.
    for (const [table, columns, values, prefix] of [
      ['videos', 'title', "'New'", 'vi-'],
      ['products', 'name', "'New'", 'pr-'],
      ['posts', 'author_name, body', "'Ombavelo', 'Hello'", 'po-'],
    ] as const) {
      const got: Cell[] = [];
      // First the rights: an id filled in by the table must not open a way in for fans.
      for (const c of CALLERS) got.push(await outcome(who[c], insert(table, columns, values)));
      expect(got, table).toEqual([n, n, n, y]);
      // Then the value: `outcome` reduces a result to a cell, so the insert is made once more
      // through `db.as` to read the id that was given.
      const [row] = await db.as<{ id: string }>(who.admin, insert(table, columns, values));
      expect(row!.id.startsWith(prefix), table).toBe(true);
    }
  });

  it('a row written through the API is stamped with the server time, not the instant sent', async () => {
    // The insert sends a date in 2020. Had it been kept, the age would be years' worth of seconds;
    // stamped by the server, it is close to zero, and the limit of 60 leaves room for a slow run.
    const [row] = await db.as<{ age: number }>(
      who.admin,
      "insert into public.videos (title, created_at) values ('Backdated', '2020-01-01') returning extract(epoch from now() - created_at) as age",
    );
    // `Number` accepts the age whether it arrives as a number or as text.
    expect(Number(row!.age)).toBeLessThan(60);
  });

  it('the server procedures work only with the service key', async () => {
    // The counterpart to the `srv_` rows above, which are refused to the anonymous caller, the fan
    // and the administrator alike. One of them is called with the service role to show that the
    // refusals come from the role and not from a broken procedure.
    const { error } = await attempt(db, { role: 'service_role' }, "select public.srv_push_tokens('video')");
    expect(error).toBe('');
  });
});

describe('storage', () => {
  // The file name takes a new stamp on each call, so no attempt can fail on a name used before.
  const put = (bucket: string) =>
    `insert into storage.objects (bucket_id, name) values ('${bucket}', '2026/f-${stamp()}.bin') returning 1`;
  it.each([
    ['videos', [n, n, n, y]],
    ['images', [n, n, n, y]],
    ['subtitles', [n, n, n, y]],
    ['other', [n, n, n, n]],
  ] as const)('stores into %s', async (bucket, expected) => {
    // The bucket has to exist first. Otherwise the administrator's insert could fail for the
    // missing bucket, and the 'no' would say nothing about the rule that limits which buckets may
    // be written.
    if (bucket === 'other')
      await db.sql("insert into storage.buckets (id, name) values ('other', 'other') on conflict do nothing");
    const got: Cell[] = [];
    for (const c of CALLERS) got.push(await outcome(who[c], put(bucket)));
    expect(got).toEqual(expected);
  });

  it('replaces and removes only as the administrator', async () => {
    // Written outside the attempts so that all of them find the file. Without it the update and
    // the delete would match nothing, and even the administrator would come out as 'no'.
    await db.sql("insert into storage.objects (bucket_id, name) values ('images', 'keep.jpg')");
    const update =
      "with u as (update storage.objects set metadata = '{}' where name = 'keep.jpg' returning 1) select * from u";
    const remove =
      "with d as (delete from storage.objects where name = 'keep.jpg' returning 1) select * from d";
    for (const text of [update, remove]) {
      const got: Cell[] = [];
      // The administrator's delete succeeds here but is rolled back with its attempt, so the file
      // isn't used up by the check.
      for (const c of CALLERS) got.push(await outcome(who[c], text));
      expect(got).toEqual([n, n, n, y]);
    }
  });

  it('a fan never reads (and so never signs) a stored video, not even while it is open to them', async () => {
    const base = 'https://p.supabase.co/storage/v1/object/public/videos/2026/f-film.mp4';
    // The stored object and the video that points to it are both needed: the unlock below is for
    // the video, while the reads go straight to the storage table.
    await db.sql(`insert into storage.objects (bucket_id, name) values ('videos', '2026/f-film.mp4');
      insert into public.videos (id, title, src, price) values ('vd-film', 'Film', '${base}', 700);`);
    const read = "select name from storage.objects where bucket_id = 'videos' and name = '2026/f-film.mp4'";
    // The same read is taken before and after the unlock. The first result sets the baseline, so
    // the second shows that the unlock changed nothing in storage.
    const before: Cell[] = [];
    for (const c of CALLERS) before.push(await outcome(who[c], read));
    expect(before).toEqual([n, n, n, y]);
    // Gives the first fan a running unlock for an hour. The cast is needed because `who` is typed
    // with the general `Caller`, which doesn't promise a `sub`.
    await db.sql(
      `insert into private.unlocks (user_id, video_id, expires_at) values ($1, 'vd-film', now() + interval '1 hour')`,
      [(who.fanA as { sub: string }).sub],
    );
    const after: Cell[] = [];
    for (const c of CALLERS) after.push(await outcome(who[c], read));
    // The server function `playback` signs for them, within their access.
    expect(after).toEqual([n, n, n, y]);
  });
});
