/*
 * Checks the catalogue rules on small records against a fixed clock. The release, age and score
 * cases pass NOW explicitly, so their results do not drift with the real time that the rules take
 * by default. The tables concentrate on the borders: a release equal to now, an age of exactly 180
 * days, and prices that are absent or not numeric.
 */
import { describe, expect, it } from 'vitest';
import { at, DAY, daysAgo, NOW, video } from '../catalogue/test-fixtures';
import {
  ageDays,
  engagementScore,
  hotScore,
  isEpisode,
  isOld,
  isSeries,
  isUpcoming,
  priceOf,
  viralScore,
} from './video-rules';

describe('popularity scores', () => {
  const v = video('v', { view_count: 100, like_count: 4, comment_count: 2, share_count: 1 }, 3);

  it('follow the worked example', () => {
    // 100 views + 5 × 4 likes + 10 × 2 comments + 15 × 1 share = 155. At an age of 3 days hotScore
    // divides that by (3 + 2) ** 1.3, about 8.10, while viralScore divides 20 × 1 + 100 = 120 by
    // (3 + 1) ** 1.6, about 9.19.
    expect(engagementScore(v)).toBe(155);
    expect(hotScore(v, NOW)).toBeCloseTo(19.13, 2);
    expect(viralScore(v, NOW)).toBeCloseTo(13.06, 2);
  });

  it('read missing counts as 0', () => {
    expect(engagementScore({ id: 'x' })).toBe(0);
    expect(hotScore(null, NOW)).toBe(0);
  });
});

describe('time rules', () => {
  it.each([
    ['future release', { release_at: at(DAY) }, true],
    ['past release', { release_at: at(-DAY) }, false],
    ['release exactly now', { release_at: at(0) }, false],
    ['no release', { release_at: null }, false],
  ])('isUpcoming: %s', (_, fields, expected) => {
    expect(isUpcoming(video('v', fields), NOW)).toBe(expected);
  });

  it('isUpcoming of no video is false', () => expect(isUpcoming(undefined, NOW)).toBe(false));

  it.each([
    ['published 2.5 days ago', { published_at: daysAgo(2.5) }, 2.5],
    ['created only', { published_at: '', created_at: daysAgo(4) }, 4],
    ['published in the future', { published_at: at(DAY) }, 0],
    ['no dates', { published_at: undefined, created_at: undefined }, 0],
  ])('ageDays: %s', (_, fields, expected) => {
    // The fields are spread last, so an explicit undefined overrides whatever date the fixture
    // set.
    expect(ageDays({ ...video('v'), ...fields }, NOW)).toBeCloseTo(expected, 6);
  });

  it.each([
    ['tagged old, published yesterday', { categories: ['old'] }, 1, true],
    ['181 days', {}, 181, true],
    ['exactly 180 days', {}, 180, false],
    ['fresh', { categories: ['trending'] }, 1, false],
  ])('isOld: %s', (_, fields, days, expected) => {
    // The limit is strict: 180 days is not yet old, and the 'old' category decides regardless of
    // age.
    expect(isOld(video('v', fields, days), NOW)).toBe(expected);
  });
});

describe('series rules', () => {
  it.each([
    [{ id: 's', kind: 'series' as const }, true, false],
    [{ id: 'e', series_id: 's' }, false, true],
    [{ id: 'v', series_id: '' }, false, false],
    [{ id: 'v', series_id: null }, false, false],
  ])('%o', (v, series, episode) => {
    expect(isSeries(v)).toBe(series);
    expect(isEpisode(v)).toBe(episode);
  });
});

describe('priceOf', () => {
  it.each([
    ['a number', 700, 700],
    ['numeric text', '700', 700],
    ['free', 0, 0],
    ['absent', undefined, 500],
    ['not a number', 'abc', 500],
    ['null (read as absent, not free)', null, 500],
    ['blank text (read as absent, not free)', '  ', 500],
  ])('%s', (_, price, expected) => {
    // The cast lets text and null past the field's numeric type, as a loosely typed record could.
    expect(priceOf({ id: 'v', price: price as number })).toBe(expected);
  });

  it('of no video is the default', () => expect(priceOf(undefined)).toBe(500));
});
