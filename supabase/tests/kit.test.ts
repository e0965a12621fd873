// The kit as a whole: the seed is the demo's own catalogue, and the edge functions stay runnable
// offline on either runtime.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSeed } from '../../src/data/demo/seed';
import { type Db, freshDb } from './harness';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
});
afterAll(async () => {
  await db?.close();
});

describe('seed', () => {
  const seed = buildSeed(Date.now());
  it.each(['videos', 'products', 'posts', 'comments', 'notifications', 'settings'] as const)(
    'holds the demo’s %s',
    async (table) => {
      // Both sides are sorted, one by the database and one by JavaScript, so the order in which
      // the rows were inserted does not matter. A missing or an extra id fails the comparison.
      const ids = (await db.sql<{ id: string }>(`select id from public.${table} order by id`)).map(
        (r) => r.id,
      );
      expect(ids).toEqual(seed[table].map((r) => r.id).sort());
    },
  );

  it('keeps the demo’s prices, counters and release offsets', async () => {
    const [arena] = await db.sql(
      "select price, view_count, like_count from public.videos where id = 'vd-arena'",
    );
    expect(arena).toEqual({ price: null, view_count: 48210, like_count: 5120 });
    // Release times are stored relative to the moment of seeding, and a little time passes before
    // this runs. Rounding to whole hours takes up that gap, so 49.9 still reads as 50.
    const [doc] = await db.sql<{ hours: number }>(
      "select round(extract(epoch from release_at - now()) / 3600) as hours from public.videos where id = 'up-documentary'",
    );
    expect(Number(doc!.hours)).toBe(50);
    expect(await db.sql("select count(*)::int as n from private.views where device = 'sample'")).toEqual([
      { n: seed.views.length },
    ]);
  });
});

describe('edge functions', () => {
  const root = join(__dirname, '..', 'functions');
  // The recursive listing takes in _shared too, so the import rule covers the helpers as well as
  // the handlers.
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));

  it.each(files)('%s imports only the kit’s own modules', (file) => {
    const source = readFileSync(join(root, file), 'utf8');
    // Finds the quoted path after each "from", in re-exports as well as imports. Paths must be
    // relative and end in .ts, because Deno does not add a missing extension.
    const specifiers = [...source.matchAll(/\bfrom\s+'([^']+)'/g)].map((m) => m[1]);
    for (const specifier of specifiers) expect(specifier, file).toMatch(/^\.\.?\/.*\.ts$/);
  });

  it('every function has an entry that serves its handler', () => {
    // Folders starting with an underscore hold shared code and are not functions. A new function
    // has to be added to the list below.
    const names = readdirSync(root).filter((n) => !n.startsWith('_'));
    expect(names.sort()).toEqual([
      'create-payment',
      'payment-callback',
      'payment-status',
      'send-push',
      'share',
      'wallet-topup',
    ]);
    for (const name of names) {
      // The entry is checked as text because Deno.serve does not exist under Node and importing
      // the file would fail.
      const entry = readFileSync(join(root, name, 'index.ts'), 'utf8');
      expect(entry).toContain('Deno.serve(');
      expect(entry).toContain("from './handler.ts'");
    }
  });
});
