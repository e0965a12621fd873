// The phone at its largest text (200 %) with the app's "Large" on a 360 px phone: every fan screen stays
// whole. No text is cut or spills out of its box, no control is under 48 px, nothing scrolls sideways.
// The phone's setting is the browser's default text size (what a phone's font scale sets in a web view).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { unlocked } from './watch-setup';

/** The phone's own text size at `percent` (16 px at 100 %) and the app's text size `textSize`. */
async function phoneText(page: Page, percent: number, textSize: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  const px = Math.round((16 * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
  await page.addInitScript(
    (size) => localStorage.setItem('ov_prefs', JSON.stringify({ textSize: size })),
    textSize,
  );
}

const phoneTextAt200 = (page: Page) => phoneText(page, 200, 'large');

/** Everything on screen that breaks the bar, described for the failure message. */
function faults(page: Page, posters = true): Promise<string[]> {
  return page.evaluate((posters) => {
    const out: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className || '').replace(/\s+/g, '.')} "${(
        el.textContent ?? ''
      )
        .trim()
        .slice(0, 30)}"`;
    const shown = (el: Element) => {
      if (!el.getClientRects().length || el.closest('[hidden], .sr-only, [aria-hidden="true"]')) return false;
      // Text kept for screen readers only (a tab's label when only its icon shows).
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    // The thumb's reach: the box, grown by a ::before or ::after laid over it (the app widens small
    // drawings to a whole 48 px target that way).
    const reach = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [top, right, bottom, left] = [r.top, r.right, r.bottom, r.left];
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(el, pseudo);
        if (p.content === 'none' || p.position !== 'absolute' || p.pointerEvents === 'none') continue;
        const inset = (v: string) => (v.endsWith('px') ? Number.parseFloat(v) : 0);
        top = Math.min(top, r.top + inset(p.top));
        left = Math.min(left, r.left + inset(p.left));
        bottom = Math.max(bottom, r.bottom - inset(p.bottom));
        right = Math.max(right, r.right - inset(p.right));
      }
      return { width: right - left, height: bottom - top };
    };
    const regions = [...document.querySelectorAll('#topbar, #view, #tabbar, #sheet-root')];
    const all = regions.flatMap((r) => [r, ...r.querySelectorAll('*')]).filter(shown);

    // Text cut short or spilling over: a box whose own text is wider (or, when clamped, taller) than it.
    for (const el of all) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!own || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
      const h = el as HTMLElement;
      if (h.scrollWidth > h.clientWidth + 1 && getComputedStyle(h).overflowX !== 'auto')
        out.push(`text cut sideways: ${name(el)} (${h.scrollWidth} > ${h.clientWidth})`);
      // Teasers may stop after a few lines: each leads to its whole text (Show more, the post, the video).
      const teaser = h.matches('.is-clamped, .post-body--clamp, .ann-body, .vlist-desc, .hero-desc');
      if (!teaser && h.scrollHeight > h.clientHeight + 1 && getComputedStyle(h).overflowY === 'hidden')
        out.push(`text cut below: ${name(el)} (${h.scrollHeight} > ${h.clientHeight})`);
    }

    // Touch targets: every control is at least 48 px each way (links inside running text excepted).
    const controls = all.filter((el) =>
      el.matches(
        'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="switch"]',
      ),
    );
    for (const el of controls) {
      if (el.matches('p a, li > p a, .sheet-body p a')) continue;
      // A switch drawn inside its row's label: the row is the target.
      // A search field fills the framed box drawn round it: the box is the target.
      const target = el.closest('label, .search-box') ?? el;
      const box = reach(target);
      if (box.width < 47.5 || box.height < 47.5)
        out.push(`small control: ${name(el)} (${Math.round(box.width)}×${Math.round(box.height)})`);
    }

    // Chips and badges keep to a poster's edges: none covers its centre.
    for (const thumb of posters ? all.filter((el) => el.matches('.vcard-thumb')) : []) {
      const t = thumb.getBoundingClientRect();
      const [x, y] = [t.left + t.width / 2, t.top + t.height / 2];
      for (const chip of thumb.querySelectorAll('.card-badge, .lock-badge, .duration, .countdown')) {
        const c = chip.getBoundingClientRect();
        if (c.left <= x && x <= c.right && c.top <= y && y <= c.bottom)
          out.push(`chip over a poster's centre: ${name(chip)}`);
      }
    }

    if (document.documentElement.scrollWidth > innerWidth) {
      // Name the outermost boxes that reach past the edge (rows that scroll in themselves excepted).
      const past = all.filter((el) => {
        if (el.getBoundingClientRect().right <= innerWidth + 1) return false;
        for (let up = el.parentElement; up; up = up.parentElement)
          if (getComputedStyle(up).overflowX !== 'visible') return false;
        return !el.parentElement || el.parentElement.getBoundingClientRect().right <= innerWidth + 1;
      });
      out.push(
        `page scrolls sideways: ${document.documentElement.scrollWidth} > ${innerWidth} (${past.slice(0, 3).map(name).join(', ')})`,
      );
    }
    return out;
  }, posters);
}

/** Scrolls the screen through, checking each stretch as it comes into view (lazy rows draw late). */
async function checkWholeScreen(page: Page, what: string, posters = true): Promise<void> {
  await expect(page.locator('.skeleton, [aria-busy="true"]')).toHaveCount(0);
  const found = new Set<string>();
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0; y < height; y += 700) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    for (const fault of await faults(page, posters)) found.add(fault);
  }
  expect([...found], what).toEqual([]);
}

const SCREENS: [what: string, route: string, ready: RegExp | string][] = [
  ['Home', 'home', 'Nalu: Live at Lugogo Arena'],
  ['Videos', 'videos', 'Videos'],
  ['Upcoming', 'upcoming', 'Upcoming'],
  ['Search', 'search', /Search|Recent searches|Trending/],
  ['a locked video', 'watch/vd-arena', 'Nalu: Live at Lugogo Arena'],
  ['a series', 'watch/sr-kampala-nights', 'Kampala Nights'],
  ['a premiere', 'watch/up-documentary', /./],
  ['Wallet', 'wallet', 'My wallet'],
  ['Community', 'community', 'Community'],
  ['a post', 'post/po-3', /./],
  ['Store', 'store', 'Store'],
  ['a product', 'product/pr-hoodie', /./],
  ['Cart', 'cart', 'Your cart'],
  ['Checkout', 'checkout', /Checkout|Delivery/],
  ['Orders', 'orders', /orders|Orders/],
  ['Notifications', 'notifications', 'Notifications'],
  ['Settings', 'settings', 'Settings'],
  ['Help', 'help', 'Help & contact'],
  ['Privacy', 'info/privacy', 'Privacy policy'],
];

/** Two lines in the cart, so the cart and checkout have something to show. */
async function withCart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const line = (product_id: string, name: string, price: number, size: string, color: string) => ({
      product_id,
      name,
      price,
      image: `products/${product_id}.jpg`,
      size,
      color,
      qty: 1,
    });
    localStorage.setItem(
      'ov_cart',
      JSON.stringify([
        line('pr-hoodie', 'Kampala Nights Hoodie', 95000, 'L', 'Charcoal'),
        line('pr-cap', 'Ombavelo Snapback Cap', 35000, 'One size', 'Navy'),
      ]),
    );
  });
}

// The largest combination; the phone at 130 % with Default, where the two-column layouts give way;
// and Large alone, which keeps them.
for (const [percent, textSize] of [
  [200, 'large'],
  [130, 'normal'],
  [100, 'large'],
] as const) {
  test.describe(`phone text at ${percent} % with ${textSize}`, () => {
    for (const [what, route, ready] of SCREENS) {
      test(`${what} stays whole`, async ({ fan: page }) => {
        await phoneText(page, percent, textSize);
        await withCart(page);
        await page.goto(`./#/${route}`);
        await expect(page.getByRole('heading', { name: ready }).first()).toBeVisible();
        await checkWholeScreen(page, what);
      });
    }
  });
}

test.describe('the phone at 200 % with Large', () => {
  test('the sign-in gate stays whole', async ({ freshPhone: page }) => {
    await phoneTextAt200(page);
    await page.goto('./#/home');
    await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
    await checkWholeScreen(page, 'gate');
  });

  // A phone at 130 % makes Default 130 % too; Large stays a step above whatever the phone says.
  for (const [percent, textSize, px] of [
    [100, 'normal', '15px'],
    [100, 'large', '17px'],
    [150, 'normal', '22.5px'],
    [200, 'large', '34px'],
  ] as const) {
    test(`the root text grows with the phone: ${percent} % with ${textSize} is ${px}`, async ({
      fan: page,
    }) => {
      await phoneText(page, percent, textSize);
      await page.goto('./#/settings');
      await expect(page.locator('html')).toHaveCSS('font-size', px);
    });
  }
});

test('at 200 % with Large the player’s controls reflow into two rows that touch nothing', async ({
  fan: page,
}) => {
  await phoneTextAt200(page);
  await unlocked(page, ['vd-arena']);
  await page.goto('./#/watch/vd-arena');
  const player = page.locator('.player');
  await expect(player.getByRole('button', { name: 'Full screen' })).toBeAttached();
  const layout = await player.evaluate((box) => {
    const frame = box.getBoundingClientRect();
    const parts = [...box.querySelectorAll('.player-controls .player-btn, .player-times, .player-seek')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({ what: el.getAttribute('aria-label') ?? el.className, r: el.getBoundingClientRect() }));
    const overlaps: string[] = [];
    for (const [i, a] of parts.entries())
      for (const b of parts.slice(i + 1)) {
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 1 && h > 1) overlaps.push(`${a.what} / ${b.what}`);
      }
    const outside = parts
      .filter(({ r }) => r.left < frame.left - 1 || r.right > frame.right + 1 || r.bottom > frame.bottom + 1)
      .map(({ what }) => what);
    const foot = parts.filter(({ what }) => /Play|Back 10|Forward 10|Mute|Full screen|Picture/.test(what));
    return { overlaps, outside, footRows: new Set(foot.map(({ r }) => Math.round(r.top))).size };
  });
  expect(layout).toEqual({ overlaps: [], outside: [], footRows: 1 });
});

// WCAG's text spacing: line height 1.5, paragraphs 2 em apart, letters 0.12 em and words 0.16 em
// apart, as a fan's own style sheet would set them (the page's policy is lifted to add it).
test.describe('with wider text spacing', () => {
  test.use({ bypassCSP: true });

  for (const [what, route, ready] of SCREENS.filter(([, r]) =>
    ['home', 'videos', 'watch/vd-arena', 'community', 'store', 'checkout', 'wallet', 'settings'].includes(r),
  )) {
    test(`${what} stays whole`, async ({ fan: page }) => {
      await withCart(page);
      // In force from the first frame, as a fan's own style sheet is.
      await page.addInitScript(() => {
        const style = document.createElement('style');
        style.textContent = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
          word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }`;
        new MutationObserver((_, watch) => {
          if (!document.head) return;
          document.head.append(style);
          watch.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`./#/${route}`);
      await expect(page.getByRole('heading', { name: ready }).first()).toBeVisible();
      // Wider letters may stack a card's chips a line higher: content, not text, is the bar here.
      await checkWholeScreen(page, what, false);
    });
  }
});

// The sheets a fan meets most, at the largest combination: whole words, whole targets.
test.describe('sheets at 200 % with Large', () => {
  for (const [what, route, open, dialog] of [
    ['the top-up sheet', 'watch/vd-arena', 'Unlock video', 'Pay UGX 500 to watch'],
    ['the report sheet', 'community', 'Report', 'Report this post'],
    ['the sign-out sheet', 'settings', 'Sign out', 'Sign out of Ombavelo on this phone?'],
    ['the display name sheet', 'settings', 'Display name', 'Display name'],
  ] as const) {
    test(`${what} stays whole`, async ({ fan: page }) => {
      await phoneTextAt200(page);
      await page.goto(`./#/${route}`);
      await page.locator('#view').getByRole('button', { name: open }).first().click();
      const sheet = page.getByRole('dialog', { name: dialog });
      await expect(sheet).toBeVisible();
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
      // The sheet scrolls in itself: walk it through as the page is walked.
      const found = new Set<string>();
      const height = await sheet.evaluate((el) => el.scrollHeight);
      for (let y = 0; y < height; y += 500) {
        await sheet.evaluate((el, top) => {
          const body = el.querySelector('.sheet-body') ?? el;
          body.scrollTop = top;
        }, y);
        for (const fault of await faults(page)) found.add(fault);
      }
      expect([...found], what).toEqual([]);
    });
  }
});
