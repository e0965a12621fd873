// A hard line for browser journeys: a seeded share of the page's requests fail and every answer comes
// late; plus a record of every sentence the fan was shown, and the taps a fan repeats on such a line.
// Which requests fail is a pseudo-random choice per address and attempt, so a run does not depend on
// the order in which requests happen to be made.
import { expect, type Locator, type Page } from '@playwright/test';

export const FAIL_PERCENT = 30;
const DELAY_MS = 120;
const SEED = 18;

/** FNV-1a of the text with the seed: the same address and attempt always fail (or not) alike. */
function chance(text: string): number {
  let h = 2166136261 ^ SEED;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) % 100;
}

/**
 * The files the page itself loads before any of the app's code runs (the document, its entry script
 * and style sheet), read from its index.html: a fan whose page never arrives reloads it; everything
 * after that can fail.
 */
export function startFiles(index: string): Set<string> {
  return new Set(Array.from(index.matchAll(/(?:src|href)="\.?\/?([^"]+)"/g), (m) => m[1]!.split('?')[0]!));
}

/** Fails FAIL_PERCENT of the app's own requests (after the start files) and delays every answer. */
export async function hardLine(page: Page, exempt: Set<string>): Promise<{ failed: () => number }> {
  const attempts = new Map<string, number>();
  let failed = 0;
  // Offered notifications before: the offer comes 25 s into a run, at a moment this slow line does not
  // fix, and would cover whatever button the journey is on (it has tests of its own).
  await page.addInitScript(() => localStorage.setItem('ov_push_asked', '1'));
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort('internetdisconnected'));
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\//, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^\//, '');
    const attempt = (attempts.get(path) ?? 0) + 1;
    attempts.set(path, attempt);
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    const mayFail = request.resourceType() !== 'document' && !exempt.has(path);
    if (mayFail && chance(`${path}#${attempt}`) < FAIL_PERCENT) {
      failed++;
      return route.abort('failed').catch(() => undefined);
    }
    return route.continue().catch(() => undefined);
  });
  return { failed: () => failed };
}

// Every sentence the fan may read on the way: the app's own, never a browser's or a library's.
export const APP_SENTENCES: RegExp[] = [
  /^Welcome to Ombavelo!$/,
  /^Back online\.$/,
  /^Paid\. Enjoy “[^”]+” for 48 hours!$/,
  /^Payment received\. Thank you!$/,
  /^No connection\. Check your internet and try again\.$/,
  /^Checking your payment of UGX [\d,]+…$/,
  /^Comment posted\.$/,
  /^Added to cart\.$/,
  /^Couldn’t open this screen\. Check your connection and try again\.$/,
  /^No connection, so nothing was sent\. Check your connection and try again\.$/,
  /^Connection interrupted\. Reconnecting…$/,
  /^We couldn’t play this video\. Tap retry\.Retry$/,
  /^Resuming from \d+:\d\dStart over$/,
];

/** Records every toast, player message and load-error text the fan is shown, across reloads. */
export async function recordSentences(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let last = '';
    const note = (el: Element | null) => {
      const text = el?.textContent?.trim();
      if (!text || text === last) return;
      last = text;
      const seen = JSON.parse(sessionStorage.getItem('e2e_said') ?? '[]');
      seen.push(text);
      sessionStorage.setItem('e2e_said', JSON.stringify(seen));
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        const el = change.target instanceof Element ? change.target : change.target.parentElement;
        note(el?.closest('#toast, [data-msg], .load-error-text') ?? null);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export async function said(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e_said') ?? '[]'));
}

/**
 * Taps until `done` shows, as a fan does on a bad line: a screen that did not arrive gets its
 * "Try again", a tap whose code did not arrive gets tapped again.
 */
export async function until(
  page: Page,
  tap: () => Promise<unknown>,
  done: Locator,
  timeout = 30_000,
  /** How long one tap is given to show its result: a reload on a slow line takes a while. */
  patience = 6000,
): Promise<void> {
  let tries = 0;
  try {
    await expect(async () => {
      const again = page.getByRole('button', { name: 'Try again', exact: true });
      // Try again first; a screen still stuck after that gets what a fan gives it next: a reload
      // (the browser keeps a failed script for the rest of the page's life).
      if (await again.isVisible()) {
        if (++tries % 3 === 0) await page.reload();
        else await again.click({ timeout: 3000 });
      } else if (!(await done.isVisible())) await tap();
      await expect(done).toBeVisible({ timeout: patience });
    }).toPass({ timeout, intervals: [500, 1000, 1500] });
  } catch (err) {
    // What the fan was looking at, for whoever reads the failure.
    console.log(
      `stuck on ${page.url()}:\n${await page
        .locator('body')
        .innerText()
        .catch(() => '')}`,
    );
    throw err;
  }
}
