// The watch screen on a hosted catalogue of 100,000 videos: a video, a series and an episode older than
// the phone's newest 500 open from the server by themselves, with their own comments, and the screen
// never asks for the whole list of videos or of comments to do it.
import type { Page } from '@playwright/test';
import { createAccount, expect, freshDatabase, standinBase, test, uniqueEmail } from './fixtures';

const TOTAL = 100_000;

/** Writes rows as the platform's owner (the service key passes the row rules). */
async function insert(table: string, rows: object[]): Promise<void> {
  const key = process.env.OV_STANDIN_SERVICE_KEY ?? '';
  const answer = await fetch(`${standinBase()}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: key,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    body: JSON.stringify(rows),
  });
  if (!answer.ok) throw new Error(`insert into ${table}: ${answer.status} ${await answer.text()}`);
}

test.beforeAll(async () => {
  test.setTimeout(300_000);
  const start = Date.parse('1995-01-01T00:00:00Z');
  for (let from = 0; from < TOTAL - 5; from += 5000) {
    const rows = [];
    for (let i = from; i < Math.min(TOTAL - 5, from + 5000); i++)
      rows.push({
        id: `big-${i}`,
        title: `Archive clip ${i}`,
        published_at: new Date(start + i * 600_000).toISOString(),
      });
    await insert('videos', rows);
  }
  const old = (day: number) => new Date(Date.parse('1990-03-01T00:00:00Z') + day * 86_400_000).toISOString();
  // One row at a time: a batch's rows must name the same columns.
  await insert('videos', [
    {
      id: 'old-film',
      title: 'Kasese 1990: the first concert',
      description: 'Filmed on tape in the old town hall.',
      price: 400,
      comment_count: 1,
      published_at: old(0),
    },
  ]);
  await insert('videos', [
    { id: 'old-series', title: 'Old Kampala Tales', kind: 'series', price: 300, published_at: old(1) },
  ]);
  await insert(
    'videos',
    [1, 2, 3].map((n) => ({
      id: `old-ep-${n}`,
      title: `Tale ${n}`,
      series_id: 'old-series',
      episode_no: n,
      published_at: old(1 + n),
    })),
  );
  await insert('comments', [
    { target_kind: 'video', target_id: 'old-film', author_name: 'Amos', body: 'I was at this one in 1990!' },
  ]);
});

test.afterAll(freshDatabase);

/** Every request the page sends to the hosted tables, as decoded addresses. */
function tableReads(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/')) seen.push(decodeURIComponent(request.url()));
  });
  return seen;
}

/** A whole-row read of videos must name its rows (one id, one series, the featured few), never a list. */
function wholeListReads(seen: string[]): string[] {
  return seen.filter((url) => {
    if (url.includes('/rest/v1/videos?')) {
      const select = new URL(url).searchParams.get('select') ?? '*';
      const whole = select === '*' || select.includes('description');
      return whole && !/[?&](id|series_id)=eq\.|[?&]featured=eq\.true/.test(url);
    }
    return url.includes('/rest/v1/comments?') && !/[?&]target_id=eq\./.test(url);
  });
}

test('a shared link to a video older than the newest 500 opens it with its comments', async ({
  phone: page,
}) => {
  await createAccount(page, uniqueEmail(), 'Nakato');
  const seen = tableReads(page);
  await page.goto(`${standinBase()}/#/watch/old-film`);
  await expect(page.getByRole('heading', { level: 1, name: 'Kasese 1990: the first concert' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('.lock-title')).toHaveText('Watch for UGX 400');
  await expect(page.locator('#comments')).toContainText('I was at this one in 1990!');
  await expect(page.locator('.comments-count')).toHaveText('1');
  expect(seen.some((url) => url.includes('id=eq.old-film'))).toBe(true);
  expect(wholeListReads(seen)).toEqual([]);
});

test('an old series shows its real episodes, and its episode the series price', async ({ phone: page }) => {
  await createAccount(page, uniqueEmail(), 'Nakato');
  const seen = tableReads(page);
  // From Home, as a tap on a link would: the cards are at hand.
  await page.evaluate(() => {
    location.hash = '#/watch/old-series';
  });
  await expect(page.getByText('Series · 3 episodes')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.ep-row')).toHaveText([/Tale 1/, /Tale 2/, /Tale 3/]);
  await expect(page.getByRole('button', { name: 'Unlock all 3 episodes · UGX 300' })).toBeVisible();
  await page.locator('.ep-row', { hasText: 'Tale 2' }).click();
  await expect(page.locator('.lock-title')).toHaveText('Unlock the series for UGX 300');
  await expect(page.locator('.lock-text')).toHaveText(
    'One payment opens all 3 episodes of “Old Kampala Tales” for 48 hours.',
  );
  await expect(page.locator('.watch-series-link')).toContainText('Old Kampala Tales · Episode 2 of 3');
  expect(wholeListReads(seen)).toEqual([]);
});
