// Counters, comments, posts, reports and the moderator's tools, with the demo backend's rules and
// messages. Time is moved by ageing the stored stamps rather than by a clock the procedures would trust.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANON, type Caller, type Db, failure, freshDb } from './harness';

/**
 * Calls the community procedures as fans, an anonymous caller and the administrator, and checks
 * the replies, the stored counters and the exact refusal messages. One database serves all the
 * cases, so counters, bans and deleted rows carry over from one to the next. The helpers read the
 * current account and device when they are called, which lets a case switch device halfway by
 * assigning a new id. Cases therefore either read a counter before acting or rely on seeded
 * numbers that earlier cases have left as they were.
 */
let db: Db;
let fan: Caller;
let admin: Caller;
let me: Caller & { sub: string };
let device = 0;
let dev = 'dev-0';

beforeAll(async () => {
  db = await freshDb();
  fan = await db.user();
  admin = await db.admin();
});
afterAll(async () => {
  await db?.close();
});
// Every case starts as a fresh account on a fresh install: cooldowns and likes are per account.
beforeEach(async () => {
  // The number keeps rising through the whole file, so no case inherits a device that an earlier
  // one used up or got banned.
  dev = `dev-${++device}`;
  me = await db.user();
});

const NICK = 'Nakato';
const TOO_FAST = (s: number) => `You're going too fast. Try again in ${s}s.`;

/**
 * The extra fields are spread last and so replace the defaults, which is how a case aims at
 * another target, parent or nickname. The default caller is looked up on each call, so it is the
 * account made for the current case.
 */
function comment(body: string, extra: Record<string, unknown> = {}, caller: Caller = me) {
  return db.rpc<Record<string, unknown>>(caller, 'add_comment', {
    p_kind: 'video',
    p_target: 'vd-arena',
    p_parent: null,
    p_author: NICK,
    p_body: body,
    p_device: dev,
    ...extra,
  });
}

/** Moves this device's and this account's cooldown stamps `seconds` into the past. */
async function age(seconds: number, who = dev) {
  // Stamps are kept under 'd:' plus the device and 'u:' plus the account, and both are moved so
  // that neither holds back the next call. The `who` argument replaces only the device; the
  // account is `me` in any case.
  await db.sql(
    "update private.rate_stamps set at = at - make_interval(secs => $2) where subject in ('d:' || $1, 'u:' || $3)",
    [who, seconds, me.sub],
  );
}

/**
 * Table and column names can't be bound as parameters, so they are written into the SQL and must
 * be fixed names from this file. The id is bound. An id that matches no row makes the last line
 * throw.
 */
async function count(table: string, id: string, column: string): Promise<number> {
  const [row] = await db.sql<{ n: number }>(`select ${column} as n from public.${table} where id = $1`, [id]);
  return row!.n;
}

describe('record_view', () => {
  it('counts once per account within 30 minutes, whatever the device id, and again after', async () => {
    const start = await count('videos', 'vd-studio', 'view_count');
    const view = (who: Caller, d = dev) => db.rpc(who, 'record_view', { p_video: 'vd-studio', p_device: d });
    expect(await view(me)).toBe(start + 1);
    expect(await view(me)).toBe(start + 1);
    expect(await view(me, `${dev}-other`)).toBe(start + 1);
    // An anonymous view is answered with the current count and adds nothing. The last check
    // confirms it, since the total would otherwise be start + 3.
    expect(await view(ANON, `${dev}-anon`)).toBe(start + 1);
    // Moves the account's view just past the 30-minute window, so the next one counts although
    // nobody waits.
    await db.sql("update private.views set at = at - interval '31 minutes' where user_id = $1", [me.sub]);
    expect(await view(me, `${dev}-third`)).toBe(start + 2);
  });

  it.each([
    ['an unknown video', 'vd-gone'],
    ['an unpublished video', 'vd-unlisted'],
  ])('answers nothing for %s', async (_label, id) => {
    // The insert runs once per row of the table above, so the second run has to tolerate the video
    // that the first one left. Both videos answer null, not an error.
    await db.sql(
      "insert into public.videos (id, title, published) values ('vd-unlisted', 'x', false) on conflict do nothing",
    );
    expect(await db.rpc(ANON, 'record_view', { p_video: id, p_device: dev })).toBeNull();
  });

  it.each([
    ['', 'This device could not be identified. Restart the app and try again.'],
    ['d'.repeat(101), 'This device could not be identified. Restart the app and try again.'],
  ])('refuses the device id %j', async (bad, message) => {
    expect(await failure(db.rpc(ANON, 'record_view', { p_video: 'vd-arena', p_device: bad }))).toBe(message);
  });
});

describe('toggle_like and add_share', () => {
  it('likes and unlikes per account and never goes below zero', async () => {
    const like = (kind: string, id: string, d = dev, who: Caller = me) =>
      db.rpc(who, 'toggle_like', { p_kind: kind, p_id: id, p_device: d });
    // The exact numbers rest on a seeded count of 5120. The six taps go 5121, 5120, 5121, 5122,
    // 5121, 5120, so the case also leaves the count as it found it.
    expect(await like('video', 'vd-arena')).toEqual({ liked: true, count: 5121 });
    // A new device id is the same account: the second tap takes the like back.
    expect(await like('video', 'vd-arena', `${dev}-b`)).toEqual({ liked: false, count: 5120 });
    expect(await like('video', 'vd-arena')).toEqual({ liked: true, count: 5121 });
    // Another account on the same phone has a like of its own.
    expect(await like('video', 'vd-arena', dev, fan)).toEqual({ liked: true, count: 5122 });
    expect(await like('video', 'vd-arena')).toEqual({ liked: false, count: 5121 });
    expect(await like('video', 'vd-arena', dev, fan)).toEqual({ liked: false, count: 5120 });
    expect(await like('comment', 'cm-3')).toEqual({ liked: true, count: 1 });
    // Sets the counter to 0 while the like itself stays stored. Taking the like back would then
    // give -1, and the answer has to stop at 0.
    await db.sql("update public.comments set like_count = 0 where id = 'cm-3'");
    expect(await like('comment', 'cm-3')).toEqual({ liked: false, count: 0 });
  });

  it.each([
    ['post', 'po-gone'],
    ['video', 'vd-gone'],
    ['bogus', 'vd-arena'],
    ['video', 'vd-hidden-like'],
  ])('a like of %s %s fails with Not found.', async (kind, id) => {
    await db.sql(
      "insert into public.videos (id, title, published) values ('vd-hidden-like', 'x', false) on conflict do nothing",
    );
    // A hidden video, a missing one and an unknown kind give the same message, so the reply
    // doesn't tell a caller that an unpublished video exists.
    expect(await failure(db.rpc(me, 'toggle_like', { p_kind: kind, p_id: id, p_device: dev }))).toBe(
      'Not found.',
    );
  });

  it('counts every share and answers 0 for a missing item', async () => {
    const share = (kind: string, id: string) =>
      db.rpc(ANON, 'add_share', { p_kind: kind, p_id: id, p_device: dev });
    // The same device shares twice and both count, unlike likes and views. The literal 1 and 2
    // need the seeded post to start with no shares.
    expect(await share('post', 'po-3')).toBe(1);
    expect(await share('post', 'po-3')).toBe(2);
    expect(await share('video', 'vd-gone')).toBe(0);
    // This comment exists, but comments are not counted for shares: the answer is 0, where an
    // unknown kind in toggle_like is an error.
    expect(await share('comment', 'cm-1')).toBe(0);
  });
});

describe('add_comment', () => {
  it('stores a trimmed comment, counts it and never answers the device', async () => {
    const before = await count('videos', 'vd-arena', 'comment_count');
    // Lengths are judged after trimming: '  Al ' becomes 'Al', which just meets the minimum of two
    // letters.
    const stored = await comment('  Best show this year  ', { p_author: '  Al ' });
    expect(stored).toMatchObject({
      target_kind: 'video',
      target_id: 'vd-arena',
      parent_id: null,
      author_name: 'Al',
      body: 'Best show this year',
      hidden: false,
      flagged: false,
      report_count: 0,
      like_count: 0,
    });
    expect(stored.id).toMatch(/^cm-/);
    expect(stored.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(stored).not.toHaveProperty('device');
    expect(await count('videos', 'vd-arena', 'comment_count')).toBe(before + 1);
  });

  it.each([
    ['a short nickname', { p_author: 'A' }, 'Hello', 'Please choose another nickname (2–24 letters).'],
    [
      'a reserved nickname',
      { p_author: 'Admin Joe' },
      'Hello',
      'Please choose another nickname (2–24 letters).',
    ],
    ['a blank body', {}, '    ', 'Comments must be 1–500 characters.'],
    ['501 characters', {}, 'ab'.repeat(250) + 'c', 'Comments must be 1–500 characters.'],
    ['two links', {}, 'http://a.ug http://b.ug', 'Only one link per message, please.'],
    ['a long run', {}, 'nooooooooooo', 'That looks like spam.'],
    ['shouting', {}, 'WOW WOW WOW WOW WOW WOW', 'Please don’t type in all caps.'],
    ['a missing video', { p_target: 'vd-gone' }, 'Hello', 'Not found.'],
    ['an unknown kind', { p_kind: 'product' }, 'Hello', 'Not found.'],
    ['a missing parent', { p_parent: 'cm-gone' }, 'Hello', 'That comment was removed.'],
    [
      'a parent under another item',
      { p_target: 'vd-studio', p_parent: 'cm-2' },
      'Hi',
      'That comment was removed.',
    ],
    ['an unpublished video', { p_target: 'vd-hidden-cm' }, 'Hello', 'Not found.'],
  ])('refuses %s', async (_label, extra, body, message) => {
    await db.sql(
      "insert into public.videos (id, title, published) values ('vd-hidden-cm', 'x', false) on conflict do nothing",
    );
    // Each row runs with a new account and device, so a cooldown can't be what refuses it. The
    // reply to 'cm-2' fails because that comment belongs to 'vd-arena', not to 'vd-studio'.
    expect(await failure(comment(body, extra))).toBe(message);
  });

  it('accepts exactly 500 characters', async () => {
    // 250 pairs of 'ab' make exactly 500 characters, and the alternating letters keep the long-run
    // rule out of it. One more character gives the 501 refused above.
    await expect(comment('ab'.repeat(250))).resolves.toMatchObject({ hidden: false });
  });

  it('files a reply to a reply under the top-level comment', async () => {
    // 'cm-2' is itself a reply to 'cm-1', so the new comment is stored under 'cm-1' and threads
    // stay one level deep.
    expect(await comment('Agreed', { p_parent: 'cm-2' })).toMatchObject({ parent_id: 'cm-1' });
  });

  it('holds a filtered comment without counting it, and starts the cooldown', async () => {
    const before = await count('videos', 'vd-arena', 'comment_count');
    // The author gets a normal reply with the comment marked hidden, not an error. The public
    // counter must stay put, yet the wait starts as for a visible comment, so held messages can't
    // be sent in a stream.
    expect(await comment('Crypto giveaway, DM me')).toMatchObject({ hidden: true, flagged: true });
    expect(await count('videos', 'vd-arena', 'comment_count')).toBe(before);
    expect(await failure(comment('Sorry'))).toBe(TOO_FAST(8));
  });

  it('waits 8 seconds between comments of one account; spam leaves the cooldown alone', async () => {
    await comment('First');
    await age(3);
    // The message gives the time left: 8 - 3 = 5. The refused attempt must not restart the wait,
    // because 5 more seconds are enough for the next one to pass.
    expect(await failure(comment('Second'))).toBe(TOO_FAST(5));
    await age(5);
    await expect(comment('Second')).resolves.toMatchObject({ body: 'Second' });
    await age(8);
    // The wait is over when the spam is refused, and 'Third' follows at once. It would fail if the
    // refused comment had left a stamp.
    expect(await failure(comment('WOW WOW WOW WOW WOW WOW'))).toBe('Please don’t type in all caps.');
    await expect(comment('Third')).resolves.toMatchObject({ body: 'Third' });
  });

  it('keeps a fan’s cooldown when the device id changes, five times over', async () => {
    await comment('From one install');
    for (let i = 0; i < 5; i++) {
      // Each turn extends the previous id, so one account uses six devices in all. The full 8
      // seconds are expected every time, which also needs the loop to finish within moments.
      dev = `${dev}-new${i}`;
      expect(await failure(comment(`From install ${i}`))).toBe(TOO_FAST(8));
    }
  });

  it.each([
    ['an anonymous caller', ANON, 'Sign in first.'],
    [
      'a deleted account',
      { role: 'authenticated', sub: '00000000-0000-4000-8000-000000000000' } as Caller,
      'Please sign in again.',
    ],
  ])('refuses comments, posts, likes and reports from %s', async (_label, who, message) => {
    // The second caller has the authenticated role and a well-formed id with no account behind it.
    // Holding a role is therefore not enough, and it gets a message of its own.
    expect(await failure(comment('Hello', {}, who))).toBe(message);
    expect(
      await failure(db.rpc(who, 'add_post', { p_author: NICK, p_body: 'Hello all', p_device: dev })),
    ).toBe(message);
    expect(
      await failure(db.rpc(who, 'toggle_like', { p_kind: 'video', p_id: 'vd-arena', p_device: dev })),
    ).toBe(message);
    expect(
      await failure(
        db.rpc(who, 'report_content', { p_kind: 'comment', p_id: 'cm-1', p_reason: 'Spam', p_device: dev }),
      ),
    ).toBe(message);
    // A refused report must also leave no row behind; the device id is unique to this case, so the
    // search can't hit older reports.
    expect(await db.sql('select 1 from public.reports where device = $1', [dev])).toEqual([]);
  });

  it('counts comments on a post on the post', async () => {
    const before = await count('posts', 'po-4', 'comment_count');
    await comment('Same here', { p_kind: 'post', p_target: 'po-4' });
    expect(await count('posts', 'po-4', 'comment_count')).toBe(before + 1);
  });
});

describe('add_post', () => {
  const post = (author: string, body: string) =>
    db.rpc<Record<string, unknown>>(me, 'add_post', { p_author: author, p_body: body, p_device: dev });

  it('stores a fan post', async () => {
    expect(await post(' Nakato ', ' Who is going to the festival? ')).toMatchObject({
      author_name: 'Nakato',
      body: 'Who is going to the festival?',
      is_announcement: false,
      pinned: false,
      hidden: false,
      flagged: false,
      like_count: 0,
      comment_count: 0,
      share_count: 0,
      report_count: 0,
    });
  });

  it.each([
    ['Official Team', 'Hello there', 'Please choose another nickname (2–24 letters).'],
    [NICK, 'x', 'Posts must be 2–1000 characters.'],
    [NICK, 'x'.repeat(1001), 'Posts must be 2–1000 characters.'],
    [NICK, 'see www.a.ug and www.b.ug', 'Only one link per message, please.'],
  ])('refuses %j %j', async (author, body, message) => {
    // 1001 times 'x' is a long run as well, but the length message is the one expected, so the
    // order of the checks matters here.
    expect(await failure(post(author, body))).toBe(message);
  });

  it('holds a filtered post and waits 30 seconds between posts', async () => {
    // A held post starts the 30-second wait too. After 29 seconds 1 is left, and one more second
    // lets the second post through.
    expect(await post(NICK, 'Free money here')).toMatchObject({ hidden: true, flagged: true });
    await age(29);
    expect(await failure(post(NICK, 'Second post'))).toBe(TOO_FAST(1));
    await age(1);
    await expect(post(NICK, 'Second post')).resolves.toMatchObject({ hidden: false });
  });
});

describe('reports and the moderator', () => {
  // Outlives the single case, unlike `me`, so a name stands for the same account wherever it is
  // used in this group. Reusing a name on the same item counts as a repeat report.
  const reporters = new Map<string, Caller>();
  /** Reports as the account named `who` (made on first use) from device `d`. */
  const report = async (kind: string, id: string, who: string, reason = 'Spam', d = `rd-${who}`) => {
    if (!reporters.has(who)) reporters.set(who, await db.user());
    return db.rpc(reporters.get(who)!, 'report_content', {
      p_kind: kind,
      p_id: id,
      p_reason: reason,
      p_device: d,
    });
  };
  const row = async (table: string, id: string) =>
    (await db.sql(`select hidden, flagged, report_count from public.${table} where id = $1`, [id]))[0];

  it('hides a post at the third report from distinct accounts; one account counts once', async () => {
    // Four reports from r1 count as one, whatever the device or reason. r2 makes two and the post
    // stays visible; r3 makes three and hides it. The flagged mark stays false because reports
    // don't set it.
    await report('post', 'po-3', 'r1');
    await report('post', 'po-3', 'r1');
    await report('post', 'po-3', 'r1', 'Spam', 'made-up-device-1');
    await report('post', 'po-3', 'r1', 'Other', 'made-up-device-2');
    await report('post', 'po-3', 'r2');
    expect(await row('posts', 'po-3')).toEqual({ hidden: false, flagged: false, report_count: 2 });
    await report('post', 'po-3', 'r3');
    expect(await row('posts', 'po-3')).toEqual({ hidden: true, flagged: false, report_count: 3 });
  });

  it('one account under made-up device ids, and anonymous callers, never hide a fan’s comment', async () => {
    const mine = await comment('A fair comment');
    for (const d of ['x1', 'x2', 'x3']) await report('comment', String(mine.id), 'solo', 'Spam', d);
    // These calls are expected to be refused, and `failure` keeps the rejection from ending the
    // case. The stored row is the real check: one report from 'solo', none from the anonymous
    // caller.
    for (const d of ['y1', 'y2']) {
      await failure(
        db.rpc(ANON, 'report_content', { p_kind: 'comment', p_id: mine.id, p_reason: 'Spam', p_device: d }),
      );
    }
    expect(await row('comments', String(mine.id))).toEqual({
      hidden: false,
      flagged: false,
      report_count: 1,
    });
  });

  it('never counts reports against an announcement', async () => {
    // Three accounts would be enough to hide an ordinary post. Here the calls succeed, but the
    // count stays at 0.
    for (const d of ['a1', 'a2', 'a3']) await report('post', 'po-ann-1', d);
    expect(await row('posts', 'po-ann-1')).toEqual({ hidden: false, flagged: false, report_count: 0 });
  });

  it.each([
    ['comment', 'cm-4', 'Because', 'Choose a reason for the report.'],
    ['video', 'vd-arena', 'Spam', 'Not found.'],
  ])('refuses a report of %s %s for %j', async (kind, id, reason, message) => {
    // The video exists, so 'Not found.' is about the kind: videos can't be reported.
    expect(await failure(report(kind, id, 'r9', reason))).toBe(message);
  });

  it('bans the author’s device and account: the item is hidden, their next post refused', async () => {
    const posted = await db.rpc<{ id: string }>(fan, 'add_post', {
      p_author: NICK,
      p_body: 'Hello all',
      p_device: dev,
    });
    await db.rpc(admin, 'ban_author', { p_kind: 'post', p_id: posted.id });
    expect((await row('posts', posted.id))!.hidden).toBe(true);
    // Clears the cooldown on the device, so that the refusal below can only come from the ban.
    await age(60);
    // Here `me`, an account that wasn't banned, is refused because of the device. The next check
    // turns it round, with the banned fan on a new device. The fan is shared by the file and stays
    // banned, so later cases can't post with it.
    expect(await failure(comment('Hi again'))).toBe('Posting is disabled on this device.');
    dev = `${dev}-fresh`;
    expect(await failure(comment('Hi again', {}, fan))).toBe('Posting is disabled on this device.');
    // Viewing, liking and reporting still work.
    await expect(
      db.rpc(fan, 'toggle_like', { p_kind: 'video', p_id: 'vd-arena', p_device: dev }),
    ).resolves.toBeTruthy();
  });

  it('cannot ban the author of a seeded comment', async () => {
    // Seeded comments carry no device, so there is nothing to ban and the call fails instead of
    // passing quietly.
    expect(await failure(db.rpc(admin, 'ban_author', { p_kind: 'comment', p_id: 'cm-1' }))).toBe(
      'Unknown device for this item.',
    );
  });

  it('dismissing clears reports and the filter mark but not hidden; the item can be reported again', async () => {
    const held = await comment('click here for prizes');
    for (const d of ['d1', 'd2', 'd3']) await report('comment', String(held.id), d);
    await db.rpc(admin, 'dismiss_reports', { p_kind: 'comment', p_id: held.id });
    expect(await row('comments', String(held.id))).toEqual({ hidden: true, flagged: false, report_count: 0 });
    // 'd1' had already reported this comment. The report counts again only because dismissing also
    // forgot who had reported, not just the number.
    await report('comment', String(held.id), 'd1');
    expect((await row('comments', String(held.id)))!.report_count).toBe(1);
  });
});

describe('removing rows', () => {
  it('a series takes its episodes and their comments; a post its comments; a comment its replies', async () => {
    // Written straight into the table because the seeded episode needs a comment to lose. The case
    // deletes seeded rows for good, so cases that need this series, 'po-2' or 'cm-5' have to run
    // before it.
    await db.sql(`insert into public.comments (id, target_kind, target_id, author_name, body)
      values ('cm-ep', 'video', 'ep-kn-1', 'Al', 'Nice')`);
    await db.as(admin, "delete from public.videos where id = 'sr-kampala-nights'");
    expect(
      await db.sql("select id from public.videos where series_id = 'sr-kampala-nights' or id = 'cm-ep'"),
    ).toEqual([]);
    expect(await db.sql("select id from public.comments where id = 'cm-ep'")).toEqual([]);
    await db.as(admin, "delete from public.posts where id = 'po-2'");
    expect(await db.sql("select id from public.comments where id in ('cm-8', 'cm-9')")).toEqual([]);
    await db.as(admin, "delete from public.comments where id = 'cm-5'");
    expect(await db.sql("select id from public.comments where id = 'cm-6'")).toEqual([]);
  });
});
