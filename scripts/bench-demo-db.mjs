// Prints what the demo database costs at a start and per change, at the seeded size and with the
// catalogue grown to 4,000 videos: a start (the stored database read and Home's list of videos answered)
// next to its floor in the same run (one bare JSON.parse of the stored videos), then a like (also the
// first one after a start), a view, a comment and an order, each with the characters it wrote to storage.
// Runs the TypeScript sources through Vite's module loader in Node (1× CPU); prints figures, asserts nothing.
import { createServer } from 'vite';
import { installMemoryStorage } from './memory-storage.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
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
