/*
 * Covers the cooldown arithmetic and the order in which the posting guard applies its checks. The
 * stamps in local storage are examined along with the answers, because a refusal must not move or
 * create one. Several cases count on starting without a stamp left by an earlier test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postingGuard, rateLimit } from './moderation';
import type { DemoDatabase } from './store';
import { deviceId } from './store';

describe('rateLimit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts the cooldown on first use and counts down in whole seconds', () => {
    const t0 = 1_750_000_000_000;
    expect(rateLimit('comment', 8, t0)).toBe(0);
    expect(localStorage.getItem('ov_rl_comment')).toBe(String(t0));
    expect(rateLimit('comment', 8, t0 + 3000)).toBe(5);
    // 999 ms remain, and rounding up gives 1, so 0 is answered only once the full 8 seconds have
    // passed.
    expect(rateLimit('comment', 8, t0 + 7001)).toBe(1);
    // A refusal leaves the stamp where it was.
    expect(localStorage.getItem('ov_rl_comment')).toBe(String(t0));
    expect(rateLimit('comment', 8, t0 + 8000)).toBe(0);
    expect(localStorage.getItem('ov_rl_comment')).toBe(String(t0 + 8000));
  });

  it('keeps one stamp per action and reads the clock by default', () => {
    // Only `Date` is faked, which is all the default `now` reads.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_000);
    expect(rateLimit('post', 30)).toBe(0);
    expect(rateLimit('comment', 8)).toBe(0);
    vi.setSystemTime(1_750_000_029_000);
    expect(rateLimit('post', 30)).toBe(1);
    vi.setSystemTime(1_750_000_030_000);
    expect(rateLimit('post', 30)).toBe(0);
  });

  it('counts a stamp ahead of the clock as now, never as a wait without end', () => {
    const now = 1_750_000_000_000;
    localStorage.setItem('ov_rl_post', String(now + 9_000_000_000_000));
    // The stamp is pulled back to `now` and saved, giving one full wait of 30 seconds. Without
    // saving it, the next call would clamp again and the wait would never end.
    expect(rateLimit('post', 30, now)).toBe(30);
    expect(rateLimit('post', 30, now + 30_000)).toBe(0);
  });

  it('treats an unreadable stamp as none', () => {
    localStorage.setItem('ov_rl_post', '"soon"');
    // Text that is no number falls back to stamp 0, and 1,000,000 ms is far beyond a 30 second
    // cooldown.
    expect(rateLimit('post', 30, 1_000_000)).toBe(0);
  });
});

describe('postingGuard', () => {
  const db = (banned: string[] = []) => ({ banned }) as unknown as DemoDatabase;

  it('refuses a banned device before anything else', () => {
    expect(() => postingGuard(db([deviceId()]), 'comment', 8, 'AAAAAAAAAAAA')).toThrow(
      'Posting is disabled on this device.',
    );
    // No stamp means the guard stopped before reaching `rateLimit`.
    expect(localStorage.getItem('ov_rl_comment')).toBeNull();
  });

  it('refuses spam without starting the cooldown, then applies the cooldown', () => {
    expect(() => postingGuard(db(), 'comment', 8, 'nooooooooooo')).toThrow('That looks like spam.');
    expect(localStorage.getItem('ov_rl_comment')).toBeNull();
    expect(() => postingGuard(db(), 'comment', 8, 'Lovely')).not.toThrow();
    // This runs on the real clock: with under a second gone, the remainder still rounds up to 8.
    expect(() => postingGuard(db(), 'comment', 8, 'Lovely again')).toThrow(
      "You're going too fast. Try again in 8s.",
    );
  });
});
