// The demo database grown to a large catalogue, for the benchmarks: the seeded rows plus generated
// videos (copies of the seeded ones with their own ids, tags, counts and dates) up to TOTAL, with
// UPCOMING of them announced. Made from a fixed pseudo-random sequence, so every run measures the
// same catalogue.
export const TOTAL = 2000;
export const UPCOMING = 332;
const DAY = 86_400_000;

/** The demo database as this page stores it, table by table (run inside the page). */
export function readTables() {
  const db = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    const table = /^ov_demo_db_([a-z_]+)$/.exec(key ?? '')?.[1];
    if (table) db[table] = JSON.parse(localStorage.getItem(key));
  }
  return db;
}

/** Stores a database given as text (as `largeDatabase` answers it) table by table (run inside the page). */
export function plantTables(text) {
  for (const [table, rows] of Object.entries(JSON.parse(text))) {
    localStorage.setItem(`ov_demo_db_${table}`, JSON.stringify(rows));
  }
}

/**
 * The seeded demo database grown to TOTAL videos, UPCOMING of them announced, as stored text.
 * `phone()` opens a signed-in page of the app at `url`.
 */
export async function largeDatabase(phone, url) {
  const { context, page } = await phone();
  await page.goto(`${url}#/home`);
  await page.waitForFunction(() => performance.getEntriesByName('render:home').length > 0);
  const db = await page.evaluate(readTables);
  await context.close();
  const now = Date.now();
  const templates = db.videos.filter((v) => v.kind !== 'series' && !v.series_id);
  let upcoming = db.videos.filter((v) => v.release_at && Date.parse(v.release_at) > now).length;
  const tags = [[], ['trending'], ['viral'], ['old'], []];
  // A fixed pseudo-random sequence, so every run measures the same catalogue.
  let seed = 7;
  const rand = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = db.videos.length; i < TOTAL; i++) {
    const t = templates[i % templates.length];
    const announce = upcoming < UPCOMING && i % 6 === 0;
    if (announce) upcoming++;
    const published = new Date(now - Math.floor(rand() * 400 * DAY)).toISOString();
    const release = announce ? new Date(now + Math.floor((1 + rand() * 90) * DAY)).toISOString() : '';
    db.videos.push({
      ...t,
      id: `bench-${i}`,
      title: `${t.title} ${i}`,
      featured: false,
      categories: tags[i % tags.length],
      keywords: [...(t.keywords ?? []), `tag${i % 40}`],
      published: true,
      published_at: announce ? release : published,
      created_at: published,
      release_at: release,
      view_count: Math.floor(rand() * 200_000),
      like_count: Math.floor(rand() * 5_000),
      comment_count: Math.floor(rand() * 400),
      share_count: Math.floor(rand() * 800),
    });
  }
  while (upcoming < UPCOMING) {
    const v = db.videos.find((x) => !x.release_at && x.id.startsWith('bench-'));
    v.release_at = new Date(now + (1 + rand() * 90) * DAY).toISOString();
    v.published_at = v.release_at;
    upcoming++;
  }
  return JSON.stringify(db);
}
