// Times the backend kit's hot calls on a real PostgreSQL holding a busy catalogue: 100,000 views,
// 20,000 comments and 10,000 unlocks. Each call runs as the platform runs it (role and token claims
// set in its own transaction), next to a bare `select 1` round trip measured in the same run. Then the
// scheduled reconciliation job (the server function's own code) goes through 10,000 pending top-ups and
// order payments against an in-process provider.
//
//   npm run bench:db
//
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { applyKit } from './db/apply.mjs';
import { startPostgres } from './db/pg.mjs';
import { serviceRpc } from './db/service-rpc.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The job's TypeScript, bundled for plain Node the way the stand-in bundles the functions. */
async function loadReconcile() {
  // The bundler is loaded here and not at the top, so it isn't in memory while the database calls
  // are being timed.
  const { build } = await import('rolldown');
  const dir = mkdtempSync(join(tmpdir(), 'ov-bench-'));
  const file = join(dir, 'reconcile.mjs');
  await build({
    input: join(ROOT, 'supabase', 'functions', 'reconcile-payments', 'handler.ts'),
    platform: 'node',
    logLevel: 'silent',
    output: { file, format: 'esm' },
    write: true,
  });
  // `import()` takes a file URL because a bare absolute path fails on Windows, where the drive
  // letter reads as a URL scheme. Once the import has resolved, the module is in memory and its
  // directory can go.
  const mod = await import(pathToFileURL(file).href);
  rmSync(dir, { recursive: true, force: true });
  return mod.reconcile;
}

const ROUNDS = 300;

function summary(samples) {
  // Sorts a copy, with a numeric comparator because the default sort compares numbers as text (10
  // before 9).
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks an actual sample, with no interpolation. With 300 samples the median is index 150 and
  // p95 index 285; with 20 samples p95 is index 19, the last one, so it equals the max. The
  // `Math.min` matters only when q reaches 1.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1) };
}

async function timed(rounds, run) {
  const samples = [];
  // Rounds run one after another, so a sample is the latency of a lone call, not throughput. The
  // round number goes to `run` so that callers can vary the user or video.
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await run(i);
    // Subtracts as BigInt and only then converts, which keeps the nanoseconds exact: 2,500,000n
    // becomes 2.5 ms.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return summary(samples);
}

/**
 * Makes four round trips (begin, settings, statement, commit), and all of them count in the
 * sample. Compare a figure with several `select 1` trips, not with one.
 */
async function as(client, role, sub, text, params = []) {
  await client.query('begin');
  // `set_config` takes bind parameters, which a plain SET does not. Its third argument, true,
  // limits both settings to this transaction, so after the commit the shared client is back to its
  // connecting role. Without a `sub` the claims hold only the role, as for `anon`.
  await client.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
    role,
    JSON.stringify(sub ? { sub, role } : { role }),
  ]);
  const result = await client.query(text, params);
  await client.query('commit');
  return result.rows;
}

/**
 * Started outside the `try`, so `finally` stops only a server that did start.
 */
const server = await startPostgres();
try {
  await applyKit(server.url);
  const client = new pg.Client({ connectionString: server.url });
  await client.connect();

  console.log('Filling the database…');
  // Statement order matters: wallets and unlocks select from the users, and the history selects
  // from the unlocks. 2,000 users times 5 gives the 10,000 unlocks, and a user's five videos are
  // neighbours: user 1 gets bv-7 to bv-11. The closing `analyze` gives the planner statistics for
  // the new rows, so the timed calls don't run on plans made for empty tables.
  await client.query(`
    insert into public.videos (id, title, price, published_at)
      select 'bv-' || n, 'Bench video ' || n, 500, now() - make_interval(hours => n) from generate_series(1, 400) n;
    insert into auth.users (id, email)
      select gen_random_uuid(), 'bench' || n || '@ombavelo.test' from generate_series(1, 2000) n;
    insert into private.wallets (user_id, balance) select id, 1000000 from auth.users;
    insert into private.views (video_id, device, at)
      select 'bv-' || (1 + n % 400), 'dev-' || (n % 5000), now() - make_interval(mins => n % 20000)
        from generate_series(1, 100000) n;
    insert into public.comments (target_kind, target_id, author_name, body, created_at)
      select 'video', 'bv-' || (1 + n % 400), 'Fan' || (n % 300), 'Comment number ' || n,
             now() - make_interval(mins => n) from generate_series(1, 20000) n;
    insert into private.unlocks (user_id, video_id, expires_at)
      select u.id, 'bv-' || (1 + (u.n * 5 + k) % 400), now() + interval '24 hours'
        from (select id, row_number() over (order by id) as n from auth.users) u, generate_series(1, 5) k;
    insert into private.wallet_history (user_id, kind, amount, video_id, note)
      select user_id, 'unlock', -500, video_id, 'Bench' from private.unlocks;
    analyze;`);
  const counts = (
    await client.query(`select (select count(*) from private.views) as views,
      (select count(*) from public.comments) as comments, (select count(*) from private.unlocks) as unlocks`)
  ).rows[0];
  console.log(`  ${counts.views} views, ${counts.comments} comments, ${counts.unlocks} unlocks\n`);

  // More fans than rounds (400 against 300), so `i % fans.length` doesn't wrap and no fan is used
  // twice within one measurement.
  const fans = (await client.query('select id from auth.users order by id limit 400')).rows.map((r) => r.id);
  // Added after the unlocks were generated, so this user owns none and the first 300 unlocks are
  // new ones. At 500 a video they come to 150,000, well within the balance of 1,000,000.
  const fresh = randomUUID();
  await client.query("insert into auth.users (id, email) values ($1, 'fresh@ombavelo.test')", [fresh]);
  await client.query('insert into private.wallets (user_id, balance) values ($1, 1000000)', [fresh]);

  // The entries run in the order written, and that order counts: the charging rounds open bv-1 to
  // bv-300 for `fresh`, and the next entry asks for the same 300 again. Swapped, the "already
  // open" rounds would be the ones that charge.
  const results = {
    'select 1 (round trip)': await timed(ROUNDS, () => client.query('select 1')),
    get_wallet: await timed(ROUNDS, (i) =>
      as(client, 'authenticated', fans[i % fans.length], 'select public.get_wallet()'),
    ),
    'unlock_video (charges)': await timed(ROUNDS, (i) =>
      as(client, 'authenticated', fresh, 'select public.unlock_video($1)', [`bv-${1 + i}`]),
    ),
    'unlock_video (already open)': await timed(ROUNDS, (i) =>
      as(client, 'authenticated', fresh, 'select public.unlock_video($1)', [`bv-${1 + (i % 300)}`]),
    ),
    "list('videos') (500 rows)": await timed(ROUNDS, () =>
      as(
        client,
        'anon',
        null,
        `select id, title, description, categories, keywords, src_type, subtitles, poster_url, portrait_url,
           orientation, duration_sec, published, featured, release_at, premiere_note, view_count, like_count,
           comment_count, share_count, published_at, created_at, price, kind, series_id, episode_no
         from public.videos where published = true order by published_at desc limit 500`,
      ),
    ),
    "list('comments') (2000 rows)": await timed(100, () =>
      as(
        client,
        'anon',
        null,
        `select id, target_kind, target_id, parent_id, author_name, body, hidden, flagged, report_count,
           like_count, created_at from public.comments where hidden = false order by created_at limit 2000`,
      ),
    ),
    'record_view (counted)': await timed(ROUNDS, (i) =>
      as(client, 'authenticated', fans[i % fans.length], 'select public.record_view($1, $2)', [
        `bv-${1 + (i % 400)}`,
        `bench-${i}`,
      ]),
    ),
  };

  // The reconciliation job over 10,000 pending rows: 7,000 top-ups and 3,000 order payments from the
  // last 7 days. The provider answers at once (paid, declined or still pending by reference), so the
  // figure is the job's own cost: its queries, its settling and its bookkeeping.
  console.log('Filling 10,000 pending payments…');
  // Ages start at 11 minutes and reach 7,010 (under 5 days), inside the window of 300 seconds to 7
  // days asked for below. Payments rebuild the order ids with the same expression, so the orders
  // go in first. Users get 3 or 4 top-ups apiece.
  await client.query(`
    insert into private.topups (user_id, amount, phone, provider, created_at, prompted_at)
      select u.id, 500 + n % 50 * 100, '0772' || lpad((n % 1000000)::text, 6, '0'), 'bench',
             now() - make_interval(mins => 10 + n % 9000), now() - make_interval(mins => 10 + n % 9000)
        from generate_series(1, 7000) n
        join (select id, row_number() over (order by id) as k from auth.users) u on u.k = 1 + n % 2000;
    insert into public.orders (id, customer_name, phone, location, payment_method, items, subtotal,
                               delivery_fee, total, user_id, created_at)
      select 'OV-B' || lpad(n::text, 5, '0'), 'Bench', '0772000000', 'Entebbe', 'mtn',
             '[{"product_id":"pr-mug","qty":1}]', 25000, 0, 25000, null, now() - interval '30 minutes'
        from generate_series(1, 3000) n;
    insert into private.payments (order_id, amount, phone, provider, created_at, prompted_at)
      select 'OV-B' || lpad(n::text, 5, '0'), 25000, '0772000000', 'bench',
             now() - make_interval(mins => 10 + n % 9000), now() - make_interval(mins => 10 + n % 9000)
        from generate_series(1, 3000) n;
    analyze;`);
  // Bundled before any clock starts, so the build isn't part of the job's time.
  const reconcile = await loadReconcile();
  // Up to ten connections, so calls the job makes side by side needn't queue behind one client.
  const pool = new pg.Pool({ connectionString: server.url, max: 10 });
  // The last character read as hex, 0 to 15: "a" gives 10 (paid), "d" 13 (failed), "f" 15
  // (pending). The answer depends on the reference alone, so a payment left pending by the first
  // run gets the same answer in the second.
  const digit = (reference) => Number.parseInt(reference.slice(-1), 16);
  const ctx = {
    rpc: serviceRpc(pool),
    verifyUser: async () => null,
    provider: {
      name: 'bench',
      requestPayment: async () => {},
      // About 3 in 4 paid, 1 in 8 declined, 1 in 8 still pending.
      paymentStatus: async ({ reference }) => {
        const d = digit(reference);
        return { outcome: d < 12 ? 'paid' : d < 14 ? 'failed' : 'pending' };
      },
      verifyCallback: async () => null,
    },
    env: () => undefined,
    fetch,
    now: Date.now,
    // Drops the job's log lines, so console output doesn't add to its time.
    log: () => {},
  };
  // Timed before the job runs, while the whole backlog is still pending.
  const firstPage = await timed(20, () =>
    ctx.rpc('srv_reconcile_due', { p_min_age_sec: 300, p_max_age_days: 7, p_limit: 500 }),
  );
  const started = process.hrtime.bigint();
  const tally = await reconcile(ctx);
  const jobMs = Number(process.hrtime.bigint() - started) / 1e6;
  const again = process.hrtime.bigint();
  // Same context, straight after the first run. The provider would still say "paid" for the
  // settled references, so the "paid again" figure shows whether any of them was taken up twice.
  const second = await reconcile(ctx);
  const secondMs = Number(process.hrtime.bigint() - again) / 1e6;
  // Connections close before `finally` stops the server; an idle `pg` connection cut from the
  // other end raises an error event.
  await pool.end();
  await client.end();

  console.log(`Call                              median ms    p95 ms    max ms   (${ROUNDS} rounds)`);
  for (const [name, s] of Object.entries(results)) {
    console.log(
      `${name.padEnd(32)} ${s.median.toFixed(2).padStart(9)} ${s.p95.toFixed(2).padStart(9)} ${s.max.toFixed(2).padStart(9)}`,
    );
  }
  console.log(
    `${'srv_reconcile_due (first page)'.padEnd(32)} ${firstPage.median.toFixed(2).padStart(9)} ${firstPage.p95.toFixed(2).padStart(9)} ${firstPage.max.toFixed(2).padStart(9)}   (20 rounds)`,
  );
  console.log('\nReconciliation job over 10,000 pending rows');
  // Rows per millisecond times 1,000: 10,000 checked in 8,000 ms prints 1250 rows/s.
  console.log(
    `  first run:  ${(jobMs / 1000).toFixed(2)} s, ${Math.round((tally.checked / jobMs) * 1000)} rows/s ` +
      `(${tally.checked} checked: ${tally.paid} paid, ${tally.failed} failed, ${tally.pending} pending, ${tally.errors} errors)`,
  );
  console.log(
    `  second run: ${(secondMs / 1000).toFixed(2)} s (${second.checked} still pending checked, ${second.paid} paid again)`,
  );
} finally {
  // Also reached when a step above throws, so a failed run doesn't leave the database server
  // behind.
  server.stop();
}
