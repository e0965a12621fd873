// Downloads: a video stored to watch offline, under the app's service worker. The app and its media
// come from one small server of the tests' own (scripts/range-server.mjs), so every byte a download
// asks for is seen and counted there, whoever asks for it (the page or the worker), and the
// connection can be cut part-way through a file.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type RangeServer, startRangeServer } from '../scripts/range-server.mjs';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { showControls, unlocked } from './watch-setup';

// The tests need a working service worker: prepare waits for navigator.serviceWorker.ready, which
// does not settle as long as no worker becomes active.
test.use({ serviceWorkers: 'allow' });

/**
 * An empty variable falls back to dist as well, because || is used here and not ??.
 */
const OUT_DIR = process.env.OV_OUT_DIR || 'dist';
const CLIPS = join(import.meta.dirname, '..', 'public', 'media');
const CLIP = '/e2e-clips/ident-720.mp4';
/**
 * The reference for the stored copy: its length closes the sum of the resumed ranges, and its hash
 * is compared with that of the file in the browser.
 */
const CLIP_BYTES = readFileSync(join(CLIPS, 'ident-720.mp4'));
const TITLE = 'Ombavelo Premiere Night';
const FULL_TEXT = 'Your phone is full, so the download stopped. Free up some space and try again.';

/**
 * Shared by the tests that run in one worker process. Before each test its request log is emptied
 * and the limit on CLIP is lifted, so counts start from nothing.
 */
let server: RangeServer;

test.beforeAll(async () => {
  server = await startRangeServer({
    roots: { '/': OUT_DIR, '/e2e-clips/': CLIPS, '/e2e-media/': join(import.meta.dirname, 'media') },
  });
});

test.afterAll(async () => {
  // The server is still undefined if its start failed; the optional call keeps this hook from
  // adding an error of its own.
  await server?.close();
});

test.beforeEach(() => {
  server.forget();
  server.slow(CLIP, null);
});

/** The requests a download makes for a file: ranges with both ends, but not the one-byte size probe. */
const downloadRanges = (path: string) =>
  server.sent(path).filter((r) => /^bytes=\d+-\d+$/.test(r.asked) && r.asked !== 'bytes=0-0');

/**
 * The premiere clip, served by the tests' server away from the packaged clips (which the worker keeps
 * by itself on first play), with its subtitles; or the test HLS stream.
 */
async function prepare(
  page: Page,
  kind: 'mp4' | 'hls' = 'mp4',
  also: Record<string, object> = {},
): Promise<void> {
  // These fields are laid over the seeded record. What is not named here, such as the title, stays
  // as seeded, while sources and subtitles are replaced whole. That is why the HLS variant names
  // them too, although it has none.
  const fields =
    kind === 'mp4'
      ? {
          src_type: 'mp4',
          src: '/e2e-clips/ident-720.mp4',
          sources: { '480': '/e2e-clips/ident-480.mp4', '720': '/e2e-clips/ident-720.mp4' },
          subtitles: [
            { lang: 'en', label: 'English', url: '/e2e-clips/sample-en.vtt' },
            { lang: 'lg', label: 'Luganda', url: '/e2e-clips/sample-lg.vtt' },
          ],
        }
      : { src_type: 'hls', src: '/e2e-media/hls/master.m3u8', sources: {}, subtitles: [] };
  await page.goto(`${server.url}#/home`);
  // The records have to be in storage before they can be patched, so this waits until the app has
  // written its demo database.
  await page.waitForFunction(() => localStorage.getItem('ov_demo_db_videos') !== null);
  await page.evaluate(
    (patches) => {
      const videos = JSON.parse(localStorage.getItem('ov_demo_db_videos') ?? '[]');
      for (const [id, patch] of Object.entries(patches)) {
        // An id that is not in the database makes find return undefined, and Object.assign then
        // throws, so a misspelt id fails here and not somewhere later in the test.
        Object.assign(
          videos.find((v: { id: string }) => v.id === id),
          patch,
        );
      }
      localStorage.setItem('ov_demo_db_videos', JSON.stringify(videos));
    },
    { 'vd-premiere': fields, ...also },
  );
  // Under the worker from here on: it is active once its precache is in.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Changing the hash does not load a new document; the reload after it does. The fresh document
  // can come under the worker's control, and the app starts again with the patched records.
  await page.goto(`${server.url}#/watch/vd-premiere`);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Keeps the quality the sheet has chosen unless one is given. The button on the watch page and the
 * one in the sheet share a name, so each is looked up within its own container. When this returns,
 * the sheet is closed but the download may still be running or waiting; callers wait for the
 * outcome themselves.
 */
async function download(page: Page, quality?: RegExp): Promise<void> {
  await page.locator('.watch-download').getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Download to watch offline' });
  if (quality) await sheet.getByRole('radio', { name: quality }).check();
  await sheet.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(sheet).toBeHidden();
}

const downloaded = (page: Page) => page.locator('.watch-download').getByText('Downloaded', { exact: true });

const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    // Asks before opening, because caches.open would create a missing cache and the check would
    // change what it looks at. The paths are sorted, so the order in which the files were stored
    // does not matter.
    if (!(await caches.has('ov-downloads'))) return [];
    const keys = await (await caches.open('ov-downloads')).keys();
    return keys.map((r) => new URL(r.url).pathname).sort();
  });

/**
 * Gives null when the record is gone altogether, which differs from a record with no items. Losing
 * a single download leaves an empty list; signing out takes the whole record away.
 */
const storedList = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('ov_downloads') ?? 'null'));

/**
 * Without a player the answer is -1, which is below every position the tests wait for, so a poll
 * simply goes on.
 */
const currentTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.player video')?.currentTime ?? -1);

test('a download shows its progress, is cut by the connection and resumes from where it stopped', async ({
  fan: page,
}) => {
  await unlocked(page, ['vd-premiere']);
  await prepare(page);
  server.slow(CLIP, 120_000);
  // The condition passes over the one-byte size probe, which could otherwise use up the only cut
  // before the file itself is asked for.
  server.cutOnce(CLIP, 150_000, (range) => /^bytes=\d+-\d+$/.test(range) && range !== 'bytes=0-0');

  await page.locator('.watch-download').getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Download to watch offline' });
  // Each quality with its size before anything is fetched; 720p is the choice without data saver.
  await expect(sheet.getByRole('radio', { name: /720p\s*0\.4 MB/ })).toBeChecked();
  await expect(sheet.getByRole('radio', { name: /480p\s*0\.3 MB/ })).not.toBeChecked();
  await expect(sheet.getByText(/free on this phone/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Download', exact: true }).click();

  const control = page.locator('.watch-download');
  // The first digit may not be 0, so real progress has to show: 7% and 42% match, 0% does not.
  await expect(control).toContainText(/Downloading [1-9]\d?%/);
  await expect(downloaded(page)).toBeVisible({ timeout: 20_000 });

  const ranges = downloadRanges(CLIP);
  expect(ranges.length).toBe(2);
  // The length was checked just above; the cast tells the compiler the same, so both entries can
  // be used without further checks.
  const [cut, resumed] = ranges as [(typeof ranges)[0], (typeof ranges)[0]];
  expect([cut.start, cut.sent]).toEqual([0, 150_000]);
  // Resumed inside the cut range, not from the start: at most the bytes in flight come twice.
  expect(resumed.start).toBeGreaterThan(0);
  expect(resumed.start).toBeLessThanOrEqual(cut.sent);
  // The second request has to run to the very end of the file. If it starts at byte 140,000, it
  // must bring everything from there on, so start and bytes sent add up to the full length.
  expect(resumed.start + resumed.sent).toBe(CLIP_BYTES.length);

  // One whole file, byte for byte the server's, with its subtitles; no part left behind.
  expect(await storedFiles(page)).toEqual([
    '/downloads/vd-premiere/sub-0.vtt',
    '/downloads/vd-premiere/sub-1.vtt',
    '/downloads/vd-premiere/video.mp4',
  ]);
  // The hash is worked out in the page, so only a short string travels to the test and not the
  // file. Each byte is padded to two hex digits, or 10 would come out as "a" where the other side
  // has "0a". The cache is asked with an absolute address built from the page's base.
  const hash = await page.evaluate(async () => {
    const response = await (await caches.open('ov-downloads')).match(
      new URL('downloads/vd-premiere/video.mp4', document.baseURI).href,
    );
    const digest = await crypto.subtle.digest('SHA-256', await response!.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
  expect(hash).toBe(createHash('sha256').update(CLIP_BYTES).digest('hex'));

  // The Downloads screen lists it with its time left.
  await control.getByRole('link', { name: 'Downloads' }).click();
  await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible();
  const row = page.locator('.dl-item', { hasText: TITLE });
  await expect(row).toContainText('Downloaded · 0.4 MB');
  // Access lasts 48 hours and the test has used up a little of it, so both "48h 0m" and "47h 59m"
  // have to match.
  await expect(row).toContainText(/4[78]h \d+m left/);
  await expect(page.locator('.dl-space')).toContainText(/Downloads use 0\.4 MB · .* free on this phone/);
});

test('offline, the downloaded copy plays and seeks, with its subtitles, and nothing reaches the network', async ({
  fan: page,
  context,
}) => {
  await unlocked(page, ['vd-premiere']);
  await prepare(page);
  await download(page);
  await expect(downloaded(page)).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  // Emptied after the connection is cut, so whatever stands in the log at the end was asked for
  // while the phone was offline.
  server.forget();
  await page.reload();
  await expect(downloaded(page)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.player video')?.currentSrc))
    .toContain('/downloads/vd-premiere/video.mp4');
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.player video')!;
    // Browsers may refuse play() without a gesture from the user when there is sound; muted video
    // is let through.
    video.muted = true;
    return video.play();
  });
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
  await page.evaluate(() => {
    document.querySelector<HTMLVideoElement>('.player video')!.currentTime = 9;
  });
  // The seek went to 9, so 9.2 shows that playback went on from there and that the position was
  // not merely set.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(9.2);

  await showControls(page);
  await page.getByRole('button', { name: 'Subtitles' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'English' }).click();
  // A track can be showing before its file is read. Waiting for cues proves that the subtitles
  // were loaded; null makes waitForFunction try again.
  const track = await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.player video')!;
    const shown = [...video.textTracks].find((t) => t.mode === 'showing');
    const element = video.querySelector('track[srclang="en"]') as HTMLTrackElement | null;
    return shown?.cues?.length ? { src: element?.src ?? '', cues: shown.cues.length } : null;
  });
  // English comes first in the list of subtitles, so its stored file has number 0.
  expect((await track.jsonValue())?.src).toContain('/downloads/vd-premiere/sub-0.vtt');
  expect(server.sent(CLIP)).toEqual([]);
  expect(server.sent('/e2e-clips/sample-en.vtt')).toEqual([]);
});

test('moving the clock past the end of access removes the download, and the Downloads screen says so', async ({
  fan: page,
}) => {
  // The clock is replaced before the app loads, so that the dates and timers the app uses come
  // from it from the start.
  await page.clock.install();
  await unlocked(page, ['vd-premiere']);
  await prepare(page);
  await download(page);
  await expect(downloaded(page)).toBeVisible({ timeout: 20_000 });
  await page.locator('.watch-download').getByRole('link', { name: 'Downloads' }).click();
  await expect(page.locator('.dl-item', { hasText: TITLE })).toContainText(/4[78]h \d+m left/);

  // One minute past the 48 hours of access, so the end lies behind the new time and not exactly on
  // it.
  await page.clock.fastForward('48:01:00');
  await expect(page.getByText(`“${TITLE}” was removed: your access ended.`)).toBeVisible();
  await expect(page.getByText('No downloads yet')).toBeVisible();
  expect(await storedFiles(page)).toEqual([]);
  expect((await storedList(page)).items).toEqual([]);
});

test('a phone that fills up mid-download ends it with a sentence and keeps nothing of it', async ({
  fan: page,
}) => {
  await unlocked(page, ['vd-premiere']);
  await prepare(page);
  // This origin may keep 3 MB more than it holds now, and the download is slow enough to fill them.
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The quota is a total for the origin and not the space left, so what is already in use has to
  // be added: with 5 MB in use it would be 8 MB.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(server.url).origin,
    quotaSize: usage + 3_000_000,
  });
  server.slow(CLIP, 100_000);
  await download(page);
  // The filling may start only once bytes are coming in. Earlier, the phone would be full before
  // the download began, which is another case than the one tested here.
  await expect(page.locator('.watch-download')).toContainText(/Downloading [1-9]\d?%/);
  const filled = await page.evaluate(async () => {
    const cache = await caches.open('filler');
    let kept = 0;
    // A block is 32,768 bytes, so about 91 of them use up 3,000,000, and fewer while the download
    // takes its share. The 400 rounds are only an upper end; the loop normally stops when a put is
    // refused for want of space.
    for (let i = 0; i < 400; i++) {
      try {
        await cache.put(`/filler/${i}`, new Response(new Uint8Array(32 * 1024)));
        kept++;
      } catch {
        break;
      }
    }
    return kept;
  });
  // More than ten blocks went in, so there was room at first and the phone filled up during the
  // download.
  expect(filled).toBeGreaterThan(10);

  await expect(page.getByText(FULL_TEXT)).toBeVisible({ timeout: 20_000 });
  // The button is back in place of the progress, so the fan can try again after making room.
  await expect(
    page.locator('.watch-download').getByRole('button', { name: 'Download', exact: true }),
  ).toBeVisible();
  expect(await storedFiles(page)).toEqual([]);
  expect((await storedList(page)).items).toEqual([]);
  await page.goto(`${server.url}#/downloads`);
  await expect(page.getByText(`“${TITLE}” was removed: your phone was full.`)).toBeVisible();
});

/**
 * The ways in which a fan leaves the phone. Each function expects the Settings screen to be open
 * and ends with the last confirmation; the loop below makes one test of each and checks the
 * result.
 */
const LEAVING: [string, (page: Page) => Promise<void>][] = [
  [
    'sign-out',
    async (page) => {
      await page.getByRole('button', { name: 'Sign out' }).click();
      // The confirming button has the same name as the one that opened the sheet, so it is looked
      // up inside the dialog.
      await page
        .getByRole('dialog', { name: 'Sign out of Ombavelo on this phone?' })
        .getByRole('button', { name: 'Sign out' })
        .click();
    },
  ],
  [
    'account deletion',
    async (page) => {
      await page.getByRole('button', { name: 'Delete my account' }).click();
      const sheet = page.getByRole('dialog', { name: 'Delete my account' });
      await sheet.getByPlaceholder('Type DELETE to confirm').fill('DELETE');
      await sheet.getByRole('button', { name: 'Delete my account' }).click();
    },
  ],
];

for (const [how, leave] of LEAVING) {
  test(`${how} removes every download of the fan`, async ({ fan: page }) => {
    await unlocked(page, ['vd-premiere']);
    await prepare(page);
    await download(page);
    await expect(downloaded(page)).toBeVisible({ timeout: 20_000 });
    expect(await storedFiles(page)).toContain('/downloads/vd-premiere/video.mp4');

    await page.goto(`${server.url}#/settings`);
    await leave(page);
    await expect(page.locator('body')).toHaveAttribute('data-route', 'gate');
    // The gate may show while files are still being removed, so the list is polled until it is
    // empty.
    await expect.poll(() => storedFiles(page)).toEqual([]);
    expect(await storedList(page)).toBeNull();
  });
}

test('an HLS download stores the chosen rendition and plays offline through hls.js', async ({
  fan: page,
  context,
}) => {
  await unlocked(page, ['vd-premiere']);
  await prepare(page, 'hls');
  await page.locator('.watch-download').getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Download to watch offline' });
  // Sizes from each rendition's bit rate over the 12-second length.
  await expect(sheet.getByRole('radio', { name: /720p\s*0\.6 MB/ })).toBeChecked();
  // Another quality than the one already chosen, so the files stored below show that the fan's
  // choice is followed.
  await sheet.getByRole('radio', { name: /360p\s*0\.2 MB/ }).check();
  await sheet.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(downloaded(page)).toBeVisible({ timeout: 20_000 });
  // Nine files: seven numbered pieces and two playlists. The copy uses numbers of its own and not
  // the names on the server, such as seg-4.m4s.
  expect(await storedFiles(page)).toEqual(
    ['hls/0', 'hls/1', 'hls/2', 'hls/3', 'hls/4', 'hls/5', 'hls/6', 'hls/index.m3u8', 'hls/media.m3u8'].map(
      (f) => `/downloads/vd-premiere/${f}`,
    ),
  );

  await context.setOffline(true);
  server.forget();
  await page.reload();
  await expect(downloaded(page)).toBeVisible();
  // hls.js feeds the element through Media Source: its address is an object address.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector<HTMLVideoElement>('.player video')?.currentSrc ?? ''),
    )
    .toMatch(/^blob:/);
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.player video')!;
    video.muted = true;
    return video.play();
  });
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
  await page.evaluate(() => {
    document.querySelector<HTMLVideoElement>('.player video')!.currentTime = 7;
  });
  // After a seek hls.js may have to load and append the segment at the new position before
  // playback goes on, so this poll gets more time.
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(7.2);
  // The master playlist, the playlist of the stored rendition and one of its segments: a request
  // for one of them would mean that playback went past the stored copy.
  for (const path of [
    '/e2e-media/hls/master.m3u8',
    '/e2e-media/hls/360/index.m3u8',
    '/e2e-media/hls/360/seg-4.m4s',
  ])
    expect(server.sent(path)).toEqual([]);
});

test('downloads wait their turn; pause lets the next one run, cancel drops it, resume goes on from the same byte', async ({
  fan: page,
}) => {
  // The resumed download alone is given up to 30 seconds further down, so the whole test needs a
  // longer limit.
  test.setTimeout(60_000);
  const PORTRAIT = '/e2e-clips/portrait-720.mp4';
  await unlocked(page, ['vd-premiere', 'vd-vertical']);
  await prepare(page, 'mp4', {
    'vd-vertical': { src_type: 'mp4', src: PORTRAIT, sources: {}, subtitles: [] },
  });
  // Both files are slowed: the first has to be still running when the second is queued, and the
  // second still running when it is cancelled.
  server.slow(CLIP, 60_000);
  server.slow(PORTRAIT, 60_000);

  await page.locator('.watch-download').getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Download to watch offline' });
  await expect(sheet.getByRole('radio', { name: /720p/ })).toBeChecked();
  await expectAccessible(page, 'the download sheet');
  await sheet.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(page.locator('.watch-download')).toContainText(/Downloading \d+%/);

  // Only the hash changes, so the app is not loaded again and its running download goes on.
  await page.goto(`${server.url}#/watch/vd-vertical`);
  await download(page);
  await expect(page.locator('.watch-download')).toContainText('Waiting to download');

  await page.goto(`${server.url}#/downloads`);
  const first = page.locator('.dl-item', { hasText: TITLE });
  const second = page.locator('.dl-item', { hasText: 'Backstage in 60 Seconds' });
  await expect(first).toContainText(/Downloading \d+%/);
  await expect(second).toContainText('Waiting to download');
  await expectAccessible(page, 'the Downloads screen');

  await first.getByRole('button', { name: `Pause ${TITLE}` }).click();
  await expect(first).toContainText(/Paused · \d+%/);
  await expect(second).toContainText(/Downloading \d+%/);
  await second.getByRole('button', { name: 'Cancel Backstage in 60 Seconds' }).click();
  await expect(second).toHaveCount(0);
  // The row can go before the cache is cleared, hence the poll. Only files of the cancelled video
  // are counted, because the paused one may keep its part.
  await expect
    .poll(async () => (await storedFiles(page)).filter((f) => f.includes('vd-vertical')))
    .toEqual([]);

  // What the server has sent so far is the upper limit for the point of resuming, since the page
  // cannot hold more than that. It is added up before Resume is pressed, or the new request would
  // count too.
  const pausedAt = downloadRanges(CLIP).reduce((sum, r) => sum + r.sent, 0);
  expect(pausedAt).toBeGreaterThan(0);
  await first.getByRole('button', { name: `Resume ${TITLE}` }).click();
  await expect(first).toContainText('Downloaded · 0.4 MB', { timeout: 30_000 });
  const ranges = downloadRanges(CLIP);
  // A pause costs one more request, just as a cut does: the first range was stopped part-way and
  // the second brings the rest.
  expect(ranges.length).toBe(2);
  expect(ranges[1]!.start).toBeGreaterThan(0);
  expect(ranges[1]!.start).toBeLessThanOrEqual(pausedAt);
  expect(await storedFiles(page)).toContain('/downloads/vd-premiere/video.mp4');
});
