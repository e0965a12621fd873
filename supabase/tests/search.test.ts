// Searching the whole catalogue on the server: parts of words and letters without their accents match,
// every term must match, the text is never a pattern of its own, pages follow a cursor without
// repeats, and a fan gets published rows only, without their media addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANON, type Db, freshDb } from './harness';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
  // The made-up keyword `zqx` ties three published rows together for the paging test, apart from
  // the seeded catalogue. `s-hid` would match 'kampala' if it were published, and `s-old` has a
  // media address, so the test that looks for a leak has something to leak.
  await db.sql(`
    insert into public.videos (id, title, description, keywords, published, published_at, src) values
      ('s-old', 'Beyoncé at the Kampala Serena', 'The oldest reel', '{archive,zqx}', true, '2001-01-01', 'media/secret.mp4'),
      ('s-mid', 'Kampala nights, part 2', '', '{zqx}', true, '2010-01-01', ''),
      ('s-new', 'Street dance battle', 'Filmed in kampala', '{dance,zqx}', true, '2020-01-01', ''),
      ('s-hid', 'Kampala rehearsal', '', '{}', false, '2021-01-01', ''),
      ('s-pct', '100% Nalu', '', '{}', true, '2015-01-01', '')`);
});
afterAll(async () => {
  await db?.close();
});

type Row = { id: string; src?: string; published_at: string };
/**
 * Searches as an anonymous visitor. Left-out cursor values are sent as null, which asks for the
 * first page; a cursor needs both the time and the id of the last row seen.
 */
const search = (args: { p_query: string; p_limit?: number; p_before_at?: string; p_before_id?: string }) =>
  db.as<Row>(
    ANON,
    'select * from public.search_videos(p_query => $1, p_limit => $2, p_before_at => $3, p_before_id => $4)',
    [args.p_query, args.p_limit ?? 30, args.p_before_at ?? null, args.p_before_id ?? null],
  );
/**
 * Keeps the rows of this fixture, in the order received, because a search can also match videos
 * that came with the fresh database.
 */
const ids = (rows: Row[]) => rows.map((r) => r.id).filter((id) => id.startsWith('s-'));

// For 'kampala dance' the terms are found in different fields of `s-new`, the description and the
// title, so a match may be spread over the row. 'serena beyon' shows that the order of terms is
// free. A lone '%' finds just the title that contains one and '_' finds none of these rows, so
// neither acts as a wildcard; a blank query gives nothing.
describe('search_videos', () => {
  it.each([
    ['kampa', ['s-new', 's-mid', 's-old']],
    ['BEYONCE', ['s-old']],
    ['serena beyon', ['s-old']],
    ['kampala dance', ['s-new']],
    ['100%', ['s-pct']],
    ['%', ['s-pct']],
    ['_', []],
    ['   ', []],
  ])('%j finds %j, newest first, published only', async (query, want) => {
    expect(ids(await search({ p_query: query }))).toEqual(want);
  });

  it('pages after a cursor without repeating or skipping a row', async () => {
    const first = await search({ p_query: 'zqx', p_limit: 2 });
    expect(ids(first)).toEqual(['s-new', 's-mid']);
    // The last row of the first page, `s-mid` from 2010, becomes the cursor, which leaves `s-old`
    // from 2001 for the next page. A row equal to the cursor must not come back.
    const last = first.at(-1)!;
    const next = await search({
      p_query: 'zqx',
      p_limit: 2,
      p_before_at: last.published_at,
      p_before_id: last.id,
    });
    expect(ids(next)).toEqual(['s-old']);
  });

  it('answers a fan the columns a fan may read, never the media address', async () => {
    // The words come from the description of `s-old`, so the right row is found without its title.
    const [row] = await search({ p_query: 'oldest reel' });
    expect(row).toMatchObject({ id: 's-old', title: 'Beyoncé at the Kampala Serena' });
    expect(row).not.toHaveProperty('src');
    expect(row).not.toHaveProperty('sources');
  });

  it('keeps its index through a fan-visible write by the administrator', async () => {
    const admin = await db.admin();
    // This write stays, and `s-mid` no longer contains 'kampala' afterwards. The case must
    // therefore run after the ones above that expect to find it under that word.
    await db.as(admin, "update public.videos set title = 'Jinja sunrise' where id = 's-mid'");
    expect(ids(await search({ p_query: 'jinja' }))).toEqual(['s-mid']);
  });
});

// The page comes from each video's stored folded text: it must answer exactly what folding every row
// would, page after page, and follow the administrator's writes.
describe('search_videos on the stored texts', () => {
  // A word's position sets how often it appears: index 0 goes to every second row, index 1 to
  // every third, up to index 4 in every sixth. Row 30 gets kampala, jinja, mbale and entebbe but
  // not gulu, as 30 isn't divisible by 4.
  const WORDS = ['kampala', 'jinja', 'gulu', 'mbale', 'entebbe'];
  beforeAll(async () => {
    const rows: string[] = [];
    for (let i = 0; i < 90; i++) {
      const words = WORDS.filter((_, w) => i % (w + 2) === 0).join(' ');
      // Most pairs of rows share their instant, so the id settles the order.
      const at = new Date(Date.UTC(2000, 0, 1) + Math.floor(i / 2) * 86_400_000 * (i % 5 ? 1 : 0.5));
      // Every third title has an accent and capitals, so matching depends on folding. Row 6
      // becomes 'Clíp 6 KÁMPALA JINJA ENTEBBE'; `replace` with a string changes the first A alone.
      const title = i % 3 ? `Clip ${i} ${words}` : `Clíp ${i} ${words.toUpperCase().replace('A', 'Á')}`;
      // Padding to two digits makes the text order of the ids agree with their numbers, which
      // decides ties in time. Multiples of 11 are unpublished, 9 of the 90 rows, so 81 can be
      // found.
      rows.push(
        `('r-${String(i).padStart(2, '0')}', '${title}', 'r-fixture', '{${i % 4 ? '' : 'réel'}}', ${i % 11 !== 0}, '${at.toISOString()}')`,
      );
    }
    await db.sql(
      `insert into public.videos (id, title, description, keywords, published, published_at) values ${rows.join(',')}`,
    );
    // The reference folds each pattern as the procedure folds the query.
    await db.sql(
      'create function textsearch.fold_all(p text[]) returns text[] language sql as $$ select array(select textsearch.fold(x) from unnest(p) x) $$',
    );
  });

  // Every published video whose folded text holds every word, folding row after row.
  const reference = async (query: string) => {
    // The words go into the patterns unescaped, so this reference suits plain words and not
    // queries that contain '%' or '_'.
    const patterns = query
      .split(/\s+/)
      .filter(Boolean)
      .map((w) => `%${w}%`);
    // `like all` demands that each pattern matches. The order, newest first and then the higher
    // id, has to be the same as the procedure's, because the lists are compared position by
    // position.
    const rows = await db.sql<{ id: string }>(
      `select id from public.videos
        where published and id like 'r-%'
          and textsearch.video_text(title, description, keywords) like all (textsearch.fold_all($1))
        order by published_at desc, id desc`,
      [patterns],
    );
    return rows.map((r) => r.id);
  };

  // Walks the search from the first page to the last and joins the results. It stops at a page
  // shorter than the limit, so a total that divides evenly costs one more, empty, request. The
  // guard ends the loop if a cursor ever stops moving; 'mbale' in pages of one needs about 17
  // rounds for its 16 fixture rows, far below 100.
  const pages = async (query: string, limit: number) => {
    const out: string[] = [];
    let cursor: Row | undefined;
    for (let guard = 0; guard < 100; guard++) {
      const page = await search({
        p_query: query,
        p_limit: limit,
        p_before_at: cursor?.published_at,
        p_before_id: cursor?.id,
      });
      out.push(...page.map((r) => r.id).filter((id) => id.startsWith('r-')));
      // The unfiltered length is what counts: a full page may hold videos from outside the
      // fixture, and counting after the filter would stop too early.
      if (page.length < limit) break;
      // For the same reason the cursor is the page's true last row, even when that row was
      // filtered out of the result.
      cursor = page.at(-1);
    }
    return out;
  };

  it.each([
    ['kampala', 3],
    ['KAMPALA jinja', 4],
    ['mbale', 1],
    ['clip', 7],
    ['clíp réel', 5],
    ['entebbe gulu', 30],
    ['r-fixture', 100],
  ])('%j in pages of %i answers what folding every row answers', async (query, limit) => {
    const want = await reference(query);
    // Two empty lists would be equal, so the reference must have found something for the
    // comparison to mean anything.
    expect(want.length).toBeGreaterThan(0);
    expect(await pages(query, limit)).toEqual(want);
  });

  it('follows the administrator: a new video, a new title, unpublishing, a new date and a removal', async () => {
    const admin = await db.admin('texts@ombavelo.test');
    await db.as(
      admin,
      "insert into public.videos (id, title, published, published_at) values ('r-new', 'Kabale hills', true, '1990-01-01')",
    );
    expect((await search({ p_query: 'kabale' })).map((r) => r.id)).toEqual(['r-new']);
    // Checks both the accent and a word that the earlier title lacked, so a stored text left over
    // from the insert would fail here.
    await db.as(admin, "update public.videos set title = 'Kabalé hills at dawn' where id = 'r-new'");
    expect((await search({ p_query: 'kabale dawn' })).map((r) => r.id)).toEqual(['r-new']);
    // From 1990 to 2030 the video moves to the front. With a limit of one it is returned only if
    // the new date has reached the order the search uses.
    await db.as(admin, "update public.videos set published_at = '2030-01-01' where id = 'r-new'");
    expect((await search({ p_query: 'hills', p_limit: 1 })).map((r) => r.id)).toEqual(['r-new']);
    await db.as(admin, "update public.videos set published = false where id = 'r-new'");
    expect(await search({ p_query: 'kabale' })).toEqual([]);
    // Published again before the delete, so that the empty answer afterwards is due to the removal
    // and not to the video being hidden.
    await db.as(admin, "update public.videos set published = true where id = 'r-new'");
    await db.as(admin, "delete from public.videos where id = 'r-new'");
    expect(await search({ p_query: 'kabale' })).toEqual([]);
    // The search could hide a leftover text by itself, so the stored row is looked for directly.
    expect(await db.sql("select 1 from textsearch.video_texts where id = 'r-new'")).toEqual([]);
  });

  it('keeps the stored texts from fans, signed in or not', async () => {
    const fan = await db.user('fan-texts@ombavelo.test');
    for (const caller of [ANON, fan]) {
      // `db.as` rejects on an error, where `attempt` would return it, so the refusal is awaited as
      // a rejection.
      await expect(db.as(caller, 'select * from textsearch.video_texts')).rejects.toThrow(
        /permission denied/,
      );
    }
  });
});
