import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../data/failures';
import type { Comment, PlaybackGrant, Video } from '../data/records';
import { screenContext } from '../test-context';
import { access } from '../state/access';
import { NOW, upcoming, video } from './test-fixtures';

let rows: Video[] = [];
let comments: Comment[] = [];
/** When set, the catalogue can't be loaded (offline in live mode). */
let listFailure: Error | null = null;
/** Whether the card list is at hand when a screen opens (Home or Videos loaded it). */
let cardsAtHand = true;
/** What the screen asked of the cache and the player, in order. */
const calls: string[] = [];
/**
 * Has no answer of its own: a test that gets as far as the grant must say whether it resolves or
 * rejects.
 */
const playback = vi.fn<(v: Video) => Promise<PlaybackGrant>>();
/**
 * The series and the videos get different counts, so a mix-up would show: 1235 is drawn as "1.2K
 * views", 50 belongs to the series.
 */
const recordView = vi.fn(async (id: string) => (id === 'sr' ? 50 : 1235));
// Vitest moves `vi.mock` calls above the imports, so a factory may run before the variables in
// this file are set. The factories therefore hand out functions that read those variables when
// called.
vi.mock('../data/cache', () => ({
  loadList: async (
    table: string,
    options: { card?: boolean; target?: { kind: string; id: string } } = {},
  ) => {
    // Gives entries such as `videos:card` or `comments:video:sr`. The entry is made before a
    // failure is thrown, so a failed read is noted too.
    calls.push(
      `${table}${options.card ? ':card' : ''}${options.target ? `:${options.target.kind}:${options.target.id}` : ''}`,
    );
    if (listFailure) throw listFailure;
    return table === 'comments' ? comments : rows;
  },
  findVideo: (id: string) => rows.find((v) => v.id === id),
  cachedRows: () => rows,
  // Undefined sends the screen down its other path: the player starts first, and the cards are
  // loaded afterwards for the related videos.
  rowsAtHand: () => (listFailure || !cardsAtHand ? undefined : rows),
  // Nothing is kept between two opens: `records.load` reads anew each time, and `records.kept` has
  // no earlier copy to fall back on, which leaves a downloaded one.
  keepOpened: () => {},
  records: { load: (_key: string, read: () => Promise<unknown>) => read(), kept: () => undefined },
  invalidateLists: () => {},
}));
/** A video's own read waits for this. */
let held: Promise<void> = Promise.resolve();
/** The demo backend's answer over `rows`: one video, its series and their published episodes. */
async function watchVideo(id: string) {
  await held;
  if (listFailure) throw listFailure;
  // Just an explicit `false` hides a row; one without the field counts as published.
  const shown = rows.filter((v) => v.published !== false);
  const video = shown.find((v) => v.id === id);
  // The code `not-found` is what `openRecord` turns into null, and so into the "Video not found"
  // screen; other failures are thrown on unless a copy is at hand.
  if (!video) throw new Failure('not-found', 'Video not found.');
  const seriesId = video.kind === 'series' ? video.id : video.series_id;
  const series =
    video.kind === 'series' ? undefined : shown.find((v) => v.id === seriesId && v.kind === 'series');
  // A single video has no series id, and comparing undefined with undefined would match every
  // other single video. So episodes are looked up just for a series or for an episode whose series
  // was found.
  const episodes = video.kind === 'series' || series ? shown.filter((v) => v.series_id === seriesId) : [];
  return { video, ...(series ? { series } : {}), episodes };
}
vi.mock('../data/service', () => ({
  api: {
    mode: 'demo',
    watchVideo: (id: string) => watchVideo(id),
    playback: (v: Video) => playback(v),
    recordView: (id: string) => recordView(id),
    wallet: async () => ({}),
  },
}));
/**
 * One entry per player made. Its length tells whether a player was started at all, and its options
 * let a test play the part of the player by calling `onFirstPlay`.
 */
const created: {
  v: Video;
  options: { onFirstPlay?: (v: Video) => void; nextVideo?: Video | null; nextDelay?: number };
}[] = [];
/** What the screen handed the mocked player as its next video after making it. */
const nextLater: (Video | null)[] = [];
/** The media element the mocked player answers with, when a test gives it one. */
let playerVideo: HTMLVideoElement | null = null;
// With `playerVideo` null the screen doesn't wait for a first frame. `loadHlsEngine` is not
// provided here, so a test with an HLS source would have to add it.
vi.mock('./player/player', () => ({
  createPlayer: (_host: HTMLElement, v: Video, options: never) => {
    // Goes into the same list as the reads, so a test can compare which came first.
    calls.push('player');
    created.push({ v, options });
    return { video: playerVideo, setNext: (next: Video | null) => nextLater.push(next) };
  },
  destroyCurrentPlayer: () => {},
}));

const { watchScreen, expandAction } = await import('./watch');
/**
 * The cast makes `mode` writable. The screen reads it at each open, so a test can switch it
 * without importing the screen again.
 */
const service = (await import('../data/service')) as unknown as { api: { mode: string } };
const { relatedVideos, seriesLast, viewedThisRun } = await import('./watch-parts');

const grant = (fields: Partial<PlaybackGrant> = {}): PlaybackGrant => ({
  src_type: 'mp4',
  src: 'media/ident-720.mp4',
  sources: {},
  expires_at: null,
  series_id: null,
  ...fields,
});

let view: HTMLElement;
let life: AbortController;
const open = (id: string) => watchScreen(screenContext(view, [id], life.signal));
/**
 * Runs of white space become one space, so the line breaks in the templates don't matter to the
 * expected texts.
 */
const text = () => view.textContent?.replace(/\s+/g, ' ') ?? '';

const series = video('sr', { kind: 'series', price: 500, title: 'Kampala Nights', poster_url: 'p/sr.jpg' });
/**
 * `ep(2)` is `ep-2`, titled "Part 2", in series `sr`; `fields` come last and override these.
 */
const ep = (n: number, fields: Partial<Video> = {}) =>
  video(`ep-${n}`, { series_id: 'sr', episode_no: n, title: `Part ${n}`, ...fields });

beforeEach(() => {
  // Just `Date` is faked, which makes texts such as "3h 0m left" exact. Timers stay real because
  // the screen waits on a frame and a timeout before drawing the details.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  life = new AbortController();
  view = document.createElement('main');
  document.body.append(view);
  created.length = 0;
  nextLater.length = 0;
  comments = [];
  // This set outlives a screen, so a view counted in one test would keep the next from sending its
  // own.
  viewedThisRun.clear();
  // Reset drops the answer the previous test gave; `recordView` below is merely cleared, because
  // its answer is the same for all tests.
  playback.mockReset();
  recordView.mockClear();
  access.set({ balance: 0, unlocks: [] });
});
afterEach(() => {
  // Leaving the screen this way stops what it still has pending, such as related videos that
  // arrive late.
  life.abort();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  listFailure = null;
  cardsAtHand = true;
  calls.length = 0;
  held = Promise.resolve();
  service.api.mode = 'demo';
});

describe('relatedVideos', () => {
  it('scores shared keywords and categories above views, and leaves out episodes and premieres', () => {
    const me = video('me', { keywords: ['Nalu', 'live'], categories: ['trending'] });
    // By the score, `series` gets 10 + log10(11) ≈ 11.04, `one` 10 + log10(2) ≈ 10.30 and
    // `popular` log10(100001) ≈ 5, while `two` has at least 20 from two shared terms. `ep` and
    // `soon` would reach 20 as well, so their absence shows the filter at work.
    const list = [
      me,
      video('popular', { view_count: 100_000 }),
      video('one', { keywords: ['nalu'], view_count: 1 }),
      video('two', { keywords: ['LIVE'], categories: ['trending'] }),
      video('ep', { series_id: 's', keywords: ['nalu', 'live'] }),
      upcoming('soon', 10, { keywords: ['nalu', 'live'] }),
      video('series', { kind: 'series', keywords: ['nalu'], view_count: 10 }),
    ];
    expect(relatedVideos(me, list, NOW).map((v) => v.id)).toEqual(['two', 'series', 'one', 'popular']);
  });

  it('orders by views alone without keywords, equal scores in list order, at most 8', () => {
    const me = video('me');
    // Ten candidates for eight places: `v5` to `v9` rank by views, `v0` to `v4` tie at zero and
    // keep their list order, so `v3` and `v4` fall off the end.
    const list = [me, ...Array.from({ length: 10 }, (_, i) => video(`v${i}`, { view_count: i < 5 ? 0 : i }))];
    expect(relatedVideos(me, list, NOW).map((v) => v.id)).toEqual([
      'v9',
      'v8',
      'v7',
      'v6',
      'v5',
      'v0',
      'v1',
      'v2',
    ]);
  });
});

describe('the five situations', () => {
  it('a missing video says so', async () => {
    rows = [];
    await open('gone');
    expect(text()).toContain('Video not found');
    expect(text()).toContain('It may have been removed.');
  });

  it('a premiere shows its countdown, reminder and price line', async () => {
    // The empty note makes the screen use its own "Upcoming premiere" line.
    rows = [upcoming('up', 50, { premiere_note: '', price: 700 })];
    await open('up');
    expect(text()).toContain('Upcoming premiere');
    expect(view.querySelector('[data-countdown-large]')).not.toBeNull();
    expect(view.querySelector('[data-action="remind"]')?.textContent).toContain('Remind me');
    expect(text()).toContain('Watching costs UGX 700 for 48 hours once it’s out.');
    // The premiere is drawn and the screen returns before it would ask for a grant.
    expect(playback).not.toHaveBeenCalled();
  });

  it('a locked single video shows its lock card and no player', async () => {
    rows = [video('vd', { price: 500 })];
    playback.mockRejectedValue(new Failure('locked', 'LOCKED'));
    await open('vd');
    expect(view.querySelector('.lock-title')?.textContent).toBe('Watch for UGX 500');
    expect(text()).toContain('Pay once and watch as often as you like for 48 hours.');
    const button = view.querySelector<HTMLElement>('[data-action="unlock"]');
    expect([button?.textContent, button?.dataset.id]).toEqual(['Unlock video', 'vd']);
    expect(created).toHaveLength(0);
  });

  it('a locked episode unlocks its series', async () => {
    // The third episode is unpublished, so the card must say 2 episodes, not 3.
    rows = [series, ep(1), ep(2), ep(3, { published: false })];
    playback.mockRejectedValue(new Failure('locked', 'LOCKED'));
    await open('ep-1');
    expect(view.querySelector('.lock-title')?.textContent).toBe('Unlock the series for UGX 500');
    expect(text()).toContain('One payment opens all 2 episodes of “Kampala Nights” for 48 hours.');
    expect(view.querySelector<HTMLElement>('[data-action="unlock"]')?.dataset.id).toBe('sr');
    // The episode is remembered just when a grant came back, so a locked visit must leave no
    // trace.
    expect(seriesLast.get('sr')).toBeUndefined();
  });

  it('another failure of playback reaches the router', async () => {
    rows = [video('vd')];
    playback.mockRejectedValue(new Error('Network down'));
    await expect(open('vd')).rejects.toThrow('Network down');
  });

  // Whether the lock card appears goes by the failure's code, not its message: each row pairs a
  // code with a wording that could mislead.
  it.each([
    ['a reworded locked failure shows the lock card', new Failure('locked', 'No access yet'), true],
    ['the word LOCKED without the code reaches the router', new Error('LOCKED'), false],
    ['another code reaches the router', new Failure('not-found', 'LOCKED out: Video not found.'), false],
  ])('%s', async (_case, failure, locked) => {
    rows = [video('vd', { price: 500 })];
    playback.mockRejectedValue(failure);
    if (locked) {
      await open('vd');
      expect(view.querySelector('.lock-title')?.textContent).toBe('Watch for UGX 500');
    } else {
      await expect(open('vd')).rejects.toBe(failure);
    }
  });

  it('an open episode plays, offers the next one and is remembered for its series', async () => {
    // The rows are out of order on purpose: `ep-3` follows `ep-2` just when the episodes are
    // sorted by number.
    rows = [series, ep(2), ep(1), ep(3)];
    playback.mockResolvedValue(grant({ expires_at: new Date(NOW + 3 * 3_600_000).toISOString() }));
    await open('ep-2');
    expect(text()).toContain('Kampala Nights · Episode 2 of 3');
    expect(text()).toContain('Unlocked · 3h 0m left');
    expect(view.querySelector('.ep-row.is-current')?.textContent).toContain('Playing');
    const { options } = created[0]!;
    expect(options.nextVideo?.title).toBe('Ep 3 · Part 3');
    expect(options.nextVideo?.poster_url).toBe('p/sr.jpg');
    expect(options.nextDelay).toBe(5);
    expect(seriesLast.get('sr')).toBe('ep-2');
  });

  it('the last episode offers nothing next', async () => {
    rows = [series, ep(1), ep(2)];
    playback.mockResolvedValue(grant());
    await open('ep-2');
    // `ep-2` is at index 1 of 2, so there is no row after it, and an episode never falls back to
    // related videos.
    expect(created[0]!.options.nextVideo).toBeUndefined();
  });

  it('counts one view per video per run, and the series once', async () => {
    rows = [series, ep(1), ep(2)];
    playback.mockResolvedValue(grant());
    await open('ep-1');
    created[0]!.options.onFirstPlay?.(rows[1]!);
    await vi.waitFor(() => expect(text()).toContain('1.2K views'));
    await open('ep-1');
    created[1]!.options.onFirstPlay?.(rows[1]!);
    await open('ep-2');
    created[2]!.options.onFirstPlay?.(rows[2]!);
    // The first play sends the series, then `ep-1`. Opening `ep-1` again sends nothing, and `ep-2`
    // sends just itself because the series is already counted.
    expect(recordView.mock.calls.map(([id]) => id)).toEqual(['sr', 'ep-1', 'ep-2']);
  });

  it('an episode whose series is missing plays as a single video', async () => {
    // No `sr` row exists, so the record comes back without a series and the episode's own price of
    // 300 applies.
    rows = [ep(1, { price: 300, keywords: ['x'] }), video('other', { keywords: ['x'] })];
    playback.mockRejectedValue(new Failure('locked', 'LOCKED'));
    await open('ep-1');
    expect(view.querySelector('.lock-title')?.textContent).toBe('Watch for UGX 300');
    expect(view.querySelector('.watch-series-link')).toBeNull();
    expect(text()).toContain('Related videos');
  });

  it('builds the details and comments once the video has its first frame, not before', async () => {
    rows = [video('first', { price: 0, title: 'First light' })];
    comments = [];
    playback.mockResolvedValue(grant());
    // A new element has no frame yet, so the screen waits for `loadeddata`.
    playerVideo = document.createElement('video');
    let done = false;
    const opened = open('first').then(() => {
      done = true;
    });
    // The 50 ms must stay below the screen's 400 ms cap, after which the details would be drawn
    // without the event.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(created).toHaveLength(1);
    expect(view.querySelector('.watch-title')).toBeNull();
    expect(done).toBe(false);
    playerVideo.dispatchEvent(new Event('loadeddata'));
    await opened;
    expect(view.querySelector('.watch-title')?.textContent).toBe('First light');
    // Back to null, or later opens would each wait out the cap.
    playerVideo = null;
  });

  it('a free video has no access chip', async () => {
    rows = [video('free', { price: 0 })];
    // The grant has an end time, so the price of 0 is what keeps the chip away.
    playback.mockResolvedValue(grant({ expires_at: new Date(NOW + 3_600_000).toISOString() }));
    await open('free');
    expect(view.querySelector('.access-chip')).toBeNull();
    expect(created).toHaveLength(1);
  });
});

describe('what the screen reads', () => {
  it('asks for the open item’s comments only: an episode’s are its series’', async () => {
    rows = [series, ep(1), ep(2)];
    playback.mockResolvedValue(grant());
    await open('ep-2');
    await open('sr');
    expect(calls.filter((c) => c.startsWith('comments'))).toEqual(['comments:video:sr', 'comments:video:sr']);
    // A plain `videos` entry would mean the full list was read; the card list is noted as
    // `videos:card`.
    expect(calls).not.toContain('videos');
  });

  it('on the hosted backend asks for a listed video’s grant alongside its own read, once', async () => {
    rows = [video('vd')];
    playback.mockResolvedValue(grant());
    service.api.mode = 'live';
    let release = () => {};
    held = new Promise((resolve) => {
      release = resolve;
    });
    const opening = open('vd');
    // The video's own read is still held here, so this call shows that the grant was asked without
    // waiting for it.
    await vi.waitFor(() => expect(playback).toHaveBeenCalledTimes(1));
    release();
    await opening;
    // Still one call after the read is through: the early answer is used, not asked for again.
    expect(playback).toHaveBeenCalledTimes(1);
    expect(created).toHaveLength(1);
  });

  it('without cards at hand, starts the player first and draws related videos once the cards are in', async () => {
    rows = [video('vd', { keywords: ['x'] }), video('other', { keywords: ['x'], title: 'The other one' })];
    cardsAtHand = false;
    playback.mockResolvedValue(grant());
    await open('vd');
    await vi.waitFor(() => expect(text()).toContain('Related videos'));
    expect(text()).toContain('The other one');
    expect(calls.indexOf('player')).toBeLessThan(calls.indexOf('videos:card'));
    expect(calls).not.toContain('videos');
    // A cold link to one video: the player learns its "Up next" video once the cards are in.
    expect(created[0]?.options.nextVideo).toBeUndefined();
    expect(nextLater.map((v) => v?.id)).toEqual(['other']);
  });
});

describe('series page', () => {
  it('offers to unlock every episode when locked', async () => {
    rows = [series, ep(1), ep(2), ep(3)];
    await open('sr');
    expect(text()).toContain('Series · 3 episodes');
    expect(view.querySelector('[data-action="unlock"]')?.textContent).toBe('Unlock all 3 episodes · UGX 500');
    expect(text()).toContain('One payment opens every episode for 48 hours.');
    expect(view.querySelectorAll('.ep-lock')).toHaveLength(3);
  });

  it('continues with the last episode opened when unlocked', async () => {
    rows = [series, ep(1), ep(2)];
    access.set({
      balance: 0,
      unlocks: [{ video_id: 'sr', expires_at: new Date(NOW + 3_600_000).toISOString() }],
    });
    // Without a remembered episode the button would read "Play Episode 1".
    seriesLast.set('sr', 'ep-2');
    await open('sr');
    expect(view.querySelector('.watch-cta a')?.textContent).toBe('Continue Ep 2');
    expect(view.querySelector('.watch-cta a')?.getAttribute('href')).toBe('#/watch/ep-2');
    expect(text()).toContain('Unlocked · 1h 0m left');
  });

  it('without published episodes says they are coming and offers no button to an open viewer', async () => {
    // At price 0 the viewer has access but there is no episode to play, so neither the play link
    // nor the unlock button is drawn.
    rows = [{ ...series, price: 0 }];
    await open('sr');
    expect(text()).toContain('Episodes are coming soon.');
    expect(text()).toContain('Free');
    expect(view.querySelector('.watch-cta')?.children).toHaveLength(0);
  });
});

it('expand switches the description between cut and full', () => {
  // `expandAction` works on the element just before the button, so the two must be neighbours.
  view.innerHTML = '<p class="watch-desc is-clamped">Long</p><button>Show more</button>';
  const button = view.querySelector('button')!;
  expandAction(button);
  expect([view.querySelector('p')!.classList.contains('is-clamped'), button.textContent]).toEqual([
    false,
    'Show less',
  ]);
  expandAction(button);
  expect(button.textContent).toBe('Show more');
});

describe('a downloaded video', () => {
  const offline = new Failure('network', 'You’re offline.');

  // Stores a finished download whose access runs for another hour, and stubs the cache its file is
  // read from.
  function downloaded(id: string, fields: Partial<Video> = {}): void {
    localStorage.setItem(
      'ov_downloads',
      JSON.stringify({
        items: [
          {
            id,
            owner: '',
            video: video(id, { title: 'Kept for the bus', price: 500, ...fields }),
            kind: 'mp4',
            quality: '720',
            source: '',
            bytes: 4,
            total: 4,
            state: 'done',
            expires_at: new Date(NOW + 3_600_000).toISOString(),
            paid: true,
            added_at: new Date(NOW - 3_600_000).toISOString(),
            subtitles: [],
          },
        ],
      }),
    );
    // Its file in the cache; no service worker here, so it plays from an object address.
    vi.stubGlobal('caches', {
      has: async () => true,
      // Each match makes a new `Response`, since a body can be read just once. Its text is 4 bytes
      // long, as the stored record says.
      open: async () => ({ match: async () => new Response('mp4!') }),
    });
  }

  it('plays from the phone even when the catalogue and the grant are out of reach', async () => {
    downloaded('vd-kept');
    // Both reads fail here: the video comes from the download record, then the grant from the
    // downloaded copy.
    listFailure = offline;
    playback.mockRejectedValue(offline);
    await open('vd-kept');
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(text()).toContain('Kept for the bus');
    expect(created[0]?.v).toMatchObject({
      src_type: 'mp4',
      sources: { '720': expect.stringMatching(/^blob:/) },
    });
  });

  it('plays from the phone online too, in place of the stream', async () => {
    downloaded('vd-kept');
    rows = [video('vd-kept', { price: 500, src: 'https://cdn.test/vd-kept.mp4' })];
    playback.mockResolvedValue(grant({ src: 'https://cdn.test/vd-kept.mp4?token=t' }));
    await open('vd-kept');
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]?.v.src).toMatch(/^blob:/);
  });

  // A `locked` answer ends the search for a grant before the downloaded copy is considered, even
  // though the stored end time is still an hour away.
  it('gives way to the lock card once access has ended', async () => {
    downloaded('vd-kept');
    rows = [video('vd-kept', { price: 500 })];
    playback.mockRejectedValue(new Failure('locked', 'LOCKED'));
    await open('vd-kept');
    expect(view.querySelector('.lock-title')?.textContent).toBe('Watch for UGX 500');
    expect(created).toHaveLength(0);
  });
});
