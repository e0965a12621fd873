// Paging the catalogue for the Videos grid: newest first or most viewed first, optionally one tag,
// after a cursor without repeats or gaps, published rows and card columns only; and at 100,000 videos
// a page deep in a tag or in the most-viewed order reads an index, never the whole table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANON, type Db, freshDb } from './harness';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
  // Only these rows, so every walk is short and exact.
  await db.sql('delete from public.videos');
  await db.sql(`
    insert into public.videos (id, title, categories, view_count, published, published_at, src) values
      ('p-a', 'A', '{viral}', 50, true, '2020-01-05', 'media/secret.mp4'),
      ('p-b', 'B', '{viral,old}', 90, true, '2020-01-04', ''),
      ('p-c', 'C', '{trending}', 90, true, '2020-01-04', ''),
      ('p-d', 'D', '{viral}', 10, true, '2020-01-03', ''),
      ('p-e', 'E', '{viral}', 70, false, '2020-01-06', ''),
      ('p-f', 'F', '{}', 70, true, '2020-01-02', '')`);
});
afterAll(async () => {
  await db?.close();
});

type Row = { id: string; published_at: string; view_count: number };
type Args = {
  p_limit?: number;
  p_before_at?: string | null;
  p_before_id?: string | null;
  p_category?: string | null;
  p_sort?: string | null;
  p_before_views?: number | null;
};
/** Calls the procedure by name with named parameters, as the platform's REST interface does. */
function call(on: Db, args: Args): Promise<Row[]> {
  const keys = Object.keys(args);
  const list = keys.map((key, i) => `${key} => $${i + 1}`).join(', ');
  return on.as<Row>(
    ANON,
    `select * from public.page_videos(${list})`,
    keys.map((key) => args[key as keyof Args]),
  );
}
const page = (args: Args) => call(db, args);
const ids = (rows: Row[]) => rows.map((r) => r.id).filter((id) => id.startsWith('p-'));

/** Every page after the one before it, `limit` rows at a time, until a short one. */
async function walk(args: Args, limit: number): Promise<string[]> {
  const out: string[] = [];
  let cursor: Args = {};
  for (let n = 0; n < 20; n++) {
    const rows = await page({ ...args, ...cursor, p_limit: limit });
    out.push(...ids(rows));
    const last = rows.at(-1);
    if (rows.length < limit || !last) break;
    cursor = { p_before_at: last.published_at, p_before_id: last.id, p_before_views: last.view_count };
  }
  return out;
}

describe('page_videos', () => {
  it.each([
    [{}, ['p-a', 'p-c', 'p-b', 'p-d', 'p-f']],
    [{ p_category: 'viral' }, ['p-a', 'p-b', 'p-d']],
    [{ p_category: 'old' }, ['p-b']],
    [{ p_category: 'nothing' }, []],
    [{ p_sort: 'popular' }, ['p-c', 'p-b', 'p-f', 'p-a', 'p-d']],
    [{ p_sort: 'popular', p_category: 'viral' }, ['p-b', 'p-a', 'p-d']],
    [{ p_sort: null }, ['p-a', 'p-c', 'p-b', 'p-d', 'p-f']],
  ])('%j answers %j, published only, one page or many', async (args, want) => {
    expect(ids(await page({ ...args, p_limit: 100 }))).toEqual(want);
    expect(await walk(args, 1)).toEqual(want);
    expect(await walk(args, 2)).toEqual(want);
  });

  it('keeps its old calls: a limit and a time cursor only', async () => {
    const rows = await page({ p_limit: 2, p_before_at: '2020-01-04T00:00:00Z', p_before_id: 'p-c' });
    expect(ids(rows)).toEqual(['p-b', 'p-d']);
  });

  it('answers a card, never the media address', async () => {
    const [row] = (await page({ p_category: 'viral', p_limit: 1 })) as unknown as Record<string, unknown>[];
    expect(row).toMatchObject({ id: 'p-a', title: 'A', categories: ['viral'] });
    expect(row).not.toHaveProperty('src');
    expect(row).not.toHaveProperty('sources');
  });

  it('takes a tag as a value, never as SQL', async () => {
    expect(await page({ p_category: "viral'] or true --" })).toEqual([]);
  });
});

describe('page_videos at 100,000 videos', () => {
  const TOTAL = 100_000;
  let big: Db;

  beforeAll(async () => {
    big = await freshDb();
    // One in a hundred is viral, one in five trending, some live; the clip number orders them by time.
    await big.sql(`
      insert into public.videos (id, title, categories, view_count, published_at)
      select 'big-' || lpad(i::text, 6, '0'), 'Clip ' || i,
             case when i % 100 = 0 then '{viral}'::text[] when i % 5 = 1 then '{trending}'
                  when i % 7 = 3 then '{live}' else '{}' end,
             (i * 7919) % 100000, timestamptz '1995-01-01' + i * interval '10 minutes'
        from generate_series(0, ${TOTAL - 1}) as i`);
    await big.sql('analyze public.videos');
  }, 120_000);
  afterAll(async () => {
    await big?.close();
  });

  /** The table's sequential scans and the rows its indexes gave, around one call. */
  async function reads(call: () => Promise<unknown>): Promise<{ seqScans: number; indexRows: number }> {
    const counters = async () => {
      const [row] = await big.sql<{ seq: string; idx: string }>(
        `select seq_scan as seq, coalesce(idx_tup_fetch, 0) as idx
           from pg_stat_user_tables where relid = 'public.videos'::regclass`,
      );
      return { seq: Number(row!.seq), idx: Number(row!.idx) };
    };
    await big.sql('select pg_stat_clear_snapshot()');
    const before = await counters();
    await call();
    // The counters reach the shared view at the end of the call's transaction, and then this flush.
    await big.sql('select pg_stat_force_next_flush()');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await big.sql('select pg_stat_clear_snapshot()');
    const after = await counters();
    return { seqScans: after.seq - before.seq, indexRows: after.idx - before.idx };
  }

  const at = (i: number) => new Date(Date.parse('1995-01-01T00:00:00Z') + i * 600_000).toISOString();
  const id = (i: number) => `big-${String(i).padStart(6, '0')}`;

  // A chip's page reads about the rows it answers; a tag without its own index, a few thousand.
  it.each([
    [
      'a rare chip near the oldest',
      { p_category: 'viral', p_before_at: at(3500), p_before_id: id(3500) },
      100,
    ],
    [
      'a common chip near the oldest',
      { p_category: 'trending', p_before_at: at(300), p_before_id: id(300) },
      200,
    ],
    ['a tag of no chip', { p_category: 'live' }, 5000],
    ['the most viewed, deep', { p_sort: 'popular', p_before_views: 500, p_before_id: id(0) }, 100],
    ['the most viewed in a chip', { p_sort: 'popular', p_category: 'viral' }, 5000],
  ])('%s reads an index, not the table', async (_name, args, most) => {
    let rows: Row[] = [];
    const seen = await reads(async () => {
      rows = await call(big, { ...args, p_limit: 30 });
    });
    expect(rows).toHaveLength(30);
    expect(seen.seqScans).toBe(0);
    expect(seen.indexRows).toBeLessThan(most);
  });

  it('pages a tag down to its oldest video', async () => {
    const rows = await call(big, {
      p_category: 'viral',
      p_before_at: at(1000),
      p_before_id: id(1000),
    });
    expect(rows.map((r) => r.id)).toEqual([900, 800, 700, 600, 500, 400, 300, 200, 100, 0].map(id));
  });
});
