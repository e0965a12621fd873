// Search on a hosted catalogue of 100,000 videos: the phone holds the newest 500, and the Search screen
// still finds the oldest video, typed in part and without its accents, through the server's search;
// the Videos grid, unfiltered and on a category chip, goes on past those 500 from the server.
import { createAccount, expect, freshDatabase, standinBase, test, uniqueEmail } from './fixtures';

const TOTAL = 100_000;

/** Writes videos as the platform's owner (the service key passes the row rules). */
async function insertVideos(rows: object[]): Promise<void> {
  const key = process.env.OV_STANDIN_SERVICE_KEY ?? '';
  const answer = await fetch(`${standinBase()}/rest/v1/videos`, {
    method: 'POST',
    headers: {
      apikey: key,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    body: JSON.stringify(rows),
  });
  if (!answer.ok) throw new Error(`insert: ${answer.status} ${await answer.text()}`);
}

test.beforeAll(async () => {
  test.setTimeout(300_000);
  const start = Date.parse('1995-01-01T00:00:00Z');
  for (let from = 0; from < TOTAL - 1; from += 5000) {
    const rows = [];
    for (let i = from; i < Math.min(TOTAL - 1, from + 5000); i++)
      rows.push({
        id: `big-${i}`,
        title: `Archive clip ${i}`,
        // One in fifty is viral: the Viral chip's older ones are only on the server's pages.
        categories: i % 50 === 0 ? ['viral'] : [],
        published_at: new Date(start + i * 600_000).toISOString(),
      });
    await insertVideos(rows);
  }
  await insertVideos([
    { id: 'big-oldest', title: 'Mbàrara: the first recording', published_at: '1991-05-01T00:00:00Z' },
  ]);
});

test.afterAll(freshDatabase);

test('the Search screen finds the oldest of 100,000 videos', async ({ phone: page }) => {
  await createAccount(page, uniqueEmail(), 'Nakato');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox').fill('mbarara first');
  const result = page
    .locator('.search-list--results')
    .getByRole('link', { name: /Mbàrara: the first recording/ });
  await expect(result).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.search-count')).toHaveText('1 result');
});

test('the Videos grid goes on past the newest 500 with older videos from the server', async ({
  phone: page,
}) => {
  test.setTimeout(120_000);
  await createAccount(page, uniqueEmail(), 'Nakato');
  await page.goto(`${standinBase()}/#/videos`);
  await expect(page.locator('.vgrid a').first()).toBeVisible();
  // The phone's list ends near clip 99,520; clip 99,300 is only on the server's later pages.
  const older = page.locator('.vgrid a[href="#/watch/big-99300"]');
  await expect
    .poll(
      async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return older.count();
      },
      { timeout: 90_000, intervals: [200] },
    )
    .toBe(1);
  await expect(older).toContainText('Archive clip 99300');
  const ids = await page.locator('.vgrid a').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
  expect(new Set(ids).size).toBe(ids.length);
});

test('the Viral chip goes on past the newest 500 with older viral videos from the server', async ({
  phone: page,
}) => {
  test.setTimeout(120_000);
  await createAccount(page, uniqueEmail(), 'Nakato');
  await page.goto(`${standinBase()}/#/videos/viral`);
  await expect(page.locator('.vgrid a').first()).toBeVisible();
  // The list ends near clip 99,520: clip 99,000 is viral and only on the server's pages.
  const older = page.locator('.vgrid a[href="#/watch/big-99000"]');
  await expect
    .poll(
      async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return older.count();
      },
      { timeout: 90_000, intervals: [200] },
    )
    .toBe(1);
  const ids = await page.locator('.vgrid a').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
  expect(new Set(ids).size).toBe(ids.length);
  // Nothing but viral ones: of the generated clips, only every fiftieth.
  const clips = ids.map((href) => /big-(\d+)$/.exec(href ?? '')?.[1]).filter((n) => n !== undefined);
  expect(clips.length).toBeGreaterThan(10);
  expect(clips.every((n) => Number(n) % 50 === 0)).toBe(true);
});
