/*
 * Drives one DataService through the calls of fans and the administrator, and checks answers,
 * stored rows and the exact refusal messages. Before each test the clock is pinned, the seed is
 * laid for that same instant and only then is the backend taken; a test that needs other data or
 * another seed time repeats the last two steps. asAdmin and asDevice change who is calling, and
 * moving the clock plays out cooldowns and day limits. Most expected numbers are the seed's own
 * figures plus what the test did, so a change to the seed changes them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARD_FIELDS, type VideoCursor, type VideoPage } from '../operations';
import type { Comment, Order, Post, TableName } from '../records';
import type { DataService } from '../service';
import {
  asAdmin,
  asDevice,
  backendUnderTest,
  type PinnedClock,
  pinClock,
  SEED_NOW,
  seededAt,
} from './fixture';

const MIN = 60_000;
const NICK = 'Nakato';
/**
 * The seconds are what is left of the wait: 3 seconds into a wait of 8 the message says 5s.
 */
const TOO_FAST = (s: number) => `You're going too fast. Try again in ${s}s.`;
const NICKNAME = 'Please choose another nickname (2–24 letters).';
const ADMIN = 'Admin login required.';

let api: DataService;
let clock: PinnedClock;

beforeEach(() => {
  clock = pinClock(SEED_NOW);
  seededAt(SEED_NOW);
  api = backendUnderTest();
});

// Takes back globals replaced through Vitest, so that a stub set in one test does not reach the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Reads a table as the administrator and puts the sign-in back as it was: it signs out again only
 * when it signed in itself. A test can therefore look at stored rows halfway through and go on as
 * a fan.
 */
async function adminRows<T extends TableName>(table: T) {
  const signedIn = await api.isAdmin();
  if (!signedIn) await asAdmin(api);
  const rows = await api.list(table, { admin: true });
  if (!signedIn) await api.signOut();
  return rows;
}

/**
 * Looks through the administrator's rows, so hidden and unpublished ones are found too; undefined
 * means the row is not stored.
 */
async function findRow<T extends 'videos' | 'posts' | 'comments'>(table: T, id: string) {
  return (await adminRows(table)).find((r) => r.id === id);
}

/**
 * A valid comment on vd-arena by default. The extra fields are spread last, so a test can replace
 * the target, the nickname or the parent.
 */
function comment(body: string, extra: Partial<Comment> = {}) {
  return { target_kind: 'video' as const, target_id: 'vd-arena', author_name: NICK, body, ...extra };
}

describe('administrator operations', () => {
  // The table is built while the tests are being collected, before beforeEach has set api. Each
  // call is therefore a function that reads api only when its test runs.
  it.each([
    ['list with admin', () => api.list('orders', { admin: true })],
    ['save', () => api.save('videos', { title: 'New' })],
    ['remove', () => api.remove('videos', 'vd-arena')],
    ['banDevice', () => api.banDevice('post', 'po-2')],
    ['dismissReports', () => api.dismissReports('post', 'po-2')],
    [
      'sendNotification',
      () => api.sendNotification({ kind: 'video', title: 'T', body: 'B', route: '', push: false }),
    ],
    ['resetDemo', () => api.resetDemo()],
    ['stats', () => api.stats()],
  ])('%s fails while the administrator is signed out', async (_name, call) => {
    await expect(call()).rejects.toThrow(ADMIN);
  });
});

describe('list', () => {
  // These tables are refused outright rather than answered as empty, so a caller cannot mistake
  // the refusal for a table without rows.
  it.each(['orders', 'reports', 'banned', 'push_log', 'views', 'likes'] as const)(
    'refuses a public read of %s',
    async (table) => {
      await expect(api.list(table)).rejects.toThrow('Not allowed');
    },
  );

  it('hides unpublished and hidden rows from fans; the administrator sees every row', async () => {
    await asAdmin(api);
    await api.save('videos', { id: 'vd-arena', published: false });
    await api.save('products', { id: 'pr-mug', published: false });
    await api.save('posts', { id: 'po-2', hidden: true });
    await api.save('comments', { id: 'cm-1', hidden: true });
    // Without the admin option even a signed-in administrator gets the fans' view, so both views
    // can be compared here without signing out.
    const ids = async (table: TableName, admin = false) =>
      (await api.list(table, { admin })).map((r) => (r as { id: string }).id);

    expect(await ids('videos')).not.toContain('vd-arena');
    expect(await ids('products')).not.toContain('pr-mug');
    expect(await ids('posts')).not.toContain('po-2');
    // Only cm-1 is missing. Its reply cm-2 stays in the answer: hiding a comment does not spread
    // to its replies, while removing one does.
    expect(await ids('comments')).toEqual([
      'cm-2',
      'cm-3',
      'cm-4',
      'cm-5',
      'cm-6',
      'cm-7',
      'cm-8',
      'cm-9',
      'cm-10',
    ]);
    // The 22 videos include vd-arena, which was unpublished above.
    expect(await ids('videos', true)).toHaveLength(22);
    expect(await ids('comments', true)).toContain('cm-1');
    expect(await ids('notifications')).toEqual(['nt-1', 'nt-2', 'nt-3']);
    expect(await ids('settings')).toEqual(['store']);
  });

  it('a card read answers the public videos in the same order with every card field, featured ones whole', async () => {
    const whole = await api.list('videos');
    const cards = await api.list('videos', { card: true });
    expect(cards.map((v) => v.id)).toEqual(whole.map((v) => v.id));
    // Cuts a row down to the card fields. A missing field becomes null, so a card that leaves out
    // an empty field still equals the whole row.
    const pick = (v: object) =>
      Object.fromEntries(CARD_FIELDS.map((f) => [f, (v as Record<string, unknown>)[f] ?? null]));
    expect(cards.map(pick)).toEqual(whole.map(pick));
    const featured = whole.filter((v) => v.featured === true);
    expect(featured.length).toBeGreaterThan(0);
    // Featured videos must come whole even in a card read, so they are compared with all their
    // fields and not through pick.
    expect(cards.filter((v) => v.featured === true)).toEqual(featured);
  });

  it('answers rows in stored order, as copies, and nothing for an unknown table', async () => {
    const posts = await api.list('posts');
    expect(posts.map((p) => p.id)).toEqual(['po-ann-1', 'po-1', 'po-2', 'po-3', 'po-4']);
    // Changing an answered row must not reach the store: the next read still gives 412.
    posts[0]!.like_count = 1;
    expect((await api.list('posts'))[0]!.like_count).toBe(412);
    const [arena] = await api.list('videos');
    // The same for a nested array. A copy of the row's top level alone would share subtitles with
    // the store, and the next read would find one entry fewer than 2.
    arena!.subtitles!.pop();
    expect((await api.list('videos'))[0]!.subtitles).toHaveLength(2);
    expect(await api.list('nothing' as TableName)).toEqual([]);
  });
});

describe('searchVideos', () => {
  const titles = (rows: { title?: string }[]) => rows.map((r) => r.title);

  // The four texts try the start of a word, mixed case, an accented letter, and two word starts in
  // another order than the title has them.
  it.each(['lugog', 'LUGOGO arena', 'Lugógo live', 'arena nalu'])('%j finds the arena film', async (text) => {
    expect(titles(await api.searchVideos(text))).toContain('Nalu: Live at Lugogo Arena');
  });

  it('finds nothing for blank text or a word no video holds', async () => {
    expect(await api.searchVideos('   ')).toEqual([]);
    // The first word alone would find the arena film, so this shows that every word of the text
    // must match.
    expect(await api.searchVideos('lugogo zzqqxx')).toEqual([]);
  });

  it('pages newest first after a cursor, without repeats or gaps', async () => {
    const all = await api.searchVideos('kampala');
    expect(all.length).toBeGreaterThan(2);
    const times = all.map((v) => String(v.published_at));
    // ISO times sort as text in time order, so a reversed text sort is newest first.
    expect(times).toEqual([...times].sort().reverse());
    const pages: string[] = [];
    // The cursor holds the time and the id of the last row seen; the id tells apart videos
    // published at the same instant.
    let after: { published_at: string; id: string } | undefined;
    // The loop takes at most one step per expected row, so a cursor that fails to advance ends in
    // a failed comparison instead of an endless loop.
    for (let i = 0; i < all.length; i++) {
      const [row] = await api.searchVideos('kampala', { after, limit: 1 });
      if (!row) break;
      pages.push(row.id);
      after = { published_at: String(row.published_at), id: row.id };
    }
    expect(pages).toEqual(all.map((v) => v.id));
    // The cursor now stands on the last match, and reading past it gives an empty page, not an
    // error.
    expect(await api.searchVideos('kampala', { after, limit: 1 })).toEqual([]);
  });
});

describe('pageVideos', () => {
  it('walks every published video newest first, page by page, without repeats or gaps', async () => {
    const byTime = (await api.list('videos')).map((v) => String(v.published_at));
    const first = await api.pageVideos({ limit: 100 });
    expect(first.map((v) => String(v.published_at))).toEqual([...byTime].sort().reverse());
    const ids: string[] = [];
    let after: { published_at: string; id: string } | undefined;
    // The number of pages is capped by the number of videos, which is ample at three per page and
    // stops a cursor that never moves.
    for (let page = 0; page < first.length; page++) {
      const rows = await api.pageVideos({ after, limit: 3 });
      if (!rows.length) break;
      expect(rows.length).toBeLessThanOrEqual(3);
      ids.push(...rows.map((v) => v.id));
      const last = rows.at(-1)!;
      after = { published_at: String(last.published_at), id: last.id };
    }
    expect(ids).toEqual(first.map((v) => v.id));
    const pick = (v: object) =>
      Object.fromEntries(CARD_FIELDS.map((f) => [f, (v as Record<string, unknown>)[f] ?? null]));
    // list answers in stored order and pageVideos by time, so the rows are matched by id before
    // their card fields are compared.
    const listed = new Map((await api.list('videos')).map((v) => [v.id, pick(v)]));
    expect(first.map(pick)).toEqual(first.map((v) => listed.get(v.id)));
  });

  it('leaves unpublished videos out', async () => {
    await asAdmin(api);
    await api.save('videos', { id: 'vd-arena', published: false });
    await api.signOut();
    expect((await api.pageVideos({ limit: 100 })).map((v) => v.id)).not.toContain('vd-arena');
    // A page by tag and a page by popularity are checked on their own, because the publishing rule
    // has to hold in each of these ways of asking.
    for (const page of [{ category: 'trending' }, { sort: 'popular' as const }])
      expect((await api.pageVideos({ ...page, limit: 100 })).map((v) => v.id)).not.toContain('vd-arena');
  });

  it.each<[VideoPage]>([
    [{ category: 'viral' }],
    [{ category: 'old' }],
    [{ category: 'no-such-tag' }],
    [{ sort: 'popular' }],
    [{ sort: 'popular', category: 'trending' }],
  ])('%j: the tagged videos in its order, page after page, none twice', async (page) => {
    const popular = page.sort === 'popular';
    // The value the page is ordered by: views for popular, where a missing or unreadable count is
    // 0, otherwise the publishing time.
    const key = (v: { view_count?: number | null; published_at?: string | null }) =>
      popular ? Number(v.view_count) || 0 : Date.parse(String(v.published_at));
    // The same videos the list shows a fan (upcoming ones too), with the tag when one is given.
    const want = (await api.list('videos'))
      .filter((v) => !page.category || (v.categories ?? []).includes(page.category as string))
      .map((v) => v.id);
    const whole = await api.pageVideos({ ...page, limit: 100 });
    // Both sides are sorted by id, so this compares only which videos are there; the order is
    // checked next.
    expect(whole.map((v) => v.id).sort()).toEqual([...want].sort());
    const keys = whole.map(key);
    // Only a falling key is asked for. Videos with equal keys may stand in either order here, but
    // the paged walk below must repeat the order of the whole read.
    expect(keys).toEqual([...keys].sort((a, b) => b - a));
    const ids: string[] = [];
    let after: VideoCursor | undefined;
    // The <= lets the loop run once even when the tag matches nothing, so an empty result is still
    // read through the paging path.
    for (let n = 0; n <= whole.length; n++) {
      const rows = await api.pageVideos({ ...page, after, limit: 2 });
      ids.push(...rows.map((v) => v.id));
      const last = rows.at(-1);
      if (rows.length < 2 || !last) break;
      // view_count goes into the cursor as well, since a popular page continues from a number of
      // views and not from a time.
      after = { published_at: String(last.published_at), id: last.id, view_count: last.view_count };
    }
    expect(ids).toEqual(whole.map((v) => v.id));
  });
});

describe('save', () => {
  beforeEach(async () => {
    await asAdmin(api);
  });

  it('makes a new row at the front with a table-prefixed id and the current time', async () => {
    // The clock moves on so that the new row's time differs from the seed's. The created_at passed
    // in below is from 2020 and must lose to the current time.
    clock.advance(5 * MIN);
    const row = await api.save('videos', { title: 'Backstage', created_at: '2020-01-01T00:00:00.000Z' });
    expect(row.id).toMatch(/^vi-[0-9a-z]+$/);
    expect(row.created_at).toBe(new Date(SEED_NOW + 5 * MIN).toISOString());
    const videos = await api.list('videos', { admin: true });
    expect(videos[0]).toEqual(row);
    // The seed's 22 videos and the new one.
    expect(videos).toHaveLength(23);
  });

  it('lays the given fields over a stored row and keeps it in place', async () => {
    const row = await api.save('videos', { id: 'vd-studio', title: 'Studio, remastered' });
    expect(row).toMatchObject({ id: 'vd-studio', title: 'Studio, remastered', view_count: 22340 });
    const videos = await api.list('videos', { admin: true });
    // vd-studio was third in stored order and must still be third; only new rows go to the front.
    expect(videos[2]).toEqual(row);
  });

  it('stores what storage would hold: no undefined fields, a Date as its ISO text', async () => {
    const release = new Date(SEED_NOW + 60 * MIN);
    // An undefined title means "not given" and leaves the stored title alone, as JSON drops such a
    // field. The cast lets a Date through the type, to show that it is turned into text.
    const row = await api.save('videos', {
      id: 'vd-studio',
      title: undefined,
      release_at: release as unknown as string,
    });
    expect(row).toMatchObject({
      title: 'Inside the Studio with Ziggy Kato',
      release_at: release.toISOString(),
    });
    // Read again from the store, so both the answer and the stored row are known to hold the text.
    expect((await findRow('videos', 'vd-studio'))?.release_at).toBe(release.toISOString());
  });

  it('inserts a row under a given id that is not stored yet', async () => {
    await api.save('products', { id: 'pr-scarf', name: 'Scarf', price: 20000 });
    const products = await api.list('products', { admin: true });
    // A row saved under an id of its own gets nothing added: toEqual would fail on a created_at
    // that was filled in.
    expect(products[0]).toEqual({ id: 'pr-scarf', name: 'Scarf', price: 20000 });
  });
});

describe('remove', () => {
  beforeEach(async () => {
    await asAdmin(api);
  });

  it('a series takes its episodes and their comments with it', async () => {
    // One comment goes on an episode and one on the series itself, so both levels of the removal
    // are tried. They go in through save, because two addComment calls at the same instant would
    // meet the cooldown.
    for (const target_id of ['ep-kn-1', 'sr-kampala-nights']) {
      await api.save('comments', { target_kind: 'video', target_id, author_name: NICK, body: 'Hot!' });
    }
    await api.remove('videos', 'sr-kampala-nights');
    const videos = await api.list('videos', { admin: true });
    expect(videos.map((v) => v.id).filter((id) => /^(sr|ep)-/.test(id))).toEqual([]);
    // Four of the 22 videos go. The comments were 10 in the seed and 12 after the two above, so 10
    // again means that exactly those two went.
    expect(videos).toHaveLength(18);
    expect((await api.list('comments', { admin: true })).map((c) => c.id)).toHaveLength(10);
  });

  it('a post takes its comments with it', async () => {
    await api.remove('posts', 'po-2');
    expect((await api.list('posts', { admin: true })).map((p) => p.id)).not.toContain('po-2');
    // cm-8 and cm-9 are the comments on po-2; the other eight of the ten stay.
    const ids = (await api.list('comments', { admin: true })).map((c) => c.id);
    expect(ids).not.toContain('cm-8');
    expect(ids).not.toContain('cm-9');
    expect(ids).toHaveLength(8);
  });

  it('a comment takes its replies with it and leaves the target’s count alone', async () => {
    await api.remove('comments', 'cm-1');
    // cm-2 goes too, being a reply to cm-1.
    expect((await api.list('comments', { admin: true })).map((c) => c.id)).toEqual([
      'cm-3',
      'cm-4',
      'cm-5',
      'cm-6',
      'cm-7',
      'cm-8',
      'cm-9',
      'cm-10',
    ]);
    // The count still says 3 although two of the comments are gone: remove does not lower it.
    expect((await findRow('videos', 'vd-arena'))?.comment_count).toBe(3);
  });
});

describe('upload', () => {
  // Only the fields the size check needs, with no bytes behind them, so a 50 MB case costs no
  // memory.
  const fakeFile = (size: number, name = 'clip.mp4') =>
    ({ size, name, type: 'video/mp4' }) as unknown as File;

  // Each size is one byte over a limit in decimal megabytes. A limit of 50 times 1,048,576 bytes
  // would let 50,000,001 through.
  it.each([
    ['videos', 50_000_001, 'File is too large (max 50 MB).'],
    ['images', 10_000_001, 'File is too large (max 10 MB).'],
    ['subtitles', 10_000_001, 'File is too large (max 10 MB).'],
  ] as const)('refuses a %s file of %i bytes', async (bucket, size, message) => {
    await expect(api.upload(bucket, fakeFile(size))).rejects.toThrow(message);
  });
});

describe('recordView', () => {
  it('counts once per device within 30 minutes and again after', async () => {
    expect(await api.recordView('vd-arena')).toBe(48211);
    // At 29 minutes the view is not counted and must not restart the wait either: one minute
    // later, 30 minutes after the counted view, the next one counts.
    clock.advance(29 * MIN);
    expect(await api.recordView('vd-arena')).toBe(48211);
    clock.advance(MIN);
    expect(await api.recordView('vd-arena')).toBe(48212);
    // Another device has its own wait, so its view counts at the same instant.
    asDevice('dev-second-phone');
    expect(await api.recordView('vd-arena')).toBe(48213);
    // New views are stored at the end. The uncounted view at 29 minutes left no row, so the last
    // three are those at 0 and 30 minutes and the second phone's.
    expect((await adminRows('views')).slice(-3)).toMatchObject([
      { video_id: 'vd-arena', at: new Date(SEED_NOW).toISOString() },
      { video_id: 'vd-arena', at: new Date(SEED_NOW + 30 * MIN).toISOString() },
      { video_id: 'vd-arena', device: 'dev-second-phone' },
    ]);
  });

  it('answers nothing for an unknown video', async () => {
    // An unknown video gives undefined rather than an error, unlike toggleLike, which fails.
    expect(await api.recordView('vd-gone')).toBeUndefined();
  });
});

describe('toggleLike', () => {
  it('likes and unlikes per device', async () => {
    // The seed has 5120 likes. Two devices bring them to 5122, and the second device's next call
    // takes back only its own, leaving 5121.
    expect(await api.toggleLike('video', 'vd-arena')).toEqual({ liked: true, count: 5121 });
    asDevice('dev-second-phone');
    expect(await api.toggleLike('video', 'vd-arena')).toEqual({ liked: true, count: 5122 });
    expect(await api.toggleLike('video', 'vd-arena')).toEqual({ liked: false, count: 5121 });
    expect(await api.toggleLike('post', 'po-2')).toEqual({ liked: true, count: 59 });
  });

  it('never takes a count below zero', async () => {
    expect(await api.toggleLike('comment', 'cm-3')).toEqual({ liked: true, count: 1 });
    await asAdmin(api);
    // Sets the count to 0 while this device's like is still stored. Taking the like back would
    // then give -1 if the count had no floor.
    await api.save('comments', { id: 'cm-3', like_count: 0 });
    expect(await api.toggleLike('comment', 'cm-3')).toEqual({ liked: false, count: 0 });
  });

  it('fails for an item that does not exist', async () => {
    await expect(api.toggleLike('post', 'po-gone')).rejects.toThrow('Not found.');
  });
});

describe('addShare', () => {
  it('counts every call and answers 0 for a missing item', async () => {
    // The same device counts twice in a row, from 890 to 892: shares have no limit per device,
    // unlike views and likes.
    expect(await api.addShare('video', 'vd-arena')).toBe(891);
    expect(await api.addShare('video', 'vd-arena')).toBe(892);
    expect(await api.addShare('post', 'po-3')).toBe(1);
    // A share of something that is gone answers 0 and does not fail.
    expect(await api.addShare('post', 'po-gone')).toBe(0);
  });
});

describe('addComment', () => {
  it('stores a trimmed top-level comment at the end and counts it', async () => {
    // Trimming comes before the length rule: "Al" has exactly the 2 characters a nickname needs.
    const stored = await api.addComment(comment('  Best show this year  ', { author_name: '  Al ' }));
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
      created_at: new Date(SEED_NOW).toISOString(),
    });
    expect(stored.id).toMatch(/^cm-/);
    const comments = await api.list('comments');
    // Comments are added at the end of their table, while posts go to the front.
    expect(comments.at(-1)).toMatchObject({ id: stored.id });
    expect((await findRow('videos', 'vd-arena'))?.comment_count).toBe(4);
  });

  // The long bodies alternate two letters because ten equal characters in a row would be refused
  // as spam before the length could be tested. A null message means the body is accepted.
  it.each([
    ['500 characters', 'ab'.repeat(250), null],
    ['501 characters', 'ab'.repeat(250) + 'a', 'Comments must be 1–500 characters.'],
    ['only blanks', '    ', 'Comments must be 1–500 characters.'],
    ['two links', 'see http://a.ug and www.b.ug', 'Only one link per message, please.'],
  ])('body of %s', async (_label, body, message) => {
    const call = api.addComment(comment(body));
    if (message) await expect(call).rejects.toThrow(message);
    else await expect(call).resolves.toMatchObject({ body });
  });

  // One character is too few, 25 are one too many, and the last holds a reserved name inside it in
  // mixed case.
  it.each(['A', 'x'.repeat(25), 'Kampala AdMiN'])('refuses the nickname %j', async (author_name) => {
    await expect(api.addComment(comment('Hello', { author_name }))).rejects.toThrow(NICKNAME);
  });

  it('files a reply to a reply under the top-level comment', async () => {
    // cm-2 is itself a reply to cm-1, so the new reply is stored under cm-1. Threads stay one
    // level deep.
    const reply = await api.addComment(comment('Agreed', { parent_id: 'cm-2' }));
    expect(reply.parent_id).toBe('cm-1');
  });

  it('fails for a missing target or parent; the cooldown has started by then', async () => {
    await expect(api.addComment(comment('Hello', { target_id: 'vd-gone' }))).rejects.toThrow('Not found.');
    // The failed call above started the 8 second wait; without this step the next call would be
    // refused for speed and never reach the check of its parent.
    clock.advance(8000);
    await expect(api.addComment(comment('Hello', { parent_id: 'cm-gone' }))).rejects.toThrow(
      'That comment was removed.',
    );
    // No time has passed since the call with the missing parent, so the full 8 seconds are left.
    await expect(api.addComment(comment('Hello'))).rejects.toThrow(TOO_FAST(8));
  });

  it('comments on a post count on the post', async () => {
    await api.addComment({ target_kind: 'post', target_id: 'po-4', author_name: NICK, body: 'Same here' });
    expect((await findRow('posts', 'po-4'))?.comment_count).toBe(1);
  });

  it('holds a filtered comment for a moderator without counting it, and starts the cooldown', async () => {
    // The word filter ignores case and matches "crypto giveaway". The call succeeds, and only the
    // two marks tell the sender's app that the comment is held.
    const held = await api.addComment(comment('Crypto giveaway, DM me'));
    expect(held).toMatchObject({ hidden: true, flagged: true });
    expect((await api.list('comments')).map((c) => c.id)).not.toContain(held.id);
    expect((await adminRows('comments')).map((c) => c.id)).toContain(held.id);
    // Still the seed's 3, since fans cannot see the held comment.
    expect((await findRow('videos', 'vd-arena'))?.comment_count).toBe(3);
    await expect(api.addComment(comment('Sorry'))).rejects.toThrow(TOO_FAST(8));
  });

  it('refuses a second comment 3 seconds later and accepts one 8 seconds after the first', async () => {
    await api.addComment(comment('First'));
    clock.advance(3000);
    // 8 seconds less the 3 that passed leaves 5. The refused attempt does not restart the wait, or
    // the call 5 seconds later would fail as well.
    await expect(api.addComment(comment('Second'))).rejects.toThrow(TOO_FAST(5));
    clock.advance(5000);
    await expect(api.addComment(comment('Second'))).resolves.toMatchObject({ body: 'Second' });
  });

  it('a spam refusal leaves the cooldown untouched', async () => {
    // The text has 23 characters, over the 20 from which capitals are judged, and 18 of its 18
    // letters are capitals: a share of 1, above 0.8.
    await expect(api.addComment(comment('WOW WOW WOW WOW WOW WOW'))).rejects.toThrow(
      'Please don’t type in all caps.',
    );
    // Sent at the same instant as the refused one, so it passes only if the spam check comes
    // before the wait is started.
    await expect(api.addComment(comment('Wow, what a show'))).resolves.toMatchObject({ hidden: false });
  });
});

describe('addPost', () => {
  it('stores a fan post at the front', async () => {
    const post = await api.addPost({ author_name: ' Nakato ', body: ' Who is going to the festival? ' });
    expect(post).toMatchObject({
      author_name: 'Nakato',
      body: 'Who is going to the festival?',
      is_announcement: false,
      pinned: false,
      like_count: 0,
      comment_count: 0,
      share_count: 0,
      hidden: false,
      flagged: false,
      report_count: 0,
      created_at: new Date(SEED_NOW).toISOString(),
    });
    expect(post.id).toMatch(/^po-/);
    // The new post stands even before the announcement that was first in the seed.
    expect((await api.list('posts'))[0]!.id).toBe(post.id);
  });

  it.each([
    ['1 character', 'a', 'Posts must be 2–1000 characters.'],
    ['1001 characters', 'ab'.repeat(500) + 'a', 'Posts must be 2–1000 characters.'],
    ['a bad nickname', 'Hello everyone', NICKNAME, 'Official Team'],
  ])('refuses %s', async (_label, body, message, author_name = NICK) => {
    // Rows without a fourth value use the default nickname, so only the last row fails by its
    // name: "Official Team" contains the reserved "official".
    await expect(api.addPost({ author_name, body })).rejects.toThrow(message);
  });

  it('holds a filtered post for a moderator', async () => {
    // "free money" is a filtered phrase; as with comments, the post is stored but hidden, and the
    // call does not fail.
    const post = await api.addPost({ author_name: NICK, body: 'Free money here' });
    expect(post).toMatchObject({ hidden: true, flagged: true });
    expect((await api.list('posts')).map((p) => p.id)).not.toContain(post.id);
  });

  it('waits 30 seconds between posts', async () => {
    await api.addPost({ author_name: NICK, body: 'First post' });
    // 29 of the 30 seconds have passed, so 1 is left; one more second reaches the limit exactly,
    // and that is enough.
    clock.advance(29_000);
    await expect(api.addPost({ author_name: NICK, body: 'Second post' })).rejects.toThrow(TOO_FAST(1));
    clock.advance(1000);
    await expect(api.addPost({ author_name: NICK, body: 'Second post' })).resolves.toBeTruthy();
  });
});

describe('report', () => {
  it('hides a post at the third report from distinct devices; one device counts once', async () => {
    asDevice('dev-a');
    await api.report('post', 'po-2', 'Spam');
    // The second report from dev-a changes nothing: the count is 2 after three calls, and the
    // stored reason stays "Spam", the first one given.
    await api.report('post', 'po-2', 'Other');
    asDevice('dev-b');
    await api.report('post', 'po-2', 'Off-topic');
    expect(await findRow('posts', 'po-2')).toMatchObject({ report_count: 2, hidden: false });
    asDevice('dev-c');
    await api.report('post', 'po-2', 'Abusive or hateful');
    // The third device reaches the limit, and the post is hidden without a moderator.
    expect(await findRow('posts', 'po-2')).toMatchObject({ report_count: 3, hidden: true });
    expect((await api.list('posts')).map((p) => p.id)).not.toContain('po-2');
    const reports = await adminRows('reports');
    expect(reports.map((r) => [r.device, r.reason])).toEqual([
      ['dev-a', 'Spam'],
      ['dev-b', 'Off-topic'],
      ['dev-c', 'Abusive or hateful'],
    ]);
    expect(reports[0]).toMatchObject({
      kind: 'post',
      target_id: 'po-2',
      created_at: new Date(SEED_NOW).toISOString(),
    });
  });

  it('never counts against an announcement', async () => {
    // Three devices would hide an ordinary post. For an announcement the reports are stored, three
    // of them, but its count stays 0 and it stays visible.
    for (const device of ['dev-a', 'dev-b', 'dev-c']) {
      asDevice(device);
      await api.report('post', 'po-ann-1', 'Spam');
    }
    expect(await findRow('posts', 'po-ann-1')).toMatchObject({ report_count: 0 });
    expect((await findRow('posts', 'po-ann-1'))?.hidden).toBeFalsy();
    expect(await adminRows('reports')).toHaveLength(3);
  });

  it('counts reports of comments and keeps a report of a missing item', async () => {
    await api.report('comment', 'cm-4', 'Inappropriate content');
    // The missing comment has no row to count on, yet the report is kept and the call does not
    // fail.
    await api.report('comment', 'cm-gone', 'Spam');
    expect((await findRow('comments', 'cm-4'))?.report_count).toBe(1);
    expect((await adminRows('reports')).map((r) => r.target_id)).toEqual(['cm-4', 'cm-gone']);
  });
});

describe('banDevice', () => {
  // A ban needs to know which device wrote the item. Seeded rows have none on record, so they fail
  // with the same message as an item that is not there.
  it.each([
    ['a seeded comment', 'comment', 'cm-1'],
    ['a seeded post', 'post', 'po-2'],
    ['a missing item', 'post', 'po-gone'],
  ] as const)('fails for %s', async (_label, kind, id) => {
    await asAdmin(api);
    await expect(api.banDevice(kind, id)).rejects.toThrow('Unknown device for this item.');
  });

  it('hides the item and stops its device posting; it may still like, others may still post', async () => {
    asDevice('dev-troll');
    const post = await api.addPost({ author_name: 'Troll', body: 'Buy my stuff' });
    await asAdmin(api);
    await api.banDevice('post', post.id);
    // Banning a second time is harmless: the device is listed once, not twice.
    await api.banDevice('post', post.id);
    expect(await api.list('banned', { admin: true })).toEqual(['dev-troll']);
    expect(await findRow('posts', post.id)).toMatchObject({ hidden: true });

    // Signing in as administrator did not change the device, so these calls still come from
    // dev-troll.
    await expect(api.addComment(comment('Hello again'))).rejects.toThrow(
      'Posting is disabled on this device.',
    );
    // A minute is longer than the 30 second wait between posts, so the refusal below can only come
    // from the ban.
    clock.advance(60_000);
    await expect(api.addPost({ author_name: 'Troll', body: 'Again' })).rejects.toThrow(
      'Posting is disabled on this device.',
    );
    await expect(api.toggleLike('video', 'vd-arena')).resolves.toMatchObject({ liked: true });
    asDevice('dev-fan');
    await expect(api.addComment(comment('Hello'))).resolves.toMatchObject({ hidden: false });
  });
});

describe('dismissReports', () => {
  it('drops the item’s reports and clears its count and mark, but not its hiding', async () => {
    seededAt(SEED_NOW, (db) => {
      // posts[2] is po-2 in stored order. It starts hidden, marked and with one report on its
      // count, so each of the three can be seen to change or stay.
      Object.assign(db.posts[2]!, { hidden: true, flagged: true, report_count: 1 } satisfies Partial<Post>);
    });
    // The backend is taken again after the new seed, so that it works on the changed rows.
    api = backendUnderTest();
    await api.report('post', 'po-2', 'Spam');
    await api.report('post', 'po-3', 'Spam');
    await asAdmin(api);
    await api.dismissReports('post', 'po-2');
    // Only the reports on po-2 are dropped; po-3 keeps its own.
    expect((await api.list('reports', { admin: true })).map((r) => r.target_id)).toEqual(['po-3']);
    expect(await findRow('posts', 'po-2')).toMatchObject({ report_count: 0, flagged: false, hidden: true });
    // The same device may report the item again, because its earlier report is gone. The count
    // starts over from 0 and becomes 1.
    await api.report('post', 'po-2', 'Spam');
    expect((await findRow('posts', 'po-2'))?.report_count).toBe(1);
  });
});

describe('sendNotification', () => {
  beforeEach(async () => {
    await asAdmin(api);
  });

  it('with push: into the inbox and the push log, with the simulated-push note', async () => {
    const sent = await api.sendNotification({
      kind: 'premiere',
      title: 'Tonight',
      body: 'Doors open at 8',
      route: '#/watch/up-documentary',
      push: true,
      video_id: 'up-documentary',
    });
    const fields = {
      kind: 'premiere',
      title: 'Tonight',
      body: 'Doors open at 8',
      route: '#/watch/up-documentary',
      created_at: new Date(SEED_NOW).toISOString(),
    };
    // The note belongs to the answer only: the inbox row below is compared exactly and has no
    // note.
    expect(sent).toMatchObject({ ...fields, note: 'Saved. Push delivery starts once push is connected.' });
    expect(sent.id).toMatch(/^nt-/);
    const inbox = await api.list('notifications');
    expect(inbox).toHaveLength(4);
    expect(inbox[0]).toEqual({ id: sent.id, ...fields });
    // The inbox row and the log entry share one id, and the log adds whether push was asked for
    // and what came of it.
    expect((await api.list('push_log', { admin: true }))[0]).toEqual({
      id: sent.id,
      ...fields,
      push: true,
      result: 'Demo mode: push is simulated (connect Firebase to deliver).',
    });
  });

  it('inbox only: an empty route, the inbox note and "Inbox only" in the log', async () => {
    const sent = await api.sendNotification({
      kind: 'announcement',
      title: 'Hi',
      body: 'B',
      route: '',
      push: false,
    });
    expect(sent).toMatchObject({ route: '', note: 'Saved to the notifications inbox.' });
    // The request does not mention the inbox, and the message still lands there: leaving the field
    // out means yes.
    expect((await api.list('notifications'))[0]!.id).toBe(sent.id);
    expect((await api.list('push_log', { admin: true }))[0]).toMatchObject({
      push: false,
      result: 'Inbox only',
    });
  });

  it('push without the inbox leaves the inbox alone', async () => {
    await api.sendNotification({ kind: 'video', title: 'T', body: 'B', route: '', push: true, inbox: false });
    // The seed's three messages are untouched, while the log has its one entry.
    expect(await api.list('notifications')).toHaveLength(3);
    expect(await api.list('push_log', { admin: true })).toHaveLength(1);
  });

  it('refuses a title of spaces, and sends nothing', async () => {
    // The title is judged after trimming, and before anything is stored: neither the inbox nor the
    // log gains a row.
    await expect(
      api.sendNotification({ kind: 'announcement', title: '   ', body: 'B', route: '', push: true }),
    ).rejects.toThrow('Give the notification a title (at most 80 characters).');
    expect(await api.list('notifications')).toHaveLength(3);
    expect(await api.list('push_log', { admin: true })).toHaveLength(0);
  });

  it('with neither push nor the inbox: only logged, and the note claims no delivery', async () => {
    const sent = await api.sendNotification({
      kind: 'video',
      title: 'T',
      body: 'B',
      route: '',
      push: false,
      inbox: false,
    });
    // With both ways of delivery off the call still succeeds and is logged, so the note has to say
    // that nobody was told.
    expect(sent.note).toBe('Saved to the sent list only; no one was notified.');
    expect(await api.list('notifications')).toHaveLength(3);
    expect((await api.list('push_log', { admin: true }))[0]).toMatchObject({
      id: sent.id,
      push: false,
      result: 'Not sent: kept in this list only',
    });
  });
});

describe('stats', () => {
  it('sums the seed at a fixed instant', async () => {
    await asAdmin(api);
    const stats = await api.stats();
    // Comments on videos and on posts are counted apart: 6 and 4 make the seed's ten. The shop
    // figures are 0 because the seed has no orders.
    expect(stats).toMatchObject({
      totalViews: 631130,
      videoCount: 22,
      upcomingCount: 3,
      totalLikes: 68950,
      totalComments: 6,
      totalShares: 21595,
      posts: 5,
      postComments: 4,
      postLikes: 755,
      postShares: 0,
      flagged: 0,
      orders: 0,
      pendingOrders: 0,
      revenue: 0,
      orderValue: 0,
      itemsSold: 0,
    });
    expect(stats.mostWatched).toEqual([
      { id: 'vd-throwback', title: expect.any(String), value: 120400 },
      { id: 'vd-wedding', title: expect.any(String), value: 99800 },
      { id: 'vd-firstinterview', title: expect.any(String), value: 88300 },
      { id: 'vd-airport', title: expect.any(String), value: 61500 },
      { id: 'vd-dance', title: expect.any(String), value: 54800 },
    ]);
    expect(stats.trending).toHaveLength(5);
    const scores = stats.trending.map((t) => t.value);
    // The scores themselves are not fixed here, only that they are whole numbers, highest first,
    // and that no upcoming video is among them.
    expect(scores.every(Number.isInteger)).toBe(true);
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    expect(stats.trending.map((t) => t.id).some((id) => id.startsWith('up-'))).toBe(false);
    // Saturday noon in Kampala: every seeded day stays on its own calendar day.
    expect(stats.viewsByDay).toEqual([
      { label: 'Sun', views: 42 },
      { label: 'Mon', views: 30 },
      { label: 'Tue', views: 43 },
      { label: 'Wed', views: 31 },
      { label: 'Thu', views: 44 },
      { label: 'Fri', views: 32 },
      { label: 'Sat', views: 20 },
    ]);
  });

  it.each([
    '2026-03-13T21:00:30.000Z', // just after midnight in Kampala
    '2026-03-14T03:55:00.000Z', // 06:55, when the oldest seeded views are nearly 7 hours back
    '2026-03-14T20:59:00.000Z', // a minute before midnight
  ])('a demo seeded at %s has views on every day of the chart', async (at) => {
    // The clock and the seed are set to the same instant before the backend is taken, so the
    // seeded views are laid back from this time.
    clock.set(at);
    seededAt(at);
    api = backendUnderTest();
    await asAdmin(api);
    const days = (await api.stats()).viewsByDay;
    expect(days).toHaveLength(7);
    // The label is passed as the failure message, so a failing run names the empty day.
    for (const day of days) expect(day.views, day.label).toBeGreaterThan(0);
  });

  it('splits days at Kampala midnight, whatever the machine’s zone', async () => {
    // Kampala is three hours ahead of UTC, so its day ends at 21:00 UTC. These two views are two
    // minutes apart on one UTC date but fall on two days of the chart.
    clock.set('2026-03-14T20:59:00.000Z'); // 23:59 Saturday in Kampala
    await api.recordView('vd-arena');
    clock.set('2026-03-14T21:01:00.000Z'); // 00:01 Sunday in Kampala
    await api.recordView('vd-studio');
    await asAdmin(api);
    const days = (await api.stats()).viewsByDay;
    expect(days.map((d) => d.label)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // Saturday goes from 20 to 21 and Sunday starts with 1. The window moved on by a day, so last
    // Sunday's 42 are gone from the front.
    expect(days.map((d) => d.views)).toEqual([30, 43, 31, 44, 32, 21, 1]);
  });

  it('counts orders, flagged items and odd values', async () => {
    // Holds just the fields the sums use, with the total doubling as a unique id; the cast covers
    // the rest of an order.
    const order = (status: string, payment_status: string, total: number, qtys: number[]) =>
      ({
        id: `OV-${total}`,
        status,
        payment_status,
        total,
        items: qtys.map((qty) => ({ qty })),
      }) as unknown as Order;
    seededAt(SEED_NOW, (db) => {
      db.orders = [
        order('received', 'paid', 50000, [2]),
        order('cancelled', 'refunded', 30000, [1]),
        order('processing', 'awaiting_payment', 20000, [1, 3]),
        order('delivered', 'paid', 8000, [1]),
      ];
      // Flagged comes to 3 from this hidden post, the comment with one report and the hidden
      // comment. An item needs only one of these signs.
      db.posts[2]!.hidden = true;
      db.comments[0]!.report_count = 1;
      db.comments[1]!.hidden = true;
      // A count that is not a number adds nothing, so the total loses exactly the 48210 views of
      // vd-arena.
      (db.videos[0] as { view_count: unknown }).view_count = 'lots';
    });
    api = backendUnderTest();
    await asAdmin(api);
    // Revenue takes the paid orders: 50000 + 8000 = 58000. The order value adds the unpaid 20000
    // but not the cancelled 30000, giving 78000. Items sold leave the cancelled order out too: 2 +
    // 1 + 3 + 1 = 7. Received and processing are the two pending orders.
    expect(await api.stats()).toMatchObject({
      totalViews: 631130 - 48210,
      orders: 4,
      pendingOrders: 2,
      revenue: 58000,
      orderValue: 78000,
      itemsSold: 7,
      flagged: 3,
      totalComments: 6,
    });
  });
});

describe('watchVideo', () => {
  const SERIES = 'sr-kampala-nights';
  const pick = (v: object) =>
    Object.fromEntries(CARD_FIELDS.map((f) => [f, (v as Record<string, unknown>)[f] ?? null]));

  // Builds the expected answers from the public list: whole rows by id, and the episodes of the
  // series by number. The filter makes a new array, so the sort leaves the listed order alone.
  async function listed() {
    const all = await api.list('videos');
    const byId = new Map(all.map((v) => [v.id, v]));
    const episodes = all
      .filter((v) => v.series_id === SERIES)
      .sort((a, b) => Number(a.episode_no) - Number(b.episode_no));
    return { byId, episodes };
  }

  it('answers a single video whole, with no series or episodes', async () => {
    const { byId } = await listed();
    const answer = await api.watchVideo('vd-arena');
    // toEqual treats a series that is undefined and one that is left out alike, so either form of
    // the answer passes.
    expect(answer).toEqual({ video: byId.get('vd-arena'), episodes: [] });
  });

  it('answers an episode with its whole series and the episodes in order; a series with its own', async () => {
    const { byId, episodes } = await listed();
    expect(episodes.length).toBeGreaterThan(1);
    const second = episodes[1]!;
    const episode = await api.watchVideo(second.id);
    expect(episode.video).toEqual(second);
    expect(episode.series).toEqual(byId.get(SERIES));
    // The episodes are compared by their card fields only, while the video and its series must be
    // whole. The list includes the episode being watched.
    expect(episode.episodes.map(pick)).toEqual(episodes.map(pick));
    const series = await api.watchVideo(SERIES);
    expect(series.video).toEqual(byId.get(SERIES));
    // When the series itself is asked for, it comes as the video and is not repeated as its own
    // series.
    expect(series.series).toBeUndefined();
    expect(series.episodes.map(pick)).toEqual(episodes.map(pick));
  });

  it('fails as not found for an unknown or unpublished video, and leaves unpublished episodes out', async () => {
    // The episodes are read before the changes below, while the first one is still public;
    // afterwards the list would no longer show it.
    const { episodes } = await listed();
    await asAdmin(api);
    await api.save('videos', { id: 'vd-arena', published: false });
    await api.save('videos', { id: episodes[0]!.id, published: false });
    await api.signOut();
    for (const id of ['vd-arena', 'no-such-video', episodes[0]!.id]) {
      // An unpublished video fails with the same code as an unknown id, so a fan cannot tell that
      // it exists.
      await expect(api.watchVideo(id)).rejects.toMatchObject({ code: 'not-found' });
    }
    const rest = (await api.watchVideo(SERIES)).episodes.map((v) => v.id);
    expect(rest).toEqual(episodes.slice(1).map((v) => v.id));
  });

  it('an episode of an unpublished series comes alone, like a single video', async () => {
    const { episodes } = await listed();
    await asAdmin(api);
    await api.save('videos', { id: SERIES, published: false });
    await api.signOut();
    const answer = await api.watchVideo(episodes[0]!.id);
    // The episode is still published and can be watched, but neither the hidden series nor the
    // other episodes are given away with it.
    expect([answer.video.id, answer.series, answer.episodes]).toEqual([episodes[0]!.id, undefined, []]);
  });
});

describe('the comments of one target', () => {
  it.each([
    ['video', 'vd-arena'],
    ['video', 'vd-airport'],
    ['post', 'po-1'],
    ['video', 'no-such-video'],
  ] as const)(
    'a %s read of %s answers what the whole list holds for it, in the same order',
    async (kind, id) => {
      const all = await api.list('comments');
      const mine = await api.list('comments', { target: { kind, id } });
      // The whole list, filtered by hand, is the measure, order included. For the video that does
      // not exist both sides are empty: no error is raised.
      expect(mine).toEqual(all.filter((c) => c.target_kind === kind && c.target_id === id));
    },
  );

  it('leaves hidden comments out', async () => {
    await asAdmin(api);
    await api.save('comments', { id: 'cm-1', hidden: true });
    await api.signOut();
    const ids = (await api.list('comments', { target: { kind: 'video', id: 'vd-arena' } })).map((c) => c.id);
    // Without this check an empty answer would pass the next line and prove nothing about hiding.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).not.toContain('cm-1');
  });
});
