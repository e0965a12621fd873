// Writes the README's pictures of the built app (docs/screenshots/*.png) at 360×800, byte for byte the
// same at every run: the clock is pinned (the demo seeds its catalogue from the current time), random
// numbers are seeded, motion has ended or is stopped, the pointer is parked off the page, the caret is
// hidden and every image and font has loaded. Each shot starts from a fresh phone in its own context
// (the console's desk shots from a 1366×768 window). A new screen adds one entry to SHOTS; names given
// on the command line take only the shots whose file names contain one of them.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { runnerImport } from 'vite';
import { launchChromium, serveBuilt } from './browser.mjs';

const OUT = 'docs/screenshots';
/** The instant every shot is taken at (a Thursday evening in Kampala). */
const PINNED_TIME = Date.parse('2026-12-17T17:00:00.000Z');

const signedInFan = () => {
  localStorage.setItem('ov_demo_user', 'fan@example.com');
  localStorage.setItem('ov_had_account', '1');
};

// Init scripts travel to the page as text, so each one is whole on its own.
const fanWithCart = () => {
  localStorage.setItem('ov_demo_user', 'fan@example.com');
  localStorage.setItem('ov_had_account', '1');
  const line = (product_id, name, price, size, color, qty) => ({
    product_id,
    name,
    price,
    image: `products/${product_id}.jpg`,
    size,
    color,
    qty,
  });
  localStorage.setItem(
    'ov_cart',
    JSON.stringify([
      line('pr-hoodie', 'Kampala Nights Hoodie', 95000, 'L', 'Charcoal', 1),
      line('pr-cap', 'Ombavelo Snapback Cap', 35000, 'One size', 'Navy', 2),
    ]),
  );
  localStorage.setItem(
    'ov_buyer',
    JSON.stringify({
      customer_name: 'Nalu Achieng',
      phone: '0772 123456',
      email: '',
      location: 'Entebbe',
      address: 'Near the taxi park',
    }),
  );
};

const fanWithOrder = () => {
  localStorage.setItem('ov_demo_user', 'fan@example.com');
  localStorage.setItem('ov_had_account', '1');
  sessionStorage.setItem(
    'ov_last_order',
    JSON.stringify({
      id: 'OV-7K2Q9X',
      created_at: '2026-12-17T16:55:00.000Z',
      items: [
        {
          product_id: 'pr-hoodie',
          name: 'Kampala Nights Hoodie',
          price: 95000,
          qty: 1,
          size: 'L',
          color: 'Charcoal',
          image: '',
        },
      ],
      subtotal: 95000,
      delivery_fee: 12000,
      total: 107000,
      currency: 'UGX',
      status: 'received',
      payment_status: 'awaiting_payment',
      payment_method: 'mtn',
      location: 'Entebbe',
      customer_name: 'Nalu Achieng',
      phone: '0772 123456',
    }),
  );
};

const fanInDaylight = () => {
  localStorage.setItem('ov_demo_user', 'fan@example.com');
  localStorage.setItem('ov_had_account', '1');
  localStorage.setItem('ov_prefs', JSON.stringify({ theme: 'daylight' }));
};

/** Two downloads (one in, one paused part-way) and one that went when its access ended. */
const fanWithDownloads = () => {
  localStorage.setItem('ov_demo_user', 'fan@example.com');
  localStorage.setItem('ov_had_account', '1');
  // The space left is the machine's own: a phone's figure, so the picture is the same everywhere.
  navigator.storage.estimate = async () => ({ quota: 6_400_000_000, usage: 1_150_000_000 });
  const until = (hours) => new Date(Date.now() + hours * 3_600_000).toISOString();
  localStorage.setItem(
    'ov_demo_wallet',
    JSON.stringify({
      balance: 1500,
      unlocks: { 'vd-premiere': until(41.34), 'vd-dance': until(46.1) },
      history: [],
      topups: {},
    }),
  );
  const video = (id, title, duration_sec) => ({ id, title, duration_sec, poster_url: `posters/${id}-l.jpg` });
  const entry = (id, title, duration, fields) => ({
    id,
    owner: 'fan@example.com',
    video: video(id, title, duration),
    kind: 'mp4',
    source: '',
    paid: true,
    added_at: new Date(Date.now() - 3_600_000).toISOString(),
    ...fields,
  });
  localStorage.setItem(
    'ov_downloads',
    JSON.stringify({
      items: [
        entry('vd-premiere', 'Ombavelo Premiere Night', 12, {
          quality: '720',
          bytes: 418397,
          total: 418397,
          state: 'done',
          expires_at: until(41.34),
        }),
        entry('vd-dance', 'The Kadongo Dance Challenge', 10, {
          quality: '360',
          bytes: 441000,
          total: 1050000,
          state: 'paused',
          expires_at: until(46.1),
        }),
      ],
      removed: [
        {
          title: 'Pearl Music Awards: The Red Carpet',
          why: 'your access ended',
          at: new Date(Date.now() - 7_200_000).toISOString(),
        },
      ],
    }),
  );
};

/** The demo administrator's session flag, as the admin sign-in leaves it. */
const demoAdmin = () => {
  sessionStorage.setItem('ov_demo_admin', '1');
};

/** Orders for the console's desk shots, placed by a fan through the data service. */
async function placeDeskOrders(page) {
  await page.evaluate(async () => {
    const api = window.__ov.api;
    const buyers = [
      ['Grace Namuli', '0772 123456', 'Entebbe', 'mtn', 'pr-hoodie', 1],
      ['Okello Peter', '0701 555000', 'Kampala – Central', 'cod', 'pr-cap', 2],
      ['Amina Nakato', '0756 222333', 'Pick up (free)', 'cod', 'pr-hoodie', 1],
      ['Brian Ssali', '0782 444555', 'Kampala – Central', 'airtel', 'pr-cap', 1],
    ];
    for (const [customer_name, phone, location, payment_method, product_id, qty] of buyers) {
      await api.placeOrder({ customer_name, phone, location, payment_method, items: [{ product_id, qty }] });
    }
  });
  await page.reload();
}

const DESK = { width: 1366, height: 768 };

/** A fortnight of video unlocks in the phone's wallet, for the Money tab (runs in the page). */
const adminWithSales = () => {
  sessionStorage.setItem('ov_demo_admin', '1');
  const now = Date.now();
  const titles = [
    ['vd-arena', 'Nalu: Live at Lugogo Arena'],
    ['sr-kampala-nights', 'Kampala Nights'],
    ['vd-fashion', 'Kampala Fashion Week Highlights'],
    ['vd-redcarpet', 'Pearl Music Awards: The Red Carpet'],
  ];
  const history = [];
  for (let day = 0; day < 14; day++) {
    for (let n = 0; n < ((day * 7) % 5) + 2; n++) {
      const [video_id, note] = titles[(day + n) % titles.length];
      history.push({
        kind: 'unlock',
        amount: -500,
        video_id,
        note,
        created_at: new Date(now - day * 86_400_000 - n * 3_600_000).toISOString(),
      });
    }
  }
  localStorage.setItem('ov_demo_wallet', JSON.stringify({ balance: 1500, unlocks: {}, topups: {}, history }));
};

/**
 * route: the address opened; init: runs in the page before the app (storage set-up);
 * viewport: the window (a 360×800 phone when absent);
 * ready: what shows that the screen is drawn (a performance mark or a role and name); file: the picture.
 */
const SHOTS = [
  { file: 'gate.png', route: 'home', ready: { role: 'button', name: 'Create account' } },
  { file: 'home.png', route: 'home', init: signedInFan, ready: { mark: 'render:home' } },
  { file: 'videos.png', route: 'videos', init: signedInFan, ready: { mark: 'render:videos' } },
  { file: 'search.png', route: 'search', init: signedInFan, ready: { mark: 'render:search' } },
  {
    file: 'search-results.png',
    route: 'search',
    init: signedInFan,
    ready: { mark: 'render:search' },
    setup: async (page) => {
      await page.getByRole('searchbox').fill('kampala n');
      await page.getByRole('searchbox').press('Enter');
      await page.locator('.search-count').waitFor();
      await page.getByRole('searchbox').blur();
    },
  },
  { file: 'upcoming.png', route: 'upcoming', init: signedInFan, ready: { mark: 'render:upcoming' } },
  { file: 'wallet.png', route: 'wallet', init: signedInFan, ready: { mark: 'render:wallet' } },
  {
    file: 'notifications.png',
    route: 'notifications',
    init: signedInFan,
    ready: { mark: 'render:notifications' },
  },
  { file: 'settings.png', route: 'settings', init: signedInFan, ready: { mark: 'render:settings' } },
  { file: 'downloads.png', route: 'downloads', init: fanWithDownloads, ready: { mark: 'render:downloads' } },
  { file: 'help.png', route: 'help', init: signedInFan, ready: { mark: 'render:help' } },
  {
    file: 'admin-video-editor.png',
    route: 'admin/videos/vd-arena',
    init: () => sessionStorage.setItem('ov_demo_admin', '1'),
    ready: { role: 'heading', name: 'Edit video' },
  },
  { file: 'community.png', route: 'community', init: signedInFan, ready: { mark: 'render:community' } },
  { file: 'post.png', route: 'post/po-3', init: signedInFan, ready: { mark: 'render:post' } },
  { file: 'store.png', route: 'store', init: signedInFan, ready: { mark: 'render:store' } },
  { file: 'product.png', route: 'product/pr-hoodie', init: signedInFan, ready: { mark: 'render:product' } },
  { file: 'cart.png', route: 'cart', init: fanWithCart, ready: { mark: 'render:cart' } },
  { file: 'checkout.png', route: 'checkout', init: fanWithCart, ready: { mark: 'render:checkout' } },
  { file: 'order.png', route: 'order/OV-7K2Q9X', init: fanWithOrder, ready: { mark: 'render:order' } },
  {
    file: 'admin-dashboard.png',
    route: 'admin',
    init: demoAdmin,
    ready: { role: 'heading', name: 'Most watched' },
  },
  {
    file: 'admin-chart.png',
    route: 'admin',
    init: demoAdmin,
    ready: { role: 'heading', name: 'Views, last 7 days' },
    setup: async (page) => {
      await page.getByRole('heading', { name: 'Views, last 7 days' }).evaluate((h) => h.scrollIntoView());
    },
  },
  {
    file: 'console-desk-dashboard.png',
    route: 'admin',
    viewport: DESK,
    init: demoAdmin,
    ready: { role: 'heading', name: 'Most watched' },
  },
  {
    file: 'console-desk-videos.png',
    route: 'admin/videos',
    viewport: DESK,
    init: demoAdmin,
    ready: { role: 'table', name: 'Videos and series' },
  },
  {
    file: 'console-desk-orders.png',
    route: 'admin/orders/all',
    viewport: DESK,
    init: demoAdmin,
    ready: { role: 'button', name: 'Export CSV' },
    setup: async (page) => {
      await placeDeskOrders(page);
      await page.getByRole('table', { name: 'Orders' }).waitFor();
    },
  },
  {
    file: 'console-desk-money.png',
    route: 'admin/money',
    viewport: DESK,
    init: adminWithSales,
    ready: { role: 'heading', name: 'Top earning videos' },
    setup: async (page) => {
      await placeDeskOrders(page);
      await page.evaluate(async () => {
        const orders = await window.__ov.api.list('orders', { admin: true });
        for (const o of orders.slice(0, 2))
          await window.__ov.api.save('orders', { id: o.id, payment_status: 'paid' });
      });
      await page.reload();
      await page.getByRole('heading', { name: 'Top earning videos' }).waitFor();
    },
  },
  {
    file: 'console-desk-notify.png',
    route: 'admin/notify/announcement',
    viewport: DESK,
    init: demoAdmin,
    ready: { role: 'heading', name: 'Preview' },
    setup: async (page) => {
      await page.getByLabel('Title').fill('Nalu goes live tonight');
      await page
        .getByRole('textbox', { name: 'Message' })
        .fill('The Lugogo show starts at 8 pm. Tap to set a reminder.');
      await page.getByRole('radio', { name: 'Send at a chosen time' }).check();
      await page.getByLabel('Send at (EAT)').fill('2026-12-17T20:00');
      await page.getByLabel('Send at (EAT)').blur();
      await page.evaluate(() => window.scrollTo(0, 0));
    },
  },
  {
    file: 'console-desk-editor.png',
    route: 'admin/videos/vd-arena',
    viewport: DESK,
    init: demoAdmin,
    ready: { role: 'heading', name: 'Edit video' },
  },
  {
    file: 'watch-locked.png',
    route: 'watch/vd-arena',
    init: signedInFan,
    ready: { role: 'button', name: 'Unlock video' },
  },
  {
    file: 'watch-series.png',
    route: 'watch/sr-kampala-nights',
    init: signedInFan,
    ready: { role: 'button', name: 'Unlock all 3 episodes · UGX 500' },
  },
  {
    file: 'watch-premiere.png',
    route: 'watch/up-documentary',
    init: signedInFan,
    ready: { role: 'button', name: 'Remind me' },
  },
  {
    file: 'install-offer.png',
    route: 'home',
    init: signedInFan,
    ready: { mark: 'render:home' },
    // Chromium offers no install in a throw-away profile: send its event as it would.
    setup: async (page) => {
      await page.evaluate(() => {
        const event = new Event('beforeinstallprompt', { cancelable: true });
        event.prompt = async () => {};
        event.userChoice = new Promise(() => {});
        window.dispatchEvent(event);
      });
      await page.getByRole('region', { name: 'Install Ombavelo' }).waitFor();
    },
  },
  { file: 'home-daylight.png', route: 'home', init: fanInDaylight, ready: { mark: 'render:home' } },
  {
    file: 'watch-daylight.png',
    route: 'watch/vd-arena',
    init: fanInDaylight,
    ready: { role: 'button', name: 'Unlock video' },
  },
  { file: 'store-daylight.png', route: 'store', init: fanInDaylight, ready: { mark: 'render:store' } },
];

/** The page a chat app reads for a shared video's preview (the `share` function, on the demo's data). */
const SHARE_PREVIEW = { file: 'share-preview.png', id: 'vd-arena' };

/**
 * Runs in every page before the app: demo backend, splash already seen, the clock standing still at
 * `pinned` and repeatable random numbers. Only Date is pinned (Playwright's clock would also stop the
 * performance timeline that says when a screen is drawn); timers run as usual.
 */
function steadyPhone(pinned) {
  window.__OV_FORCE_DEMO = true;
  sessionStorage.setItem('ov_splashed', '1');
  const RealDate = Date;
  class PinnedDate extends RealDate {
    constructor(...args) {
      super(...(args.length > 0 ? args : [pinned]));
    }
    static now() {
      return pinned;
    }
  }
  window.Date = PinnedDate;
  let seed = 0x0b1a5e;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Resolves once nothing moves but endless loops (which the screenshot stops) and every image on screen is in. */
async function settled(page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => {
        const box = img.getBoundingClientRect();
        const onScreen = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return img.complete || !onScreen;
      }) &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { timeout: 10_000 },
  );
}

async function take(browser, url, shot) {
  const context = await browser.newContext({
    // The web app's worker would only add its own downloads to the pictures' waits.
    serviceWorkers: 'block',
    viewport: shot.viewport ?? { width: 360, height: 800 },
    // Desk shots at their true size keep the README light.
    deviceScaleFactor: shot.viewport ? 1 : 2,
    timezoneId: 'Africa/Kampala',
    locale: 'en-GB',
  });
  try {
    await context.addInitScript(steadyPhone, PINNED_TIME);
    if (shot.init) await context.addInitScript(shot.init);
    const page = await context.newPage();
    await page.goto(`${url}#/${shot.route}`);
    const { ready } = shot;
    if (ready.mark) {
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, ready.mark);
    } else {
      await page.getByRole(ready.role, { name: ready.name }).waitFor();
    }
    if (shot.setup) await shot.setup(page);
    // Off the page, so no hover style shows wherever the last click landed.
    await page.mouse.move(-1, -1);
    await settled(page);
    const path = `${OUT}/${shot.file}`;
    await page.screenshot({ path, animations: 'disabled', caret: 'hide', scale: 'device' });
    return path;
  } finally {
    await context.close();
  }
}

/** The share page for a seeded video, as a chat app's preview fetcher gets it, with its poster. */
async function takeSharePreview(browser, url) {
  const { module: share } = await runnerImport('./supabase/functions/share/handler.ts');
  const { module: seed } = await runnerImport('./src/data/demo/seed.ts');
  const videos = seed.buildSeed(PINNED_TIME).videos;
  // At the build's own address, as a web host that forwards /share/ serves it (and so the poster loads).
  const address = new URL(`share/v/${SHARE_PREVIEW.id}`, url).href;
  const response = await share.sharePage(
    new Request(address, { headers: { 'user-agent': 'WhatsApp/2.24' } }),
    {
      video: async (id) => videos.find((v) => v.id === id) ?? null,
      post: async () => null,
      appUrl: url,
      storeUrl: 'https://play.google.com/store/apps/details?id=com.ombavelo.app',
      now: () => PINNED_TIME,
    },
  );
  const page = await browser.newPage({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
  try {
    const body = await response.text();
    await page.route(address, (route) =>
      route.fulfill({ status: response.status, contentType: 'text/html; charset=utf-8', body }),
    );
    await page.goto(address);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    const path = `${OUT}/${SHARE_PREVIEW.file}`;
    await page.screenshot({ path, animations: 'disabled', caret: 'hide', scale: 'device' });
    return path;
  } finally {
    await page.close();
  }
}

const report = (path) => {
  const hash = createHash('sha256').update(readFileSync(path)).digest('hex').slice(0, 16);
  console.log(`  ${path.padEnd(34)} sha256 ${hash}`);
};

mkdirSync(OUT, { recursive: true });
const server = await serveBuilt(0);
const browser = await launchChromium();
try {
  const only = process.argv.slice(2);
  for (const shot of SHOTS) {
    if (only.length && !only.some((name) => shot.file.includes(name))) continue;
    report(await take(browser, server.url, shot));
  }
  if (only.length === 0 || only.some((name) => SHARE_PREVIEW.file.includes(name)))
    report(await takeSharePreview(browser, server.url));
} finally {
  await browser.close();
  await server.close();
}
console.log(`Screenshots written to ${OUT}/`);
