import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasBadWords, isValidNickname, postingGuard, rateLimit, spamReason } from './moderation';
import type { DemoDatabase } from './store';
import { deviceId } from './store';

describe('hasBadWords', () => {
  it.each([
    ['what the FUCK', true],
    ['Shitake mushrooms', true],
    ['crypto GIVEAWAY today', true],
    ['WhatsApp me on 0772', true],
    ['bet now and win', true],
    ['PornStar', true],
    ['loan  offer', false],
    ['Great show, Kampala!', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(hasBadWords(text)).toBe(expected);
  });
});

describe('isValidNickname', () => {
  it.each([
    ['Al', true],
    ['  Nakato  ', true],
    ['x'.repeat(24), true],
    ['A', false],
    ['  A  ', false],
    ['x'.repeat(25), false],
    ['ADMIN', false],
    ['SuperAdmin99', false],
    ['The Official Fan', false],
    ['ombavelo team', false],
    ['Moderator', false],
  ])('%j → %s', (name, expected) => {
    expect(isValidNickname(name)).toBe(expected);
  });
});

describe('spamReason', () => {
  const links = 'Only one link per message, please.';
  const repeats = 'That looks like spam.';
  const caps = 'Please don’t type in all caps.';
  it.each([
    ['see https://ombavelo.ug', ''],
    ['see https://a.ug and http://b.ug', links],
    ['HTTPS://a.ug WWW.b.ug', links],
    ['www.a.ug www.b.ug', links],
    ['aaaaaaaaa', ''],
    ['aaaaaaaaaa', repeats],
    ['!!!!!!!!!!', repeats],
    ['line\n\n\n\n\n\n\n\n\n\nbreaks', ''],
    ['ABCDEFGHIJKLMNOPQRST', ''],
    ['ABCDEFGHIJKLMNOPQRSTU', caps],
    ['WOW THIS SHOW IS AMAZING ok', caps],
    ['WOW THIS SHOW IS Great Fun', ''],
    ['1234567 89012 345678 9012', ''],
    ['🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥', repeats],
    ['two links http://a.ug http://b.ug aaaaaaaaaa', links],
  ])('%j → %j', (text, expected) => {
    expect(spamReason(text)).toBe(expected);
  });
});

describe('rateLimit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts the cooldown on first use and counts down in whole seconds', () => {
    const t0 = 1_750_000_000_000;
    expect(rateLimit('comment', 8, t0)).toBe(0);
    expect(localStorage.getItem('ov_rl_comment')).toBe(String(t0));
    expect(rateLimit('comment', 8, t0 + 3000)).toBe(5);
    expect(rateLimit('comment', 8, t0 + 7001)).toBe(1);
    // A refusal leaves the stamp where it was.
    expect(localStorage.getItem('ov_rl_comment')).toBe(String(t0));
    expect(rateLimit('comment', 8, t0 + 8000)).toBe(0);
    expect(localStorage.getItem('ov_rl_comment')).toBe(String(t0 + 8000));
  });

  it('keeps one stamp per action and reads the clock by default', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_000);
    expect(rateLimit('post', 30)).toBe(0);
    expect(rateLimit('comment', 8)).toBe(0);
    vi.setSystemTime(1_750_000_029_000);
    expect(rateLimit('post', 30)).toBe(1);
    vi.setSystemTime(1_750_000_030_000);
    expect(rateLimit('post', 30)).toBe(0);
  });

  it('treats an unreadable stamp as none', () => {
    localStorage.setItem('ov_rl_post', '"soon"');
    expect(rateLimit('post', 30, 1_000_000)).toBe(0);
  });
});

describe('postingGuard', () => {
  const db = (banned: string[] = []) => ({ banned }) as unknown as DemoDatabase;

  it('refuses a banned device before anything else', () => {
    expect(() => postingGuard(db([deviceId()]), 'comment', 8, 'AAAAAAAAAAAA')).toThrow(
      'Posting is disabled on this device.',
    );
    expect(localStorage.getItem('ov_rl_comment')).toBeNull();
  });

  it('refuses spam without starting the cooldown, then applies the cooldown', () => {
    expect(() => postingGuard(db(), 'comment', 8, 'nooooooooooo')).toThrow('That looks like spam.');
    expect(localStorage.getItem('ov_rl_comment')).toBeNull();
    expect(() => postingGuard(db(), 'comment', 8, 'Lovely')).not.toThrow();
    expect(() => postingGuard(db(), 'comment', 8, 'Lovely again')).toThrow(
      "You're going too fast. Try again in 8s.",
    );
  });
});
