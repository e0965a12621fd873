// Prints what the demo database costs at a start and per change, at the seeded size and with the
// catalogue grown to 4,000 videos: a start (the stored database read and Home's list of videos answered)
// next to its floor in the same run (one bare JSON.parse of the stored videos), then a like (also the
// first one after a start), a view, a share, a comment and an order, each with the characters it wrote to
// storage (a video's counts are stored on their own, so these write a few bytes, not the videos table).
// Runs the TypeScript sources through Vite's module loader in Node (1× CPU). Then, on the built app in
// Chromium at 4× CPU: Home drawn after a reload and the longest task before it, at both sizes; with
// BENCH_BEFORE_DIST=<an older build's dist> (one that keeps the database under the single older key) the
// same for that build in the same run. Prints figures, asserts nothing.
import { existsSync } from 'node:fs';
import { preview, createServer } from 'vite';
import { launchChromium, phoneContext, SIGNED_IN_FAN, throttleCpu, waitForMark } from './browser.mjs';
import { installMemoryStorage } from './memory-storage.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [0, 4000];
const DAY = 86_400_000;

installMemoryStorage();

// Counts what each change writes, so a whole-database rewrite shows next to a per-table one.
let written = 0;
const setItem = localStorage.setItem.bind(localStorage);
localStorage.setItem = (key, value) => {
  written += String(value).length;
  setItem(key, value);
};

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});

/** The seeded database with generated videos (copies of the seeded ones, own ids) up to `total`. */
function grown(db, total) {
  const now = Date.now();
  const templates = db.videos.filter((v) => v.kind !== 'series' && !v.series_id);
  let seed = 7;
  const rand = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = db.videos.length; i < total; i++) {
    const t = templates[i % templates.length];
    const published = new Date(now - Math.floor(rand() * 400 * DAY)).toISOString();
    db.videos.push({
      ...t,
      id: `bench-${i}`,
      title: `${t.title} ${i}`,
      featured: false,
      keywords: [...(t.keywords ?? []), `tag${i % 40}`],
      published: true,
      published_at: published,
      created_at: published,
      view_count: Math.floor(rand() * 200_000),
      like_count: Math.floor(rand() * 5_000),
    });
  }
  return db;
}

const stats = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)] };
};
const ms = (t) => `min ${t.min.toFixed(2).padStart(7)} ms  median ${t.median.toFixed(2).padStart(7)} ms`;

try {
  const store = await server.ssrLoadModule('/src/data/demo/store.ts');
  const { buildSeed } = await server.ssrLoadModule('/src/data/demo/seed.ts');
  const { DemoBackend } = await server.ssrLoadModule('/src/data/demo/backend.ts');
  const order = {
    customer_name: 'Amina Nalubega',
    phone: '0772 123456',
    email: '',
    location: 'Kampala – Central',
    address: 'Plot 12',
    notes: '',
    payment_method: 'cod',
    items: [{ product_id: 'pr-mug', qty: 1 }],
  };

  for (const size of SIZES) {
    localStorage.clear();
    store.forgetDemoDb();
    const seed = buildSeed(Date.now());
    const db = size ? grown(seed, size) : seed;
    // Planted as an older phone keeps it; the first read stores it as this build keeps it.
    localStorage.setItem('ov_demo_db_v1', JSON.stringify(db));
    store.forgetDemoDb();
    await DemoBackend.list('videos');
    const videosText = JSON.stringify(db.videos);

    const starts = [];
    const floors = [];
    for (let r = 0; r < ROUNDS + 1; r++) {
      store.forgetDemoDb();
      let t = performance.now();
      await DemoBackend.list('videos');
      const start = performance.now() - t;
      t = performance.now();
      JSON.parse(videosText);
      const floor = performance.now() - t;
      // The first round warms the code up.
      if (r) {
        starts.push(start);
        floors.push(floor);
      }
    }

    const ops = {
      'like a video': (i) => DemoBackend.toggleLike('video', db.videos[i % 20].id),
      // The start handed its parse of the videos to Home; the first change parses them for itself.
      'first like after a start': async (i) => {
        store.forgetDemoDb();
        await DemoBackend.list('videos');
        const t = performance.now();
        await DemoBackend.toggleLike('video', db.videos[i % 20].id);
        return performance.now() - t;
      },
      'count a view': (i) => DemoBackend.recordView(db.videos[(i * 7) % db.videos.length].id),
      'share a video': (i) => DemoBackend.addShare('video', db.videos[i % 20].id),
      'comment on a video': (i) => {
        // The posting cooldown is the fan's pace, not the store's cost.
        localStorage.removeItem('ov_rl_comment');
        return DemoBackend.addComment({
          target_kind: 'video',
          target_id: db.videos[i % 20].id,
          author_name: 'Nakato',
          body: `What a night ${i}`,
        });
      },
      'place an order': () => DemoBackend.placeOrder(order),
    };
    const figures = {};
    for (const [name, op] of Object.entries(ops)) {
      await op(0);
      const times = [];
      let chars = 0;
      for (let r = 1; r <= ROUNDS; r++) {
        written = 0;
        const t = performance.now();
        const own = await op(r);
        times.push(typeof own === 'number' && name.startsWith('first') ? own : performance.now() - t);
        chars = written;
      }
      figures[name] = { ...stats(times), chars };
    }

    const start = stats(starts);
    const floor = stats(floors);
    console.log(
      `Demo database, ${db.videos.length} videos (${(videosText.length / 1024).toFixed(0)} KB of videos), median of ${ROUNDS}`,
    );
    console.log(`  start (read + list videos)  ${ms(start)}`);
    console.log(`  bare JSON.parse of videos   ${ms(floor)}`);
    console.log(`  ratio (medians)             ${(start.median / floor.median).toFixed(2)}`);
    for (const [name, t] of Object.entries(figures)) {
      console.log(`  ${name.padEnd(26)}  ${ms(t)}  writes ${(t.chars / 1024).toFixed(1)} KB`);
    }
  }
} finally {
  await server.close();
}

/** The stored demo database, in whichever form the page's build keeps it (run inside the page). */
function readStored() {
  const single = localStorage.getItem('ov_demo_db_v1');
  if (single) return JSON.parse(single);
  const db = {};
  for (let i = 0; i < localStorage.length; i++) {
    const table = /^ov_demo_db_([a-z_]+)$/.exec(localStorage.key(i) ?? '')?.[1];
    if (table) db[table] = JSON.parse(localStorage.getItem(`ov_demo_db_${table}`));
  }
  return db;
}

/** Stores `text` as the page's build keeps it: one key, or one key per table (run inside the page). */
function plant([text, single]) {
  if (single) {
    localStorage.setItem('ov_demo_db_v1', text);
    return;
  }
  for (const [table, rows] of Object.entries(JSON.parse(text))) {
    localStorage.setItem(`ov_demo_db_${table}`, JSON.stringify(rows));
  }
}

/** Home after a reload at 4× CPU: when it was drawn and the longest task before that, min and median. */
async function browserStarts(browser, label, outDir, single) {
  const site = await preview({ build: { outDir }, preview: { port: 0 }, logLevel: 'silent' });
  const url = site.resolvedUrls?.local[0];
  try {
    for (const size of SIZES) {
      const context = await phoneContext(browser);
      await context.addInitScript(SIGNED_IN_FAN);
      await context.addInitScript(() => {
        window.__long = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask', buffered: true });
      });
      const page = await context.newPage();
      await page.goto(`${url}#/home`);
      await waitForMark(page, 'render:home');
      const db = await page.evaluate(readStored);
      if (size) {
        await page.evaluate(plant, [JSON.stringify(grown(db, size)), single]);
        // The first start after planting may store the database its own way; it is not measured.
        await page.reload();
        await waitForMark(page, 'render:home', 60_000);
      }
      await throttleCpu(page, 4);
      const drawn = [];
      const longest = [];
      for (let r = 0; r < RUNS; r++) {
        await page.reload();
        await waitForMark(page, 'render:home', 60_000);
        const run = await page.evaluate(() => {
          const at = performance.getEntriesByName('render:home')[0].startTime;
          const tasks = window.__long.filter(([start]) => start < at).map(([, d]) => d);
          return { at, longest: Math.max(0, ...tasks) };
        });
        drawn.push(run.at);
        longest.push(run.longest);
      }
      await context.close();
      console.log(
        `  ${label.padEnd(7)} ${String(size || 'seeded').padStart(6)} videos  Home drawn ${ms(stats(drawn))}  longest task ${ms(stats(longest))}`,
      );
    }
  } finally {
    await site.httpServer.close();
  }
}

if (existsSync('dist/index.html')) {
  const browser = await launchChromium();
  try {
    console.log(`Demo database in Chromium, 4× CPU, reload to Home drawn (min and median of ${RUNS})`);
    const before = process.env.BENCH_BEFORE_DIST;
    if (before) await browserStarts(browser, 'before', before, true);
    await browserStarts(browser, 'this', 'dist', false);
  } finally {
    await browser.close();
  }
} else {
  console.log('(no build in dist/: the browser figures need `npm run build` first)');
}
