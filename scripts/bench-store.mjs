// Prints what one demo change costs (a save rewrites the tables it touched), next to the floor of a
// whole-database save (one JSON.stringify + localStorage.setItem of the same database), on a database grown to its
// realistic worst case: views at their 5000 cap, plus 500 extra comments and 500 extra posts; then what one
// `list` read (a detached copy of the table) costs on the same database.
// Runs the TypeScript sources through Vite's module loader in Node; prints figures, asserts nothing.
import { createServer } from 'vite';
import { installMemoryStorage } from './memory-storage.mjs';

const N = Number(process.env.BENCH_N ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

installMemoryStorage();

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});

try {
  // One module graph, so the backend and the store share the same in-memory database.
  const store = await server.ssrLoadModule('/src/data/demo/store.ts');
  const { DemoBackend } = await server.ssrLoadModule('/src/data/demo/backend.ts');

  store.forgetDemoDb();
  const db = store.loadDemoDb();
  const now = Date.now();
  const released = db.videos.filter((v) => v.id.startsWith('vd-')).map((v) => v.id);
  const device = store.deviceId();
  for (let i = db.views.length; i < 5000; i++) {
    db.views.push({
      video_id: released[i % released.length],
      at: new Date(now - i * 60_000).toISOString(),
      device,
    });
  }
  for (let i = 0; i < 500; i++) {
    db.comments.push({
      id: store.newId('cm'),
      target_kind: i % 2 ? 'video' : 'post',
      target_id: i % 2 ? released[i % released.length] : 'po-2',
      parent_id: null,
      author_name: 'Nakato',
      body: 'Nalu never disappoints, that encore was everything! Watching it again tonight with my sisters.',
      hidden: false,
      flagged: false,
      report_count: 0,
      like_count: i % 7,
      created_at: new Date(now - i * 90_000).toISOString(),
      device,
    });
    db.posts.unshift({
      id: store.newId('po'),
      author_name: 'Kato',
      body: 'Who else is counting down to the documentary? I have watched the trailer ten times already and my phone is tired of me.',
      is_announcement: false,
      pinned: false,
      like_count: i % 11,
      comment_count: 0,
      share_count: 0,
      hidden: false,
      flagged: false,
      report_count: 0,
      created_at: new Date(now - i * 120_000).toISOString(),
      device,
    });
  }
  store.saveDemoDb();
  const text = JSON.stringify(Object.fromEntries(store.DEMO_TABLES.map((t) => [t, db[t]])));

  async function timeLikes() {
    const start = performance.now();
    for (let i = 0; i < N; i++) await DemoBackend.toggleLike('video', released[i % released.length]);
    return (performance.now() - start) / N;
  }
  function timeBare() {
    const start = performance.now();
    for (let i = 0; i < N; i++) localStorage.setItem(store.DEMO_DB_KEY, JSON.stringify(db));
    return (performance.now() - start) / N;
  }

  // `list` answers detached copies, so the cache's in-place count updates never reach the database
  // unsaved. It runs on a cache miss (at most once per table every 5 minutes), not on every change.
  async function timeList(table) {
    const start = performance.now();
    for (let i = 0; i < N; i++) await DemoBackend.list(table);
    return (performance.now() - start) / N;
  }
  function timeShallow(table) {
    const start = performance.now();
    for (let i = 0; i < N; i++) db[table].slice();
    return (performance.now() - start) / N;
  }

  await timeLikes();
  timeBare();
  const likes = [];
  const bare = [];
  for (let r = 0; r < ROUNDS; r++) {
    likes.push(await timeLikes());
    bare.push(timeBare());
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const lists = {};
  for (const table of ['comments', 'posts', 'videos']) {
    await timeList(table);
    const copies = [];
    const slices = [];
    for (let r = 0; r < ROUNDS; r++) {
      copies.push(await timeList(table));
      slices.push(timeShallow(table));
    }
    lists[table] = { copy: median(copies), shallow: median(slices), rows: db[table].length };
  }
  const like = median(likes);
  const floor = median(bare);

  console.log(`Demo store: save per change (median of ${ROUNDS} rounds × ${N} calls)`);
  console.log(
    `  database             ${db.videos.length} videos, ${db.views.length} views, ${db.comments.length} comments, ${db.posts.length} posts`,
  );
  console.log(`  serialised size      ${(text.length / 1024).toFixed(0)} KB (${text.length} characters)`);
  console.log(`  toggleLike + save    ${like.toFixed(3)} ms per call`);
  console.log(`  bare stringify+set   ${floor.toFixed(3)} ms per call`);
  console.log(`  ratio                ${(like / floor).toFixed(2)}   (aim: under 1.5)`);
  console.log('Demo store: list (detached copy) per cache miss');
  for (const [table, t] of Object.entries(lists)) {
    console.log(
      `  ${table.padEnd(9)} ${String(t.rows).padStart(4)} rows  ${t.copy.toFixed(3)} ms  (bare slice ${t.shallow.toFixed(3)} ms)`,
    );
  }
} finally {
  await server.close();
}
