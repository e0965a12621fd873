// Searching the whole catalogue on the server: parts of words and letters without their accents match,
// every term must match, the text is never a pattern of its own, pages follow a cursor without
// repeats, and a fan gets published rows only, without their media addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANON, type Db, freshDb } from './harness';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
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
const search = (args: { p_query: string; p_limit?: number; p_before_at?: string; p_before_id?: string }) =>
  db.as<Row>(
    ANON,
    'select * from public.search_videos(p_query => $1, p_limit => $2, p_before_at => $3, p_before_id => $4)',
    [args.p_query, args.p_limit ?? 30, args.p_before_at ?? null, args.p_before_id ?? null],
  );
const ids = (rows: Row[]) => rows.map((r) => r.id).filter((id) => id.startsWith('s-'));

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
    const [row] = await search({ p_query: 'oldest reel' });
    expect(row).toMatchObject({ id: 's-old', title: 'Beyoncé at the Kampala Serena' });
    expect(row).not.toHaveProperty('src');
    expect(row).not.toHaveProperty('sources');
  });

  it('keeps its index through a fan-visible write by the administrator', async () => {
    const admin = await db.admin();
    await db.as(admin, "update public.videos set title = 'Jinja sunrise' where id = 's-mid'");
    expect(ids(await search({ p_query: 'jinja' }))).toEqual(['s-mid']);
  });
});
