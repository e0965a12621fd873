/*
 * Pins the content of the demo seed: catalogue, community, shop, notifications, settings and
 * sample views. One database is built at a fixed instant, and ages are measured back from that
 * instant, so the real clock has no part in them. Most expected values are written out by hand or
 * follow from a row's position, which means that reordering the catalogue changes dates and view
 * targets as well as the listing. The last group checks that the backend lists the same videos.
 */
import { describe, expect, it } from 'vitest';
import { hasBadWords, isValidNickname } from '../community-rules';
import { buildSeed } from './seed';
import { DEMO_TABLES } from './store';
import type { Video } from '../records';
import { backendUnderTest, SEED_NOW, seededAt } from '../contract/fixture';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Built once and shared by the tests, so they must only read it; a test that sorts a list copies
 * it first.
 */
const db = buildSeed(SEED_NOW);
/**
 * The `!` only quiets the type checker: an unknown id gives undefined, and the test then fails
 * where it uses the row.
 */
const byId = (id: string): Video => db.videos.find((v) => v.id === id)!;
/**
 * Milliseconds before the seed instant: positive for the past, negative for the future. A missing
 * instant parses to NaN, which equals no expected age, so it fails instead of passing as zero.
 */
const ago = (instant: string | null | undefined) => SEED_NOW - Date.parse(String(instant));

// The agreed titles: posters and product photos are drawn for exactly these.
const TITLES: Record<string, string> = {
  'vd-arena': 'Nalu: Live at Lugogo Arena',
  'vd-redcarpet': 'Pearl Music Awards: The Red Carpet',
  'vd-studio': 'Inside the Studio with Ziggy Kato',
  'vd-airport': 'Lady Amani Lands at Entebbe',
  'vd-dance': 'The Kadongo Dance Challenge',
  'vd-street': 'Kampala Streets After Dark',
  'vd-comedy': 'Laugh Out Kampala: Comedy Night',
  'vd-fashion': 'Kampala Fashion Week Highlights',
  'vd-premiere': 'Ombavelo Premiere Night',
  'vd-vertical': 'Backstage in 60 Seconds',
  'vd-podcast': 'The Jomo Rass Podcast: Episode 12',
  'vd-throwback': 'Throwback: Nalu’s First Big Show',
  'vd-firstinterview': 'Ziggy Kato’s First TV Interview',
  'vd-wedding': 'The Celebrity Wedding of the Year',
  'vd-flower': 'Flower Girl (Official Video)',
  'up-documentary': 'Nalu: The Documentary',
  'up-festival': 'Jinja Riverside Festival Live',
  'up-reality': 'Kampala Glam: The Reality Show',
  'sr-kampala-nights': 'Kampala Nights',
  'ep-kn-3': 'The Deal',
  'ep-kn-1': 'The Arrival',
  'ep-kn-2': 'Old Friends',
};
/**
 * Compared as an object, so this fixes which products exist and their names, not their order.
 */
const PRODUCT_NAMES: Record<string, string> = {
  'pr-tee-black': 'Ombavelo Classic Tee – Black',
  'pr-tee-blue': 'Ombavelo Classic Tee – Electric Blue',
  'pr-hoodie': 'Kampala Nights Hoodie',
  'pr-cap': 'Ombavelo Snapback Cap',
  'pr-mug': 'Premiere Night Mug',
  'pr-poster': 'Nalu Live Tour Poster',
  'pr-case': 'Ombavelo Phone Case',
  'pr-tote': 'Ombavelo Canvas Tote',
  'pr-bottle': 'Ombavelo Steel Bottle',
};
/**
 * The first fifteen keys of `TITLES`, in the order written there. Moving or inserting a title
 * above the upcoming ones changes this list, and with it the view rule checked further down.
 */
const RELEASED = Object.keys(TITLES).slice(0, 15);

describe('videos', () => {
  // The key order of `TITLES` is the expected row order, so the first check covers order and
  // count; the second ties each title to its id.
  it('holds 22 rows: 15 released in catalogue order, 3 upcoming, the series, then episodes 3, 1, 2', () => {
    expect(db.videos.map((v) => v.id)).toEqual(Object.keys(TITLES));
    expect(Object.fromEntries(db.videos.map((v) => [v.id, v.title]))).toEqual(TITLES);
  });

  // The index adds three hours per position, so rows get distinct ages even on the same day.
  // `vd-dance` at index 4 is 4 days and 12 hours old; `vd-premiere` has 0 days but index 8, so it
  // is exactly 24 hours old.
  it.each([
    // id, index, days ago, views, likes, shares, featured, categories, seconds
    ['vd-arena', 0, 3, 48210, 5120, 890, true, ['trending'], 634],
    ['vd-redcarpet', 1, 5, 39100, 4210, 1320, true, ['trending', 'viral'], 734],
    ['vd-dance', 4, 4, 54800, 6900, 2410, true, ['viral', 'trending'], 10],
    ['vd-fashion', 7, 1, 9400, 1020, 150, false, [], 10],
    ['vd-premiere', 8, 0, 1200, 240, 40, false, [], 12],
    ['vd-throwback', 11, 410, 120400, 11800, 3400, false, ['old'], 634],
    ['vd-wedding', 13, 300, 99800, 10400, 5200, false, ['old', 'trending'], 734],
    ['vd-flower', 14, 200, 7400, 880, 90, false, ['old'], 5],
  ] as const)(
    '%s (index %i) is %i days and index × 3 h old with its counts',
    (id, index, days, views, likes, shares, featured, categories, seconds) => {
      const v = byId(id);
      // `byId` answers the row object itself, not a copy, so `indexOf` can find it by identity.
      expect(db.videos.indexOf(v)).toBe(index);
      expect(ago(v.published_at)).toBe(days * DAY + index * 3 * HOUR);
      expect(v.created_at).toBe(v.published_at);
      expect(v).toMatchObject({
        view_count: views,
        like_count: likes,
        share_count: shares,
        featured,
        duration_sec: seconds,
      });
      expect(v.categories).toEqual(categories);
    },
  );

  it('every released sample is a published single video at the default price, with its posters', () => {
    for (const id of RELEASED) {
      const v = byId(id);
      // The key itself must be absent: a field present with the value null would fail this check
      // too.
      for (const field of ['price', 'kind', 'series_id', 'episode_no'])
        expect(v, `${id}.${field}`).not.toHaveProperty(field);
      expect(v).toMatchObject({
        published: true,
        release_at: null,
        premiere_note: '',
        is_sample: true,
        poster_url: `posters/${id}-l.jpg`,
        portrait_url: `posters/${id}-p.jpg`,
      });
      expect(v.keywords).toHaveLength(4);
      expect(v.src).toBeTruthy();
    }
  });

  it.each([
    ['vd-airport', 'mp4', ['1080', '360', '720'], 0],
    ['vd-premiere', 'mp4', ['480', '720'], 2],
    ['vd-vertical', 'mp4', [], 2],
    ['vd-arena', 'hls', [], 2],
    ['vd-comedy', 'mp4', [], 0],
  ] as const)('%s plays %s with renditions %j and %i subtitle tracks', (id, type, heights, tracks) => {
    const v = byId(id);
    expect(v.src_type).toBe(type);
    // Heights are object keys and sort as text, which is why 1080 comes before 360 in the table. A
    // video without `sources` counts as having no renditions.
    expect(Object.keys(v.sources ?? {}).sort()).toEqual(heights);
    expect(v.subtitles).toHaveLength(tracks);
  });

  it('uses the packaged clips and the shared remote media', () => {
    expect(byId('vd-premiere')).toMatchObject({
      src: 'media/ident-720.mp4',
      sources: { '480': 'media/ident-480.mp4', '720': 'media/ident-720.mp4' },
    });
    expect(byId('vd-vertical')).toMatchObject({ src: 'media/portrait-720.mp4', orientation: 'portrait' });
    expect(byId('vd-arena').subtitles).toEqual([
      { lang: 'en', label: 'English', url: 'media/sample-en.vtt' },
      { lang: 'lg', label: 'Luganda', url: 'media/sample-lg.vtt' },
    ]);
    // These pairs share one source, so changing the media of one means changing the other as well.
    for (const [a, b] of [
      ['vd-comedy', 'vd-firstinterview'],
      ['vd-arena', 'vd-throwback'],
      ['vd-redcarpet', 'vd-wedding'],
    ] as const) {
      expect(byId(a).src).toBe(byId(b).src);
    }
    // Whatever is not a packaged clip must be a full https address, and an HLS one must end in a
    // playlist name.
    const remote = RELEASED.map(byId).filter((v) => !v.src!.startsWith('media/'));
    for (const v of remote) expect(v.src, v.id).toMatch(/^https:\/\//);
    for (const v of remote.filter((r) => r.src_type === 'hls')) expect(v.src, v.id).toMatch(/\.m3u8$/);
  });

  // An upcoming video has a release in the future but a publishing date in the past, still set by
  // its index: `up-documentary` at index 15 was published 45 hours ago and is released in 50.
  it.each([
    ['up-documentary', 15, 50, 'World premiere'],
    ['up-festival', 16, 149, 'Live from the Nile'],
    ['up-reality', 17, 336, 'Season premiere'],
  ] as const)('%s (index %i) is upcoming, released %i hours ahead', (id, index, hours, note) => {
    const v = byId(id);
    expect(db.videos.indexOf(v)).toBe(index);
    // Negated because `ago` is below zero for a future instant.
    expect(-ago(v.release_at)).toBe(hours * HOUR);
    expect(ago(v.published_at)).toBe(index * 3 * HOUR);
    expect(v).toMatchObject({
      premiere_note: note,
      src: '',
      src_type: 'mp4',
      duration_sec: 0,
      featured: false,
    });
    expect(v).toMatchObject({ view_count: 0, like_count: 0, comment_count: 0, share_count: 0 });
    expect(v.keywords).toHaveLength(3);
    expect(v).not.toHaveProperty('price');
  });

  // The series row has nothing to play itself, so media fields are empty and the posters are
  // borrowed from `vd-street`. Its own id therefore never appears in a poster path, unlike the
  // released samples.
  it('the series holds no media, is priced at 500 and uses the street posters', () => {
    const s = byId('sr-kampala-nights');
    expect(s).toMatchObject({
      kind: 'series',
      series_id: null,
      episode_no: null,
      src: '',
      sources: {},
      subtitles: [],
      price: 500,
      categories: ['trending'],
      view_count: 4200,
      like_count: 310,
      share_count: 95,
      poster_url: 'posters/vd-street-l.jpg',
      portrait_url: 'posters/vd-street-p.jpg',
    });
    expect(s.keywords).toContain('series');
    expect(ago(s.published_at)).toBe(24 * HOUR);
    expect(s.description).toContain('48 hours');
  });

  // Episodes must match the borrowed video field by field, so a change to that video's media has
  // to reach the episode too. Views, price and dates stay the episode's own.
  it.each([
    [1, 'vd-premiere', 260],
    [2, 'vd-airport', 220],
    [3, 'vd-dance', 180],
  ] as const)('episode %i borrows the media of %s and has %i views', (n, from, views) => {
    const e = byId(`ep-kn-${n}`);
    const media = byId(from);
    for (const field of [
      'src_type',
      'src',
      'sources',
      'subtitles',
      'duration_sec',
      'poster_url',
      'portrait_url',
    ] as const) {
      expect(e[field], field).toEqual(media[field]);
    }
    expect(e).toMatchObject({
      kind: 'video',
      series_id: 'sr-kampala-nights',
      episode_no: n,
      price: 500,
      view_count: views,
      categories: [],
      featured: false,
      release_at: null,
    });
    expect(e.keywords).toHaveLength(2);
    expect(e.keywords).toContain('series');
    // One minute per episode keeps the instants apart: episode 1 is 24 hours and 1 minute old,
    // episode 3 is 24 hours and 3 minutes, and the series at exactly 24 hours is newer than all
    // three.
    expect(ago(e.published_at)).toBe(24 * HOUR + n * MIN);
  });
});

describe('community', () => {
  // The count stored on the video and the actual comment rows are checked separately, since a seed
  // edit could change one and forget the other. The six here and the four counted on posts add up
  // to the ten rows below.
  it.each([
    ['vd-arena', 3],
    ['vd-redcarpet', 1],
    ['vd-airport', 2],
    ['vd-studio', 0],
    ['sr-kampala-nights', 0],
  ])('video %s carries %i seeded comments', (id, n) => {
    expect(byId(id).comment_count).toBe(n);
    expect(db.comments.filter((c) => c.target_id === id)).toHaveLength(n);
  });

  it('holds 10 visible comments, replies under top-level ones, at the given ages', () => {
    expect(db.comments.map((c) => c.id)).toEqual(Array.from({ length: 10 }, (_, i) => `cm-${i + 1}`));
    // Ages in minutes, in row order. A reply must be younger than its parent: `cm-2` at 280
    // follows `cm-1` at 300, and `cm-6` at 40 follows `cm-5` at 60.
    expect(db.comments.map((c) => ago(c.created_at) / MIN)).toEqual([
      300, 280, 120, 90, 60, 40, 200, 150, 140, 100,
    ]);
    const parents = Object.fromEntries(db.comments.map((c) => [c.id, c.parent_id]));
    expect(parents).toMatchObject({ 'cm-2': 'cm-1', 'cm-6': 'cm-5', 'cm-9': 'cm-8', 'cm-1': null });
    for (const c of db.comments) {
      expect(c).toMatchObject({ hidden: false, flagged: false, report_count: 0, like_count: 0 });
      expect(c).not.toHaveProperty('device');
      // Seeded names have to pass the nickname rule; the second argument prints the offending name
      // when one does not.
      expect(isValidNickname(c.author_name), c.author_name).toBe(true);
    }
  });

  // A null author stands for a fan post, whose name is checked only against the nickname rule. The
  // pinned announcement is the oldest at 1800 minutes, or 30 hours, yet it is stored first, so the
  // stored order is not by age.
  it.each([
    ['po-ann-1', 'Ombavelo', true, true, 412, 1800, 0],
    ['po-1', 'Ombavelo', true, false, 230, 360, 1],
    ['po-2', null, false, false, 58, 240, 2],
    ['po-3', null, false, false, 34, 180, 1],
    ['po-4', null, false, false, 21, 75, 0],
  ] as const)('post %s', (id, author, announcement, pinned, likes, ageMin, comments) => {
    const p = db.posts.find((x) => x.id === id)!;
    expect(p).toMatchObject({
      is_announcement: announcement,
      pinned,
      like_count: likes,
      comment_count: comments,
    });
    expect(p).toMatchObject({ share_count: 0, report_count: 0, hidden: false, flagged: false });
    expect(ago(p.created_at)).toBe(ageMin * MIN);
    if (author) expect(p.author_name).toBe(author);
    else expect(isValidNickname(p.author_name), p.author_name).toBe(true);
  });

  it('stores the posts in the given order and keeps every seeded text clean', () => {
    expect(db.posts.map((p) => p.id)).toEqual(['po-ann-1', 'po-1', 'po-2', 'po-3', 'po-4']);
    const texts = [
      ...db.posts.map((p) => p.body),
      ...db.comments.map((c) => c.body),
      ...db.videos.flatMap((v) => [v.title, v.description]),
    ];
    // New seed texts are covered without further work, because the list is gathered from the rows;
    // the text itself is the failure message.
    for (const t of texts) expect(hasBadWords(String(t)), t).toBe(false);
  });
});

describe('store, inbox and settings', () => {
  it('holds the nine products with their photos, created stock hours ago', () => {
    expect(Object.fromEntries(db.products.map((p) => [p.id, p.name]))).toEqual(PRODUCT_NAMES);
    for (const p of db.products) {
      expect(p).toMatchObject({ published: true, is_sample: true });
      // A product's age is tied to its stock: the black tee with 40 in stock was created 40 hours
      // ago. Changing a seeded stock therefore moves its creation time too.
      expect(ago(p.created_at)).toBe((p.stock ?? 0) * HOUR);
      expect(p.images?.[0]).toBe(`products/${p.id}.jpg`);
      expect(p.description).toBeTruthy();
    }
    expect(db.products[0]).toMatchObject({
      price: 45000,
      stock: 40,
      sizes: ['S', 'M', 'L', 'XL', 'XXL'],
      // Its own photos only: the front and the back of the black tee.
      images: ['products/pr-tee-black.jpg', 'products/pr-tee-black-back.jpg'],
    });
    // Each photo's path must contain the id of its own product, so no product borrows another's
    // picture. The id is paired with the path so that a failure tells which product is wrong.
    for (const p of db.products) {
      for (const image of p.images ?? [])
        expect([p.id, image]).toEqual([p.id, expect.stringContaining(p.id)]);
    }
    expect(db.products.find((p) => p.id === 'pr-poster')).toMatchObject({ sizes: ['A3', 'A2'], colors: [] });
  });

  it('holds three notifications that lead to their screens', () => {
    expect(db.notifications.map((n) => [n.id, n.kind, n.route, ago(n.created_at) / HOUR])).toEqual([
      ['nt-1', 'video', '#/watch/vd-fashion', 24],
      ['nt-2', 'premiere', '#/watch/up-documentary', 6],
      ['nt-3', 'announcement', '#/community', 30],
    ]);
    // These titles repeat catalogue titles as plain text, so renaming one of those videos means
    // editing it here as well.
    expect(db.notifications[0]!.title).toBe('New video: Kampala Fashion Week Highlights');
    expect(db.notifications[1]!.title).toBe('Premiere this week: Nalu: The Documentary');
    expect(db.notifications[2]!.title).toContain('Ombavelo');
    for (const n of db.notifications) expect(n.body?.length).toBeGreaterThan(0);
  });

  it('holds the store settings row', () => {
    expect(db.settings).toHaveLength(1);
    const s = db.settings[0]!;
    expect(s.id).toBe('store');
    // An order finds its fee by the exact name, dash included. Renaming an area breaks orders that
    // still send the old name, such as the Kampala one in the order tests.
    expect(s.delivery.map((d) => [d.name, d.fee])).toEqual([
      ['Kampala – Central', 5000],
      ['Kampala – Suburbs', 8000],
      ['Entebbe', 12000],
      ['Wakiso / Mukono', 10000],
      ['Upcountry (bus parcel)', 15000],
      ['Pick up (free)', 0],
    ]);
    // The ids matter more than the labels: a method is accepted only when its id matches and
    // `enabled` is true, and `cod` is the id that makes an order start as pay on delivery.
    expect(s.payments).toEqual([
      { id: 'mtn', label: 'MTN Mobile Money', enabled: true },
      { id: 'airtel', label: 'Airtel Money', enabled: true },
      { id: 'cod', label: 'Cash on delivery', enabled: true },
    ]);
    expect(s.notice).toBe('Delivery in Kampala within 24 hours.');
    // Sample contacts, so Help always offers a person to reach; the phone is no "not set" placeholder.
    expect([s.support_whatsapp, s.support_email, s.contact_phone]).toEqual([
      '256772123456',
      'support@ombavelo.ug',
      '+256 414 123456',
    ]);
    expect(s.contact_phone).not.toContain('000000');
  });
});

describe('views and the other tables', () => {
  it('holds 242 sample views, 20, 32, 44, 31, 43, 30, 42 over the last seven days', () => {
    expect(db.views).toHaveLength(242);
    const perDay = [0, 0, 0, 0, 0, 0, 0];
    // Bucket 0 is the 24 hours before the seed instant. A view seven or more days old would land
    // outside the seven buckets and break the comparison.
    for (const v of db.views) perDay[Math.floor(ago(v.at) / DAY)]! += 1;
    expect(perDay).toEqual([20, 32, 44, 31, 43, 30, 42]);
    // With slots counted from 0, the 42 views of the oldest day end at slot 41, which is 410
    // minutes or 6 hours 50, just inside the 7-hour limit.
    expect(Math.max(...db.views.map((v) => ago(v.at)))).toBeLessThanOrEqual(6 * DAY + 7 * HOUR);
    expect(new Set(db.views.map((v) => v.device))).toEqual(new Set(['sample']));
  });

  it('spreads the views over the released samples by the day-and-slot rule, oldest first', () => {
    // View b of day m is of catalogue index (7m + b) mod 15, at m days and 10b minutes ago.
    for (const v of db.views) {
      // Day and slot are worked back from the age alone. This is unambiguous because even 44 slots
      // of ten minutes take under eight hours and cannot spill into the next day. A view 1 day and
      // 20 minutes old has m = 1 and b = 2, so index (7 + 2) mod 15 = 9, `vd-vertical`. An age off
      // the ten-minute grid gives a fractional index, finds nothing and fails.
      const m = Math.floor(ago(v.at) / DAY);
      const b = (ago(v.at) - m * DAY) / (10 * MIN);
      expect(v.video_id).toBe(RELEASED[(7 * m + b) % 15]);
    }
    const times = db.views.map((v) => Date.parse(v.at));
    // The copy is needed because `sort` works in place; without it the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('has all twelve tables, the bookkeeping ones empty, and every instant with milliseconds and Z', () => {
    expect(Object.keys(db).sort()).toEqual([...DEMO_TABLES].sort());
    for (const table of ['likes', 'reports', 'banned', 'orders', 'push_log'] as const)
      expect(db[table]).toEqual([]);
    // Searching the JSON text reaches every table at once: any key that is `at` or ends in `_at`
    // and holds a string. Null instants, such as the release of a published video, have no quotes
    // and are skipped.
    const instants = JSON.stringify(db).match(/"(?:[a-z_]+_at|at)":"[^"]*"/g) ?? [];
    // Guards against a pattern that matches too little, which would let the loop pass unnoticed.
    // The 242 views alone are not enough, so instants from other tables must be found too.
    expect(instants.length).toBeGreaterThan(300);
    for (const pair of instants) expect(pair).toMatch(/":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"$/);
  });

  // A random value, or a clock read in place of the given instant, would make the two builds
  // differ.
  it('is the same seed whenever it is built at the same instant', () => {
    expect(buildSeed(SEED_NOW)).toEqual(db);
  });
});

describe('through the data service', () => {
  it('a database seeded earlier is what the backend lists', async () => {
    seededAt(SEED_NOW);
    const backend = backendUnderTest();
    const videos = await backend.list('videos');
    expect(videos.map((v) => v.id)).toEqual(db.videos.map((v) => v.id));
    // Ids alone would match for a seed of any age; the first instant shows that the listed rows
    // date from `SEED_NOW`.
    expect(videos[0]!.published_at).toBe(db.videos[0]!.published_at);
  });
});
