/*
 * Drives the admin's video editor and list in a browser, then looks at the result as a fan would.
 * The tests go in through openVideosTab, find fields by their accessible names, and read the
 * outcome from a toast, from the list rows or from the demo database that the app keeps in
 * localStorage. The upload test goes one step further and measures the bytes held in Cache
 * Storage. Steps within a test build on one another: a later step often needs the video or series
 * that an earlier one saved.
 */
import { closeSync, ftruncateSync, openSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The demo administrator password when VITE_DEMO_ADMIN_PASSWORD is not set (SETUP.md).
const DEMO_ADMIN_PASSWORD = 'ombavelo-demo';
const SAMPLE_VIDEO = 'public/media/portrait-720.mp4';

/**
 * Goes to the wanted address while signed out, so the gate has to lead on to the videos tab and
 * not to the dashboard. It waits for the password field without asking whether it is needed, so
 * call it once, before signing in. The heading is matched with any number, and waiting for it lets
 * the caller click straight away.
 */
async function openVideosTab(page: Page): Promise<void> {
  await page.goto('./#/admin/videos');
  await page.getByLabel('Password').fill(DEMO_ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: /^Videos \d+$/ })).toBeVisible();
}

/**
 * Exact, because a role name otherwise matches as a substring, and a second field with "Title"
 * somewhere in its name would make the locator ambiguous.
 */
const titleField = (page: Page) => page.getByRole('textbox', { name: 'Title', exact: true });
/**
 * Looks inside the status region only, so the same words elsewhere on the page do not count. The
 * text matches as a substring, and the check repeats until the toast appears or time runs out.
 */
const toastSays = (page: Page, text: string) =>
  expect(page.getByRole('status').getByText(text)).toBeVisible();

test('a series with two episodes, published from the list, shows to a fan with its count and price', async ({
  fan: page,
}) => {
  // The markup has to come out as literal characters wherever the title is shown, so the headings,
  // button names and toasts below are matched with the tags in them.
  const title = 'Mbale <b>Sessions</b>';
  await openVideosTab(page);
  await page.getByRole('link', { name: 'Upload video' }).click();
  await expect(page.getByRole('heading', { name: 'Upload video' })).toBeVisible();
  await page.getByRole('radio', { name: 'Series' }).check();
  // A series has no file of its own. toBeHidden holds both for a field that is hidden and for one
  // that is not in the page at all.
  await expect(page.getByText('Video source')).toBeHidden();
  await expect(page.getByText('Subtitles (WebVTT .vtt)')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Save series' })).toBeVisible();
  await titleField(page).fill(title);
  await page.getByRole('spinbutton', { name: 'Price' }).fill('1500');
  // Saved as a draft, so that the list has something to publish further down.
  await page.getByRole('checkbox', { name: 'Published (visible to viewers)' }).uncheck();
  await page.getByRole('button', { name: 'Save series' }).click();
  await toastSays(page, 'Series saved. Now add its episodes.');
  await expect(page.getByRole('heading', { name: `${title} 0 episodes` })).toBeVisible();
  await expect(page.getByText('No episodes yet')).toBeVisible();
  await expect(page.getByText('One payment of UGX 1,500 opens every episode for 48 hours.')).toBeVisible();

  // The second pass depends on the first: the form proposes 1 for the empty series and 2 once
  // episode 1 is there, and the series heading goes from "1 episode" to "2 episodes".
  for (const [no, name] of [
    [1, 'Opening night'],
    [2, 'Backstage'],
  ] as const) {
    await page.getByRole('link', { name: 'Add episode' }).click();
    await expect(page.getByRole('heading', { name: 'Add episode' })).toBeVisible();
    await expect(
      page.getByText(`Episode of ${title}. The series price (UGX 1,500) opens every episode.`),
    ).toBeVisible();
    await expect(page.getByRole('spinbutton', { name: 'Episode number' })).toHaveValue(String(no));
    // Role locators leave out hidden elements, so a count of 0 means that no price field is
    // offered, whether it is absent or only hidden.
    await expect(page.getByRole('spinbutton', { name: 'Price' })).toHaveCount(0);
    await titleField(page).fill(name);
    await page.getByRole('radio', { name: 'MP4 link' }).check();
    await page.getByRole('textbox', { name: 'Video link' }).fill('media/ident-720.mp4');
    if (no === 2) {
      // The number of the first episode is taken.
      await page.getByRole('spinbutton', { name: 'Episode number' }).fill('1');
      await page.getByRole('button', { name: 'Save episode' }).click();
      await toastSays(page, 'Episode 1 already exists. Use another number.');
      // The refused save keeps the form as it was filled, so only the number has to be put right
      // before saving again.
      await page.getByRole('spinbutton', { name: 'Episode number' }).fill('2');
    }
    await page.getByRole('button', { name: 'Save episode' }).click();
    await toastSays(page, `Episode ${no} saved.`);
    await expect(
      page.getByRole('heading', { name: `${title} ${no} episode${no === 1 ? '' : 's'}` }),
    ).toBeVisible();
  }
  const episodes = page.locator('.vlist > li');
  await expect(episodes).toHaveCount(2);
  await expect(episodes.first()).toContainText('Opening night');
  // No duration was typed and the file was given as a link, so the length stays at 0:00.
  await expect(episodes.first()).toContainText('Published · 0:00 · 0 views · MP4');

  await page.getByRole('link', { name: 'All videos' }).click();
  // Capitals against a title in mixed case: the filter has to ignore case. Counting visible rows
  // works whether the filter hides the others or removes them.
  await page.getByRole('searchbox', { name: 'Filter videos' }).fill('MBALE');
  const rows = page.locator('.vrow:visible');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Draft · Series · 2 episodes · 0 views');
  await rows.getByRole('button', { name: `Publish / unpublish: ${title}` }).click();
  await toastSays(page, 'Updated.');
  await expect(page.locator('.vrow:visible')).toContainText('Published · Series · 2 episodes · 0 views');
  // The button has the same name in both states, so its pressed state is what tells a published
  // series from a draft.
  await expect(page.getByRole('button', { name: `Publish / unpublish: ${title}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A series holding episodes cannot turn back into a single video.
  await page.getByRole('link', { name: `Edit: ${title}` }).click();
  await expect(page.getByRole('heading', { name: 'Edit series' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Single video' })).toBeDisabled();

  await page.goto('./#/videos');
  const card = page.locator('.vgrid a').filter({ hasText: title });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('2 episodes');
  await expect(card).toContainText('UGX 1,500');
  // Had the title been inserted as HTML, its tags would have turned into an element inside the
  // card.
  await expect(card.locator('b')).toHaveCount(0);
  // An episode belongs to its series and gets no card of its own in the grid.
  await expect(page.locator('.vgrid a').filter({ hasText: 'Opening night' })).toHaveCount(0);
});

test('a small video file uploads with progress, its length and shape read from the file', async ({
  fan: page,
}) => {
  await openVideosTab(page);
  await page.getByRole('link', { name: 'Upload video' }).click();
  // A new video starts in upload mode, so the file picker is there without choosing it first.
  await expect(page.getByRole('radio', { name: 'Upload file' })).toBeChecked();
  await titleField(page).fill('Studio session');
  await page.getByRole('spinbutton', { name: 'Price' }).fill('0');
  await page.getByLabel('Choose video file').setInputFiles(SAMPLE_VIDEO);
  // The browser reads the file's metadata in its own time. Waiting for the length to leave 0 keeps
  // the save from running before the length is known.
  await expect(page.getByRole('spinbutton', { name: 'Duration (seconds, auto-detected)' })).not.toHaveValue(
    '0',
  );
  await expect(page.getByRole('combobox', { name: 'Orientation' })).toHaveValue('portrait');

  // Keep every caption the save button shows, however briefly.
  await page.evaluate(() => {
    // The observer works inside the page and its list hangs on window, where a later evaluate can
    // fetch it. It has to be in place before Save is pressed, or the first captions are lost.
    const button = document.querySelector('[data-save]')!;
    const seen: string[] = [];
    (window as unknown as { __captions: string[] }).__captions = seen;
    new MutationObserver((records) => {
      // Only added nodes are kept. Setting textContent puts in a new text node, so such a caption
      // is seen; a text node edited in place gives a record without added nodes and would leave
      // nothing in the list.
      for (const record of records) for (const node of record.addedNodes) seen.push(node.textContent ?? '');
    }).observe(button, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // dialog; awaited at once, it would hold up the click that brings the dialog. With nobody
  // listening, Playwright dismisses a dialog by itself.
  const offer = page.waitForEvent('dialog');
  await page.getByRole('button', { name: 'Save video' }).click();
  const dialog = await offer;
  expect(dialog.message()).toBe('Send a “new video” notification to viewers?');
  await dialog.accept();
  // The last part of this address is the id of the new video. It is read from here further down,
  // so that has to happen before the page moves on.
  await expect(page).toHaveURL(/#\/admin\/notify\/video\/[\w-]+$/);
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('New video: Studio session');

  const captions = await page.evaluate(() => (window as unknown as { __captions: string[] }).__captions);
  // Order and extra entries do not matter to arrayContaining. The percentages in between depend on
  // how the upload goes, so only both ends and the saving step are required.
  expect(captions).toEqual(expect.arrayContaining(['Uploading 0%…', 'Uploading 100%…', 'Saving…']));

  // The record points at the stored file, and the file is in the phone's media store, whole.
  const stored = await page.evaluate(async () => {
    const videos = JSON.parse(localStorage.getItem('ov_demo_db_videos') ?? '[]') as {
      title: string;
      src: string;
      src_type: string;
      orientation: string;
      duration_sec: number;
    }[];
    const video = videos.find((v) => v.title === 'Studio session')!;
    const cache = await caches.open('ov-demo-media');
    // The key is the part after "demo-media/", encoded as a single path segment: videos-a.mp4 is
    // looked up at /demo-media/videos-a.mp4, and a slash in the name would become %2F.
    const file = await cache.match(
      `/demo-media/${encodeURIComponent(video.src.slice('demo-media/'.length))}`,
    );
    // A missing entry counts as 0 bytes, so it fails in the size comparison below and does not
    // throw here.
    return { ...video, bytes: file ? (await file.blob()).size : 0 };
  });
  expect(stored).toMatchObject({
    src: expect.stringMatching(/^demo-media\/videos-.+\.mp4$/),
    src_type: 'mp4',
  });
  expect(stored.orientation).toBe('portrait');
  expect(stored.duration_sec).toBeGreaterThan(0);
  const { size } = await import('node:fs').then((fs) => fs.statSync(SAMPLE_VIDEO));
  expect(stored.bytes).toBe(size);

  // After the app starts again, a fan plays it from the phone's media store (it is free: no lock card).
  const id = page.url().split('/').pop()!;
  await page.goto('./#/home');
  // The goto before this changes only the hash, which moves the running app to another screen. The
  // reload is what starts it afresh, without anything still held in memory from the upload.
  await page.reload();
  await expect(page.getByRole('region', { name: 'Featured videos' })).toBeVisible();
  await page.goto(`./#/watch/${id}`);
  await expect(page.getByRole('heading', { name: 'Studio session' })).toBeVisible();
  // A readyState of 1 or more means that the metadata is loaded, so the blob address was really
  // opened as a video. Until there is a video element the page answers null and the poll goes on.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const video = document.querySelector('video');
        return video ? { blob: video.currentSrc.startsWith('blob:'), ready: video.readyState >= 1 } : null;
      }),
    )
    .toEqual({ blob: true, ready: true });

  // Reopened, an uploaded file is no link: the link mode shows an empty field; upload mode keeps the file.
  await page.goto('./#/admin/videos');
  await page.getByRole('link', { name: 'Edit: Studio session' }).click();
  await expect(page.getByRole('radio', { name: 'MP4 link' })).toBeChecked();
  await expect(page.getByRole('textbox', { name: 'Video link' })).toHaveValue('');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await toastSays(page, 'Paste a full https:// video link.');
  // No file is picked this time: the video already has a stored one, so upload mode accepts the
  // empty picker.
  await page.getByRole('radio', { name: 'Upload file' }).check();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await toastSays(page, 'Changes saved.');
});

test('a file over the limit is refused at once, before any upload', async ({ fan: page }) => {
  // Test workers are separate processes, so the process id keeps two of them from sharing one
  // file.
  const big = join(tmpdir(), `ov-big-${process.pid}.mp4`);
  const fd = openSync(big, 'w');
  // Stretches the empty file to its size without writing the bytes out. The limit counts decimal
  // megabytes: 51,000,000 bytes are 51 MB and too many, while in units of 1,048,576 they would be
  // about 48.6 and pass a limit of 50.
  ftruncateSync(fd, 51_000_000);
  closeSync(fd);
  await openVideosTab(page);
  await page.getByRole('link', { name: 'Upload video' }).click();
  const picker = page.getByLabel('Choose video file');
  await picker.setInputFiles(big);
  await toastSays(page, 'That file is 51 MB. The limit is 50 MB; use a video host link.');
  // The refusal also empties the picker, which is why the save below finds no file and asks for
  // one.
  await expect(picker).toHaveValue('');
  await titleField(page).fill('Too big');
  await page.getByRole('button', { name: 'Save video' }).click();
  await toastSays(page, 'Choose a video file to upload, or paste a link.');
});

test('a playlist link switches to HLS; a time typed in EAT comes back unchanged and can be taken away', async ({
  fan: page,
}) => {
  await openVideosTab(page);
  await page.getByRole('link', { name: 'Upload video' }).click();
  await titleField(page).fill('Late show');
  await page.getByRole('radio', { name: 'MP4 link' }).check();
  await expect(page.getByText('Extra MP4 qualities (optional)')).toBeVisible();
  // The extension is in capitals, so the switch to HLS has to recognise it in either case.
  await page.getByRole('textbox', { name: 'Video link' }).fill('https://cdn.example/live/Index.M3U8');
  await expect(page.getByRole('radio', { name: 'HLS (.m3u8) link' })).toBeChecked();
  await page.getByLabel(/^Release date & time \(EAT\)/).fill('2030-12-17T20:00');
  await page.getByRole('button', { name: 'Save video' }).click();
  // Scheduled, so no notification offer: straight back to the list.
  await toastSays(page, 'Video saved.');
  await expect(page).toHaveURL(/#\/admin\/videos$/);
  const row = page.locator('.vrow').filter({ hasText: 'Late show' });
  await expect(row).toContainText('Scheduled 17 Dec · 0 views · HLS');
  const stored = await page.evaluate(() => {
    const videos = JSON.parse(localStorage.getItem('ov_demo_db_videos') ?? '[]') as {
      title: string;
      release_at: string;
      published_at: string;
    }[];
    return videos.find((v) => v.title === 'Late show');
  });
  // EAT is UTC+3 all year round, so 20:00 typed becomes 17:00 in UTC. A scheduled video takes its
  // release moment as its publication moment as well.
  expect(stored).toMatchObject({
    release_at: '2030-12-17T17:00:00.000Z',
    published_at: '2030-12-17T17:00:00.000Z',
  });

  await row.getByRole('link', { name: 'Edit: Late show' }).click();
  const release = page.getByLabel(/^Release date & time \(EAT\)/);
  await expect(release).toHaveValue('2030-12-17T20:00');
  // With the release time gone the video no longer waits: the row turns from Scheduled to
  // Published on saving.
  await release.fill('');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await toastSays(page, 'Changes saved.');
  await expect(page.locator('.vrow').filter({ hasText: 'Late show' })).toContainText(
    'Published · 0 views · HLS',
  );

  // Deleting from the editor asks first.
  await page.getByRole('link', { name: 'Edit: Late show' }).click();
  // The click cannot finish while the confirmation is open, so the handler has to be there
  // beforehand and answer without the test's help.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Delete “Late show”? Its comments are deleted too.');
    void d.accept();
  });
  await page.getByRole('button', { name: 'Delete' }).click();
  await toastSays(page, 'Deleted.');
  await expect(page.locator('.vrow').filter({ hasText: 'Late show' })).toHaveCount(0);
});

test('a photo or a text file picked as the video is refused by name; the price field is named "Price" only', async ({
  fan: page,
}) => {
  await openVideosTab(page);
  await page.getByRole('link', { name: 'Upload video' }).click();
  // Exact, so that the long explanation has to sit in the field's description and may not become
  // part of its name.
  const price = page.getByRole('spinbutton', { name: 'Price', exact: true });
  await expect(price).toHaveAccessibleDescription(/^Price to watch \(UGX\) · fans get 48 hours of access\./);
  const picker = page.locator('input[name="video_file"]');
  // Name, type and content are handed over from memory, so neither file has to exist on disk.
  for (const [name, mimeType, buffer, said] of [
    [
      'holiday.jpg',
      'image/jpeg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
      'is a picture, not a video.',
    ],
    ['notes.txt', 'text/plain', Buffer.from('Shopping list: milk, bread'), 'is a text file, not a video.'],
  ] as const) {
    await picker.setInputFiles({ name, mimeType, buffer });
    await toastSays(page, `“${name}” ${said} Choose an MP4, MOV or WebM video file.`);
    await expect(page.locator('[data-video-name]')).toHaveText('');
  }
  // The picker has to go on working after two refusals: a real video is taken as if nothing had
  // happened.
  await picker.setInputFiles(SAMPLE_VIDEO);
  await expect(page.locator('[data-video-name]')).toHaveText('portrait-720.mp4');
});
