// The demo backend inside the built app, driven through `window.__ov.api`: a fan signs up, tops up from a
// locked video, and the packaged clip that playback grants really plays in Chromium.
import { expect, test } from './fixtures';

test('a top-up from a locked video unlocks it and its packaged clip plays', async ({ freshPhone: page }) => {
  await page.goto('./');
  // The calls below go through this hook, which exists only once the app's script has set it.
  await page.waitForFunction(() => Boolean(window.__ov?.api));

  const result = await page.evaluate(async () => {
    const api = window.__ov!.api;
    const video = (await api.list('videos')).find((v) => v.id === 'vd-premiere')!;
    // Stays empty if playback is wrongly granted, and then the LOCKED check below fails.
    let lockedFirst = '';
    try {
      await api.playback(video);
    } catch (err) {
      lockedFirst = (err as Error).message;
    }
    await api.signUp('topup-fan@example.com', 'kampala-nights-2026', 'Nakato');
    // Naming the video ties the payment to it: the 500 paid in is charged for the unlock at once,
    // leaving a balance of 0.
    const ticket = await api.topup({
      amount: 500,
      phone: '0772123456',
      video_id: 'vd-premiere',
      request_id: 'r1',
    });
    // The ticket is still pending; the first status call already reports it paid, and playback is
    // asked for after that.
    const state = await api.topupStatus(ticket.topup_id);
    const grant = await api.playback(video);
    return { lockedFirst, ticket, state, grant, balance: (await api.wallet()).balance };
  });

  expect(result.lockedFirst).toContain('LOCKED');
  expect(result.ticket.status).toBe('pending');
  expect(result.state.status).toBe('paid');
  expect(result.state.unlock).toMatchObject({ video_id: 'vd-premiere', charged: 500, balance: 0 });
  expect(result.balance).toBe(0);
  expect(result.grant.src).toBe('media/ident-720.mp4');
  // The grant must run out together with the unlock, not on a time of its own.
  expect(result.grant.expires_at).toBe(result.state.unlock!.expires_at);

  // The granted clip is packaged with the app: it must decode and play in the browser itself.
  const playback = await page.evaluate(
    (src) =>
      new Promise<{ time: number; error: string }>((resolve) => {
        const video = document.createElement('video');
        // Browsers may refuse to start a clip with sound when the user has not touched the page.
        video.muted = true;
        video.playsInline = true;
        video.src = src;
        // An empty error means success. A promise settles once, so whichever outcome comes first
        // counts and later calls change nothing.
        const done = (error: string) => resolve({ time: video.currentTime, error });
        const timer = setTimeout(() => done('timed out'), 15_000);
        video.addEventListener('error', () => {
          clearTimeout(timer);
          done(`media error ${video.error?.code ?? '?'}`);
        });
        video.addEventListener('timeupdate', () => {
          // Passing half a second shows that playback advances, where a loaded but stuck clip
          // would end at the timeout.
          if (video.currentTime > 0.5) {
            clearTimeout(timer);
            done('');
          }
        });
        document.body.append(video);
        video.play().catch((err: Error) => {
          clearTimeout(timer);
          done(err.message);
        });
      }),
    result.grant.src,
  );
  expect(playback.error).toBe('');
  expect(playback.time).toBeGreaterThan(0.5);
});
