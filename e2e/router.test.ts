/*
 * Slows the session check so that two route changes overlap, then uses the page's performance
 * marks to tell which screens were drawn.
 */
import { expect, test } from './fixtures';

test('a route change while the session check is pending draws only the newer route', async ({
  fan: page,
}) => {
  await page.goto('./#/home');
  await expect(page.getByRole('region', { name: 'Featured videos' })).toBeVisible();
  await page.evaluate(() => {
    const api = window.__ov!.api;
    // Bound before the method is replaced, so the slow version calls the original and not itself.
    const check = api.currentUser.bind(api);
    // Every session check now takes half a second, as on a slow connection.
    api.currentUser = () => new Promise((resolve) => setTimeout(() => resolve(check()), 500));
    performance.clearMarks();
    location.hash = '#/videos';
    setTimeout(() => {
      location.hash = '#/admin';
    }, 100);
  });
  await expect(page.getByRole('heading', { name: 'Admin sign in' })).toBeVisible();
  // The check for Videos answers at about 500 ms, so this wait outlasts it.
  await page.waitForTimeout(800);
  expect(await page.evaluate(() => performance.getEntriesByName('render:videos').length)).toBe(0);
  await expect(page.getByRole('heading', { name: 'Admin sign in' })).toBeVisible();
  await expect(page.locator('body')).toHaveAttribute('data-route', 'admin');
});
