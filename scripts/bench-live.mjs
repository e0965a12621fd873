// Prints what list('videos'), wallet and unlock cost through the LiveBackend on the local stand-in of the
// hosted platform (devstack/), next to the same calls made with the hosted-backend client directly, in the
// same run against the same database. The difference is our own layer: column lists, the device id, reply
// unwrapping and error texts. Runs the TypeScript sources through Vite's module loader in Node. Then the
// live build in Chromium: Home drawn on the slow link next to the same build in demo mode. Prints
// figures, asserts nothing. BENCH_ONLY=calls skips the browser part.
import { createServer } from 'vite';
import { startStandin } from '../devstack/standin.mjs';
import { launchChromium, SIGNED_IN_FAN, slowLink, spread, throttleCpu, waitForMark } from './browser.mjs';
import { installMemoryStorage } from './memory-storage.mjs';

const N = Number(process.env.BENCH_N ?? 60);
const WARM = 5;

installMemoryStorage();
// The client's realtime part wants a WebSocket class even though no channel is ever opened (Node 20 has
// none); a closed stand-in is enough.
globalThis.WebSocket ??= class {
  readyState = 3;
  close() {}
  send() {}
};

async function time(fn) {
  for (let i = 0; i < WARM; i++) await fn();
  const runs = [];
  for (let i = 0; i < N; i++) {
    const start = performance.now();
    await fn();
    runs.push(performance.now() - start);
  }
  runs.sort((a, b) => a - b);
  return { median: runs[Math.floor(runs.length / 2)], p95: runs[Math.floor(runs.length * 0.95)] };
}

const fmt = (ms) => `${ms.toFixed(2).padStart(7)} ms`;

const standin = await startStandin({ app: process.env.BENCH_ONLY !== 'calls', approveAfterMs: 0 });
process.env.VITE_SUPABASE_URL = standin.base;
process.env.VITE_SUPABASE_ANON_KEY = standin.anonKey;
const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});

try {
  const { LiveBackend: live } = await server.ssrLoadModule('/src/data/live/backend.ts');
  const { CARD_COLUMNS, COLUMNS, DEFAULT_ORDER } = await server.ssrLoadModule('/src/data/live/backend.ts');
  const { createClient } = await import('@supabase/supabase-js');

  const email = `bench-${Date.now()}@ombavelo.test`;
  const password = 'bench-password-2026';
  await live.signUp(email, password, 'Bench');
  const videos = await live.list('videos');
  const video = videos.find((v) => v.kind !== 'series' && !v.series_id && !v.release_at && v.price !== 0);
  const ticket = await live.topup({ amount: 100000, phone: '0772123456', request_id: 'bench' });
  await live.topupStatus(ticket.topup_id);

  const direct = createClient(standin.base, standin.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  await direct.auth.signInWithPassword({ email, password });
  const order = DEFAULT_ORDER.videos;

  const rows = [
    [
      "list('videos')",
      () => live.list('videos'),
      async () => {
        const { data, error } = await direct
          .from('videos')
          .select(COLUMNS.videos)
          .order(order.column, { ascending: order.ascending })
          .limit(500)
          .eq('published', true);
        if (error) throw error;
        return data;
      },
    ],
    [
      "list('videos'), cards",
      () => live.list('videos', { card: true }),
      async () => {
        const { data, error } = await direct
          .from('videos')
          .select(CARD_COLUMNS)
          .order(order.column, { ascending: order.ascending })
          .limit(500)
          .eq('published', true);
        if (error) throw error;
        return data;
      },
    ],
    [
      'wallet',
      () => live.wallet(),
      async () => {
        const { data, error } = await direct.rpc('get_wallet');
        if (error) throw error;
        return data;
      },
    ],
    [
      'unlock',
      () => live.unlock(video.id),
      async () => {
        const { data, error } = await direct.rpc('unlock_video', { p_video: video.id });
        if (error) throw error;
        return data;
      },
    ],
  ];

  console.log(
    `LiveBackend vs the client directly, on the stand-in (${videos.length} videos; ${N} calls each after ${WARM} warm-up)`,
  );
  console.log(
    `${'call'.padEnd(22)} ${'live median'.padStart(12)} ${'direct median'.padStart(14)} ${'live p95'.padStart(11)} ${'direct p95'.padStart(11)}`,
  );
  for (const [name, ours, theirs] of rows) {
    const a = await time(ours);
    const b = await time(theirs);
    console.log(
      `${name.padEnd(22)} ${fmt(a.median).padStart(12)} ${fmt(b.median).padStart(14)} ${fmt(a.p95).padStart(11)} ${fmt(b.p95).padStart(11)}`,
    );
  }
  const { gzipSync } = await import('node:zlib');
  const sizes = async (options) => {
    const text = JSON.stringify(await live.list('videos', options));
    return `${(text.length / 1024).toFixed(0)} KB (${(gzipSync(text).length / 1024).toFixed(0)} KB gzipped)`;
  };
  console.log(`list('videos') whole rows: ${await sizes({})}; cards: ${await sizes({ card: true })}`);
  await watchBytes(live, videos);
  if (process.env.BENCH_ONLY !== 'calls') await liveHome();
  if (process.env.BENCH_ONLY !== 'home') await largeCatalogue(live);
} finally {
  await server.close();
  await standin.stop();
}

/**
 * What opening a watch screen reads from the tables: the video by itself and its own comments, next to
 * what the screen read before (the newest 500 whole rows and the newest 2,000 comments), as JSON bytes.
 */
async function watchBytes(live, videos) {
  const { gzipSync } = await import('node:zlib');
  const bytes = (answers) => {
    const text = answers.map((a) => JSON.stringify(a)).join('');
    return { raw: text.length, gz: gzipSync(text).length };
  };
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const episode = videos.find((v) => v.series_id);
  const picks = [['a single video', videos.find((v) => !v.series_id && v.kind !== 'series')]];
  if (episode) picks.push(['an episode', episode]);
  const before = bytes([await live.list('videos'), await live.list('comments')]);
  console.log('\nWatch screen data read, app vs the whole lists it read before (JSON, gzipped):');
  for (const [name, v] of picks) {
    const record = await live.watchVideo(v.id);
    const target = record.series?.id ?? v.id;
    const after = bytes([record, await live.list('comments', { target: { kind: 'video', id: target } })]);
    console.log(
      `  ${name.padEnd(16)} ${kb(after.raw).padStart(9)} (${kb(after.gz)})  vs ${kb(before.raw).padStart(9)} (${kb(before.gz)})  ratio ${(after.gz / before.gz).toFixed(3)}`,
    );
  }
}

/**
 * The catalogue grown to 100,000 videos (written as the platform's owner): the fan's list (the newest
 * 500) next to a search for the oldest video, a search for a common word and a page deep in its
 * results, through the LiveBackend; medians of a few calls.
 */
async function largeCatalogue(live) {
  const total = 100_000;
  const start = Date.parse('1995-01-01T00:00:00Z');
  const insert = async (rows) => {
    const answer = await fetch(`${standin.base}/rest/v1/videos`, {
      method: 'POST',
      headers: {
        apikey: standin.serviceKey,
        authorization: `Bearer ${standin.serviceKey}`,
        'content-type': 'application/json',
        prefer: 'return=minimal',
      },
      body: JSON.stringify(rows),
    });
    if (!answer.ok) throw new Error(`insert: ${answer.status} ${await answer.text()}`);
  };
  for (let from = 0; from < total - 1; from += 5000) {
    const rows = [];
    for (let i = from; i < Math.min(total - 1, from + 5000); i++)
      rows.push({
        id: `bench-big-${i}`,
        title: `Archive clip ${i}`,
        description: i % 7 ? 'From the vault' : 'Recorded in Kampala',
        // The oldest tenth also carry a word of their own: common, yet far from the newest rows.
        keywords: i < 10_000 ? ['archive', 'rwenzori'] : ['archive'],
        // One in fifty viral, and spread view counts: the chip and most-viewed pages below.
        categories: i % 50 === 0 ? ['viral'] : [],
        view_count: (i * 7919) % 100_000,
        published_at: new Date(start + i * 600_000).toISOString(),
      });
    await insert(rows);
  }
  await insert([
    { id: 'bench-big-oldest', title: 'Mbàrara: the first recording', published_at: '1991-05-01T00:00:00Z' },
  ]);
  const listedLast = (await live.list('videos', { card: true })).at(-1);
  const listedEnd = { published_at: String(listedLast?.published_at), id: String(listedLast?.id) };
  const nearOldest = { published_at: new Date(start + 30 * 600_000).toISOString(), id: 'bench-big-30' };
  // Clip 3,000: the 30 viral clips before it are the oldest but one.
  const deepViral = { published_at: new Date(start + 3000 * 600_000).toISOString(), id: 'bench-big-3000' };
  const fewViews = { published_at: new Date(start).toISOString(), id: 'bench-big-0', view_count: 500 };
  const deep = await live.searchVideos('kampala', { limit: 100 });
  const cursor = { published_at: String(deep.at(-1)?.published_at), id: String(deep.at(-1)?.id) };
  const rows = [
    ["list('videos'), newest 500", () => live.list('videos')],
    ['the same, cards only (Home, Videos)', () => live.list('videos', { card: true })],
    ['pageVideos, the page after those 500', () => live.pageVideos({ after: listedEnd })],
    ['pageVideos, the page before the oldest', () => live.pageVideos({ after: nearOldest })],
    ['Viral chip (1 in 50), after the 500', () => live.pageVideos({ category: 'viral', after: listedEnd })],
    ['Viral chip, 30 near the oldest', () => live.pageVideos({ category: 'viral', after: deepViral })],
    ['most viewed, the first page', () => live.pageVideos({ sort: 'popular' })],
    ['most viewed, deep (under 500 views)', () => live.pageVideos({ sort: 'popular', after: fewViews })],
    ['most viewed Viral, the first page', () => live.pageVideos({ sort: 'popular', category: 'viral' })],
    ["searchVideos('mbarara'), the oldest", () => live.searchVideos('mbarara')],
    ['watchVideo, the oldest', () => live.watchVideo('bench-big-oldest')],
    ["searchVideos('kampala'), 30 of 14,000", () => live.searchVideos('kampala')],
    ['the same, page after 100', () => live.searchVideos('kampala', { after: cursor })],
    ["searchVideos('rwenzori'), oldest 10,000", () => live.searchVideos('rwenzori')],
    ["searchVideos('zzqx'), no match", () => live.searchVideos('zzqx')],
  ];
  const found = (await live.searchVideos('mbarara')).some((v) => v.id === 'bench-big-oldest');
  console.log(
    `\n${total.toLocaleString('en')} videos on the stand-in (the oldest found by search: ${found ? 'yes' : 'NO'}):`,
  );
  for (const [name, fn] of rows) {
    const t = await time(fn);
    console.log(`  ${name.padEnd(40)} median ${fmt(t.median)}   p95 ${fmt(t.p95)}`);
  }
  // How the database answers the deep Viral page (what the procedure runs, with this run's values).
  const { default: pg } = await import('pg');
  const db = new pg.Client({ connectionString: standin.databaseUrl });
  await db.connect();
  try {
    const plan = await db.query(
      `explain (analyze, costs off, buffers) select v.id from public.videos v
        where v.published and v.categories @> array['viral']
          and (v.published_at, v.id) < ('${deepViral.published_at}', '${deepViral.id}')
        order by v.published_at desc, v.id desc limit 30`,
    );
    console.log('  the Viral page near the oldest, as the database runs it:');
    for (const line of plan.rows) console.log(`    ${line['QUERY PLAN']}`);
    // And a common word's page: found on the stored texts newest first, then read from the videos.
    const words = await db.query(
      `explain (analyze, costs off) select id from public.search_videos('kampala')`,
    );
    const inner = await db.query(
      `explain (analyze, costs off) select t.id from textsearch.video_texts t
        where t.published and t.body like '%kampala%' order by t.published_at desc, t.id desc limit 30`,
    );
    console.log(`  searchVideos('kampala') in the database: ${words.rows.at(-1)['QUERY PLAN']}; its page:`);
    for (const line of inner.rows) console.log(`    ${line['QUERY PLAN']}`);
  } finally {
    await db.end();
  }
  const { gzipSync } = await import('node:zlib');
  const gz = async (answer) => `${(gzipSync(JSON.stringify(await answer)).length / 1024).toFixed(1)} KB`;
  console.log(
    `  watch screen data for the oldest video: ${await gz(live.watchVideo('bench-big-oldest'))} gzipped; the newest 500 whole rows it read before (without that video): ${await gz(live.list('videos'))}`,
  );
}

/**
 * Live Home drawn on the slow link at 4× CPU, cold (cache disabled), for a signed-in fan, next to the
 * same build in demo mode in the same run; min / median, and the bytes of the catalogue's answer.
 */
async function liveHome() {
  const browser = await launchChromium();
  try {
    const runs = Number(process.env.BENCH_RUNS ?? 3);
    const live = [];
    const demo = [];
    let catalogueBytes = 0;
    for (let i = 0; i < runs; i++) {
      for (const mode of ['live', 'demo']) {
        const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
        if (mode === 'demo') {
          await context.addInitScript(() => {
            window.__OV_FORCE_DEMO = true;
          });
          await context.addInitScript(SIGNED_IN_FAN);
        }
        const page = await context.newPage();
        await page.goto(`${standin.base}/#/home`);
        if (mode === 'live') {
          await page.getByLabel('Your name').fill('Nakato');
          await page.getByLabel('Email').fill(`bench-home-${Date.now()}-${i}@ombavelo.test`);
          await page.getByLabel('Password (8+ characters)').fill('Kampala-Nights-2026');
          await page.getByRole('button', { name: 'Create account', exact: true }).click();
        }
        await waitForMark(page, 'render:home');
        const cdp = await throttleCpu(page, 4);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await slowLink(cdp);
        const urls = new Map();
        // Home's catalogue reads (the cards, and the featured rows whole), summed as they came over the wire.
        let bytes = 0;
        cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
        cdp.on('Network.loadingFinished', (e) => {
          if (/\/rest\/v1\/videos\b/.test(urls.get(e.requestId) ?? '')) bytes += e.encodedDataLength;
        });
        await page.reload();
        await waitForMark(page, 'render:home', 60_000);
        if (mode === 'live') catalogueBytes = bytes;
        const drawn = await page.evaluate(() => performance.getEntriesByName('render:home')[0].startTime);
        (mode === 'live' ? live : demo).push(drawn);
        await context.close();
      }
    }
    const a = spread(live);
    const b = spread(demo);
    const ms = (s) => `${(s.min / 1000).toFixed(2)} / ${(s.median / 1000).toFixed(2)} s`;
    console.log(
      `\nLive Home drawn, cold, slow link 1.6 Mbps / 150 ms, CPU 4× slower, vs the same build in demo mode (min / median of ${runs}):`,
    );
    console.log(
      `  live   ${ms(a)}   (the catalogue's answer: ${(catalogueBytes / 1024).toFixed(0)} KB on the wire)`,
    );
    console.log(`  demo   ${ms(b)}`);
    console.log(`  ratio  ${(a.median / b.median).toFixed(2)}   (aim ≤ 1.3)`);
  } finally {
    await browser.close();
  }
}
