/*
 * Drives the watch route in a real browser, covering playback, full screen, episode order, the
 * screens shown before payment, and comments with reactions. The tests steer the running app
 * through the window.__ov hook: go changes the route, handleBack acts as the back button, and
 * api.list reads the stored counts that the page's own output is checked against. Each test opens
 * the home route and waits for that hook before moving to a video, because nothing can be steered
 * until the app has set it. Anything planted in localStorage through an init script has to be
 * registered before that first load.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentTime, seekTo, unlocked } from './watch-setup';

/**
 * Changes the route inside the running page without a reload, so values placed on window earlier
 * in a test survive. It throws if the hook is not there yet, so wait for window.__ov first.
 */
const open = (page: Page, route: string) => page.evaluate((r) => window.__ov!.go(r), route);
const video = (page: Page) => page.locator('.player video');

/** Press a player control; focus first, so the controls show and stay while it is pressed. */
async function press(page: Page, name: string): Promise<void> {
  const button = page.locator('.player').getByRole('button', { name, exact: true });
  await button.focus();
  await button.click();
}

async function start(page: Page, route: string): Promise<void> {
  // The episodes borrow clips from the internet; this network has none, so fail them at once.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  await page.goto('./#/home');
  // goto settles on the load event, which does not promise that the app has finished booting and
  // set its hook.
  await page.waitForFunction(() => Boolean(window.__ov));
  await open(page, route);
}

test.describe('an unlocked video', () => {
  test.beforeEach(async ({ fan: page }) => {
    // The second id is a series: the episode tests below open ep-kn-1 without naming an unlock for
    // the episode itself.
    await unlocked(page, ['vd-premiere', 'sr-kampala-nights']);
  });

  test('plays the packaged ident and counts one view per run', async ({ fan: page }) => {
    await page.goto('./#/home');
    await page.waitForFunction(() => Boolean(window.__ov));
    const viewsOf = () =>
      page.evaluate(async () => {
        const rows = await window.__ov!.api.list('videos', {});
        return rows.find((v) => v.id === 'vd-premiere')?.view_count ?? 0;
      });
    const before = await viewsOf();
    // Wraps recordView after the app has booted but before the video opens, so no call is missed.
    // The wrapper still passes each call on, bound to its api object, which is why the stored
    // count can be checked too. The list sits on window because code run in the page cannot share
    // variables with the test process.
    await page.evaluate(() => {
      const api = window.__ov!.api;
      const calls: string[] = [];
      Object.assign(window, { viewCalls: calls });
      const record = api.recordView.bind(api);
      api.recordView = (id: string) => {
        calls.push(id);
        return record(id);
      };
    });
    const calls = () => page.evaluate(() => (window as unknown as { viewCalls: string[] }).viewCalls);
    await open(page, '#/watch/vd-premiere');
    await expect(page.getByRole('heading', { name: 'Ombavelo Premiere Night' })).toBeVisible();
    // Accepts 40 to 49 hours, so a 48-hour unlock that already reads 47h 59m still matches.
    await expect(page.getByText(/^Unlocked · 4\dh \d+m left$/)).toBeVisible();
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
    await expect.poll(calls).toEqual(['vd-premiere']);
    expect(await viewsOf()).toBe(before + 1);

    // Leaves and returns within one page load. Waiting for playback to pass one second again gives
    // a second recordView call time to show up before the list is read once, without polling.
    await open(page, '#/home');
    await open(page, '#/watch/vd-premiere');
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
    expect(await calls()).toEqual(['vd-premiere']);
    // Counts video elements in the whole page, so a player left behind by the first visit would
    // make this 2.
    expect(await page.locator('video').count()).toBe(1);
  });

  test('offers to resume from a stored position, and to start over', async ({ fan: page }) => {
    // Registered before start so that the position is stored before the app's own scripts run. The
    // t of 6 is what appears as 0:06 and as the lowest expected playback time.
    await page.addInitScript(() =>
      localStorage.setItem('ov_progress', JSON.stringify({ 'vd-premiere': { t: 6, d: 12, at: Date.now() } })),
    );
    await start(page, '#/watch/vd-premiere');
    await expect(page.getByText('Resuming from 0:06')).toBeVisible();
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(6);
    await page.getByRole('button', { name: 'Start over' }).click();
    await expect(page.getByText('Resuming from 0:06')).toBeHidden();
    // Playback goes on after the restart, so this single read only holds while fewer than six
    // seconds have passed since the click.
    expect(await currentTime(page)).toBeLessThan(6);
  });

  test('subtitles on and off, speed 1.5×, fullscreen left by the back button first', async ({
    fan: page,
  }) => {
    await start(page, '#/watch/vd-premiere');
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    // Gives one string per text track, such as en:showing. A hidden track stays active without
    // being drawn, whereas a disabled one is switched off, so the checks below tell the two apart.
    const tracks = () =>
      video(page).evaluate((v: HTMLVideoElement) =>
        Array.from(v.textTracks).map((t) => `${t.language}:${t.mode}`),
      );

    await press(page, 'Subtitles');
    const sheet = page.getByRole('dialog', { name: 'Subtitles' });
    // Given a list, toHaveText demands the same number of items in the same order, so an extra
    // button in the sheet would fail this.
    await expect(sheet.getByRole('button')).toHaveText(['Off', 'English', 'Luganda']);
    await sheet.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(tracks).toEqual(['en:showing', 'lg:hidden']);
    await expect(page.getByRole('button', { name: 'Subtitles' })).toHaveAttribute('aria-pressed', 'true');
    await press(page, 'Subtitles');
    await page.getByRole('dialog', { name: 'Subtitles' }).getByRole('button', { name: 'Off' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(tracks).toEqual(['en:hidden', 'lg:hidden']);

    await press(page, 'Settings');
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await expect(settings.getByRole('heading')).toHaveText([
      'Settings',
      'Quality',
      'Subtitles',
      'Playback speed',
    ]);
    await expect(settings.getByRole('button', { name: 'Normal' })).toHaveAttribute('aria-pressed', 'true');
    await settings.getByRole('button', { name: '1.5×' }).click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    await press(page, 'Full screen');
    await expect(page.locator('body')).toHaveClass(/player-full/);
    await expect(page.locator('.player')).toHaveClass(/is-full/);
    // The first back only leaves full screen and must keep the route. The second one leaves the
    // video for home, the route that start opened first.
    await page.evaluate(() => window.__ov!.handleBack());
    await expect(page.locator('body')).not.toHaveClass(/player-full/);
    expect(page.url()).toContain('#/watch/vd-premiere');
    await page.evaluate(() => window.__ov!.handleBack());
    await expect(page).toHaveURL(/#\/home$/);
    expect(await page.locator('video').count()).toBe(0);
  });

  test('the end of an episode counts down to the next one and moves on', async ({ fan: page }) => {
    await start(page, '#/watch/ep-kn-1');
    await expect(page.getByText('Kampala Nights · Episode 1 of 3')).toBeVisible();
    // Checks only that the button exists, because the controls may be out of sight while the video
    // plays.
    await expect(page.locator('.player').getByRole('button', { name: 'Next episode' })).toBeAttached();
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    // Jumps close to the end so that the clip runs out by itself and the real end-of-video path is
    // taken.
    await seekTo(page, 11.6);
    await expect(page.getByText('Next episode in 5s')).toBeVisible();
    await expect(page.getByText('Ep 2 · Old Friends')).toBeVisible();
    // On a phone the panel leaves the top bar clear: Back stays in reach during the countdown.
    const panel = await page.locator('.player-next').boundingBox();
    const bar = await page.locator('.player-top').boundingBox();
    // The panel's top edge must not lie above the bar's bottom edge: a bar at 0 with a height of
    // 56 needs a panel starting at 56 or lower.
    expect(panel!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    await expect(page.getByText('Next episode in 4s')).toBeVisible();
    // Four seconds of countdown are still to run, so the timeout is set well above that.
    await expect(page).toHaveURL(/#\/watch\/ep-kn-2$/, { timeout: 8000 });
    await expect(page.getByRole('heading', { name: 'Old Friends' })).toBeVisible();
  });

  test('with autoplay off the end shows no countdown', async ({ fan: page }) => {
    await page.addInitScript(() => localStorage.setItem('ov_prefs', JSON.stringify({ autoplayNext: false })));
    await start(page, '#/watch/ep-kn-1');
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await seekTo(page, 11.6);
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
    // A check for something hidden passes at once when nothing is there, so this pause gives a
    // countdown time to appear after the video has ended.
    await page.waitForTimeout(1200);
    await expect(page.getByText(/Next episode in/)).toBeHidden();
    expect(page.url()).toContain('#/watch/ep-kn-1');
    await press(page, 'Next episode');
    await expect(page).toHaveURL(/#\/watch\/ep-kn-2$/);
  });
});

test.describe('before paying', () => {
  test('a series offers every episode for one price', async ({ fan: page }) => {
    await start(page, '#/watch/sr-kampala-nights');
    await expect(page.getByRole('heading', { name: 'Kampala Nights' })).toBeVisible();
    await expect(page.getByText('Series · 3 episodes')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Unlock all 3 episodes · UGX 500' })).toBeVisible();
    await expect(
      page.getByText('One payment opens every episode for 48 hours.', { exact: true }),
    ).toBeVisible();
    await expect(page.locator('.ep-row')).toHaveCount(3);
  });

  test('a locked video shows the lock card instead of a player', async ({ fan: page }) => {
    await start(page, '#/watch/vd-arena');
    await expect(page.getByRole('heading', { name: 'Watch for UGX 500' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Unlock video' })).toBeVisible();
    expect(await page.locator('video').count()).toBe(0);
    // The card stays within a narrow phone's width: the page never scrolls sideways.
    const card = await page.locator('.lock-card').boundingBox();
    // 360 is the configured viewport width. A missing box gives undefined, which fails the
    // comparison instead of passing it.
    expect(card?.width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  test('a premiere counts down and offers a reminder', async ({ fan: page }) => {
    await start(page, '#/watch/up-documentary');
    await expect(page.getByRole('heading', { name: 'Nalu: The Documentary' })).toBeVisible();
    await expect(page.getByText('World premiere', { exact: true })).toBeVisible();
    // nth counts from zero, so 3 is the fourth block, the one labelled sec. It changes every
    // second, so any new text within the timeout proves that the countdown ticks.
    const seconds = page.locator('.countdown-large .cd-block b').nth(3);
    const first = await seconds.textContent();
    await expect(seconds).not.toHaveText(first ?? '', { timeout: 3000 });
    await expect(page.locator('.countdown-large small')).toHaveText(['days', 'hrs', 'min', 'sec']);
    await expect(page.getByText(/Watching costs UGX 500 for 48 hours once it’s out\./)).toBeVisible();
    await page.getByRole('button', { name: 'Remind me' }).click();
    await expect(page.locator('#toast')).toHaveText(
      'Reminder set. We’ll notify you when “Nalu: The Documentary” premieres.',
    );
    await expect(page.getByRole('button', { name: 'Reminder set' })).toHaveAttribute('aria-pressed', 'true');
    // Leaving and coming back draws the screen again, which shows that the reminder is kept
    // outside the button itself.
    await page.evaluate(() => window.__ov!.go('#/home'));
    await page.evaluate(() => window.__ov!.go('#/watch/up-documentary'));
    await expect(page.getByRole('button', { name: 'Reminder set' })).toBeVisible();
  });

  test('an unknown video is not found', async ({ fan: page }) => {
    await start(page, '#/watch/nothing-here');
    await expect(page.getByText('Video not found')).toBeVisible();
  });
});

test.describe('comments and reactions', () => {
  test.beforeEach(async ({ fan: page }) => {
    await start(page, '#/watch/vd-arena');
    await expect(page.getByRole('heading', { name: /^Comments/ })).toBeAttached();
  });
  // Clears the stored entry between posts so that a test can send a second comment straight after
  // its first.
  const allowNextComment = (page: Page) => page.evaluate(() => localStorage.removeItem('ov_rl_comment'));

  test('post a comment and a reply', async ({ fan: page }) => {
    // Markup typed by a fan must come back as literal text. Inserted as HTML, the name would read
    // Sam K and the comparison below would fail.
    await page.getByRole('textbox', { name: 'Nickname' }).fill('Sam <b>K</b>');
    await page.getByRole('textbox', { name: 'Comment' }).fill('Loved it <script>x</script>');
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(page.locator('#toast')).toHaveText('Comment posted.');
    const first = page.locator('.comment-group').first();
    await expect(first.locator('.comment-body')).toHaveText('Loved it <script>x</script>');
    await expect(first.locator('.comment-author')).toHaveText('Sam <b>K</b>');
    await expect(page.getByText('Commenting as Sam <b>K</b> ·')).toBeVisible();

    await allowNextComment(page);
    await page.locator('#c-cm-1').getByRole('button', { name: 'Reply' }).click();
    await expect(page.getByText('Replying to Brenda')).toBeVisible();
    const body = page.getByRole('textbox', { name: 'Comment' });
    await expect(body).toHaveAttribute('placeholder', 'Write a reply…');
    await expect(body).toBeFocused();
    await body.fill('Same here');
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(page.locator('#toast')).toHaveText('Reply posted.');
    await expect(
      page.locator('.comment--reply .comment-body').getByText('Same here', { exact: true }),
    ).toBeVisible();
    // After posting, the form must drop its reply state, or the next comment would land under
    // Brenda's.
    await expect(body).toHaveAttribute('placeholder', 'Add a comment…');
    await expect(page.getByText('Replying to Brenda')).toBeHidden();
  });

  test('a comment held for the moderators says so', async ({ fan: page }) => {
    await page.getByRole('textbox', { name: 'Nickname' }).fill('Sam');
    // This wording gets the comment held: the toast differs from the usual one and the text must
    // not appear on the page.
    await page.getByRole('textbox', { name: 'Comment' }).fill('free money for everyone');
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(page.locator('#toast')).toHaveText('Thanks! Your comment is waiting for a moderator.');
    await expect(page.getByText('free money for everyone')).toHaveCount(0);
  });

  test('like toggles, report sheet, share copies the link', async ({ fan: page }) => {
    const likes = () =>
      page.evaluate(async () => {
        const rows = await window.__ov!.api.list('videos', {});
        return rows.find((v) => v.id === 'vd-arena')?.like_count ?? 0;
      });
    const before = await likes();
    // The pattern is anchored at the end because the count may come before the label here; the
    // comment buttons below start with the label instead.
    const like = page.locator('.action-bar').getByRole('button', { name: /Like$/ });
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(await likes()).toBe(before + 1);
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    expect(await likes()).toBe(before);
    const commentLike = page.locator('#c-cm-2').getByRole('button', { name: /^Like/ });
    // An empty count reads as 0, so the first like on such a comment is expected to show 1.
    const n = Number((await commentLike.locator('[data-count]').textContent()) || 0);
    await commentLike.click();
    await expect(commentLike.locator('[data-count]')).toHaveText(String(n + 1));
    await expect(commentLike).toHaveAttribute('aria-pressed', 'true');

    await page.locator('#c-cm-1').getByRole('button', { name: 'Report' }).click();
    const sheet = page.getByRole('dialog', { name: 'Report this comment' });
    await expect(sheet.getByRole('button')).toHaveText([
      'Spam',
      'Abusive or hateful',
      'Inappropriate content',
      'Off-topic',
      'Other',
    ]);
    await sheet.getByRole('button', { name: 'Spam' }).click();
    await expect(page.locator('#toast')).toHaveText('Thanks, our moderators will take a look.');

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Hides the browser's share sheet so that sharing falls back to copying the link. The property
    // is defined on navigator itself because plain assignment would not replace the built-in
    // getter.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    const share = page.locator('.action-bar').getByRole('button', { name: /Share$/ });
    const shares = Number(await share.locator('[data-count]').textContent());
    await share.click();
    await expect(page.locator('#toast')).toHaveText('Link copied.');
    await expect(share.locator('[data-count]')).toHaveText(String(shares + 1));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^Watch “.+” on Ombavelo 🎬 /);
    // The link opens this very video.
    const id = new URL(page.url()).hash.split('/')[2];
    // Splitting #/watch/vd-arena at the slashes puts the id at index 2. The leading space in the
    // expected ending makes sure the link stands apart from the text before it and comes last.
    expect(copied.endsWith(` ${new URL(`./#/watch/${id}`, page.url()).href}`)).toBe(true);
  });
});
