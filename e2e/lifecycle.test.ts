// Nothing of a screen runs after the fan has left it: the countdown ticker and the hero rotation
// end with their route. Every repeating timer the page starts is counted by a wrapper around
// setInterval, with the route it was started on, so a timer that outlives its screen shows up as
// calls after the route change.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Interval {
  ms: number;
  route: string;
  calls: number;
  cleared: boolean;
}

declare global {
  interface Window {
    __intervals: Interval[];
  }
}

async function countIntervals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: Interval[] = [];
    const byId = new Map<unknown, Interval>();
    window.__intervals = made;
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const entry = { ms: Number(ms) || 0, route: location.hash, calls: 0, cleared: false };
      made.push(entry);
      const id = set(
        (...a: unknown[]) => {
          entry.calls++;
          if (typeof fn === 'function') fn(...a);
        },
        ms,
        ...args,
      );
      byId.set(id, entry);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      const entry = byId.get(id);
      if (entry) entry.cleared = true;
      clear(id);
    }) as typeof window.clearInterval;
  });
}

/** Calls so far of the intervals of `ms` started on `route`. */
const callsOf = (page: Page, ms: number, route: string) =>
  page.evaluate(([m, r]) => window.__intervals.filter((i) => i.ms === m && i.route === r), [
    ms,
    route,
  ] as const);

test('the countdown ticker of Videos/upcoming stops when the fan goes Home', async ({ fan: page }) => {
  await countIntervals(page);
  await page.goto('./#/videos/upcoming');
  await expect(page.locator('.vgrid [data-countdown]').first()).toBeVisible();
  await expect
    .poll(async () => (await callsOf(page, 1000, '#/videos/upcoming'))[0]?.calls ?? 0)
    .toBeGreaterThan(0);

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('region', { name: 'Upcoming Videos' })).toBeVisible();
  const left = await callsOf(page, 1000, '#/videos/upcoming');
  expect(left.every((i) => i.cleared)).toBe(true);

  await page.waitForTimeout(2500);
  expect(await callsOf(page, 1000, '#/videos/upcoming')).toEqual(left);
  // Home's own ticker runs meanwhile, so the counting itself works.
  await expect.poll(async () => (await callsOf(page, 1000, '#/home'))[0]?.calls ?? 0).toBeGreaterThan(0);
});

test('the hero rotation of Home stops when the fan opens Videos', async ({ fan: page }) => {
  await page.clock.install();
  await countIntervals(page);
  await page.goto('./#/home');
  const hero = page.getByRole('region', { name: 'Featured videos' });
  await expect(hero).toHaveAttribute('data-current', '0');
  await page.clock.runFor(7100);
  await expect(hero).toHaveAttribute('data-current', '1');

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Videos' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();
  const rotation = await callsOf(page, 7000, '#/home');
  expect(rotation.length).toBeGreaterThan(0);
  expect(rotation.every((i) => i.cleared)).toBe(true);

  await page.clock.runFor(21_000);
  expect(await callsOf(page, 7000, '#/home')).toEqual(rotation);
});
