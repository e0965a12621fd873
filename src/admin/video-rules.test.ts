/*
 * Checks the video editor's rules by calling them as plain functions, without a page or real
 * uploads. Saving is tested in two steps: planSave checks the form texts against an EditorState
 * and either throws the message the team sees or returns a plan, and finishRecord turns that plan
 * plus the uploaded files' addresses into the record to store. A small shared catalogue and
 * builders with valid defaults let a test override just the fields it is about. Rules that depend
 * on the time are given a fixed moment instead of reading the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Video } from '../data/records';
import {
  afterSave,
  BAD_LINK,
  BAD_SUBTITLE_LINK,
  BAD_RELEASE,
  duplicateEpisode,
  type EditorState,
  finishRecord,
  fromEatInput,
  isPlaylistLink,
  KEEPS_EPISODES,
  NO_FILE,
  NO_TITLE,
  newVideo,
  nextEpisodeNo,
  oversizeMessage,
  planSave,
  publicationTime,
  savedMessage,
  statusLine,
  toEatInput,
  type VideoForm,
  videoFileRefusal,
} from './video-rules';

/**
 * Lies before the December release times used below, so those count as upcoming, and after 1
 * January 2026, which counts as already released. Moving it past 17 December would change the
 * expected results for scheduling, status lines and notify offers.
 */
const NOW = Date.parse('2026-12-10T09:00:00.000Z');

describe('release time in East Africa Time', () => {
  it.each([
    ['2026-12-17T17:00:00.000Z', '2026-12-17T20:00'],
    ['2026-12-17T17:00:00Z', '2026-12-17T20:00'],
    ['2026-12-31T22:30:00.000Z', '2027-01-01T01:30'], // crosses midnight and the year
    ['2028-02-28T21:00:00.000Z', '2028-02-29T00:00'], // into a leap day
    ['2026-06-01T00:00:00.000Z', '2026-06-01T03:00'], // no daylight saving in June
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a date', ''],
  ])('toEatInput(%s) is %j', (stored, field) => {
    // Three hours are added before the text is cut to 16 characters, so 22:30 UTC on 31 December
    // becomes 01:30 on 1 January. Unset and unparseable values both give an empty field.
    expect(toEatInput(stored)).toBe(field);
  });

  it.each([
    ['2026-12-17T20:00', '2026-12-17T17:00:00.000Z'],
    ['2027-01-01T01:30', '2026-12-31T22:30:00.000Z'],
    ['2026-12-17T02:00', '2026-12-16T23:00:00.000Z'], // back over midnight
    ['2026-12-17T20:00:30', '2026-12-17T17:00:30.000Z'], // a field that shows seconds
    [' 2026-12-17T20:00 ', '2026-12-17T17:00:00.000Z'],
    ['', null],
    ['   ', null],
  ])('fromEatInput(%j) is %j', (field, stored) => {
    // The reverse takes three hours off, so 02:00 on the 17th is stored as 23:00 on the 16th. The
    // text is trimmed first, which makes a field of spaces count as empty: null, meaning no
    // release time.
    expect(fromEatInput(field)).toBe(stored);
  });

  // The round trip holds for times typed to the minute. Seconds would be lost on the way back,
  // because toEatInput cuts the text after the minutes.
  it('shows a stored time back exactly as it was typed', () => {
    for (const typed of ['2026-12-17T20:00', '2027-01-01T00:00', '2026-03-01T23:59']) {
      expect(toEatInput(fromEatInput(typed))).toBe(typed);
    }
  });

  // The last two texts fail the field pattern. The first three match it but roll over in Date.UTC:
  // 30 February 2026 becomes 2 March, 24:00 becomes midnight on the 18th, and month 13 becomes
  // January 2027. Comparing the month and day afterwards catches them.
  it.each(['2026-02-30T20:00', '2026-12-17T24:00', '2026-13-01T10:00', '17/12/2026 20:00', '2026-12-17'])(
    'refuses %j rather than releasing at once',
    (field) => {
      expect(() => fromEatInput(field)).toThrow(BAD_RELEASE);
    },
  );
});

// Fixtures: a series with two episodes, and a single video.
const series: Video = {
  ...newVideo(),
  id: 'sr-1',
  kind: 'series',
  title: 'Studio Days',
  price: 1500,
  keywords: ['studio', 'music'],
  poster_url: 'posters/studio.jpg',
  portrait_url: 'posters/studio-tall.jpg',
};
/**
 * The series id passed to newVideo is what makes this an episode. The poster fields stay empty,
 * and `extra` is spread last so that it can override any default.
 */
const ep = (id: string, no: number, extra: Partial<Video> = {}): Video => ({
  ...newVideo('sr-1'),
  id,
  title: `Episode ${no}`,
  episode_no: no,
  src: 'https://cdn.example/ep.mp4',
  ...extra,
});
/**
 * The stored `src` is an uploaded file's address, which isPlayableLink does not accept as a typed
 * link. The release time is after NOW, so tests that need a released video set `release_at` to
 * null.
 */
const single: Video = {
  ...newVideo(),
  id: 'vd-1',
  title: 'Red carpet',
  src: 'demo-media/videos-f1.mp4',
  release_at: '2026-12-17T17:00:00.000Z',
  published_at: '2026-12-17T17:00:00.000Z',
};
/**
 * Tests pick the first episode as `list[1]`, so the order matters. Its own keywords differ from
 * the series' keywords, which shows which of the two a save kept.
 */
const list: Video[] = [series, ep('ep-1', 1, { keywords: ['own'] }), ep('ep-2', 2), single];

/**
 * The defaults pass planSave for a new single video, so a refusal comes from the overridden field.
 * Overrides replace whole fields: a test that changes `subtitles` has to give both rows.
 */
const form = (over: Partial<VideoForm> = {}): VideoForm => ({
  kind: 'video',
  title: 'A title',
  episodeNo: '',
  description: '',
  keywords: '',
  categories: [],
  mode: 'mp4',
  link: 'https://cdn.example/a.mp4',
  extra: {},
  duration: '60',
  orientation: 'landscape',
  subtitles: [
    { label: '', code: '', link: '' },
    { label: '', code: '', link: '' },
  ],
  price: '500',
  published: true,
  featured: false,
  release: '',
  premiereNote: '',
  ...over,
});
/**
 * No file picked. The two subtitle flags line up by index with the form's two subtitle rows.
 */
const none = { video: false, subtitles: [false, false] };
/**
 * planSave treats a record as an episode when `series` is not null, whatever its kind, so `series`
 * is filled from the record's `series_id`. `isNew` must be passed for new records; it is not
 * worked out from the empty id.
 */
const editing = (record: Video, isNew = false): EditorState => ({
  list,
  record,
  series: record.series_id ? series : null,
  isNew,
});

describe('saving: the rules that refuse', () => {
  it.each([
    ['an empty title', editing(newVideo(), true), form({ title: '   ' }), none, NO_TITLE],
    [
      'a new episode with a number another episode has',
      editing(newVideo('sr-1'), true),
      form({ episodeNo: '2' }),
      none,
      duplicateEpisode(2),
    ],
    [
      'an existing episode moved onto a number in use',
      editing(list[1]!),
      form({ episodeNo: '2' }),
      none,
      'Episode 2 already exists. Use another number.',
    ],
    [
      'a series with episodes made a single video',
      editing(series),
      form({ kind: 'video' }),
      none,
      KEEPS_EPISODES,
    ],
    ['a new upload without a file', editing(newVideo(), true), form({ mode: 'upload' }), none, NO_FILE],
    [
      'a link that is not https',
      editing(newVideo(), true),
      form({ link: 'http://x.example/a.mp4' }),
      none,
      BAD_LINK,
    ],
    [
      'an extra quality that is not https',
      editing(newVideo(), true),
      form({ extra: { '720': 'http://x.example/720.mp4' } }),
      none,
      BAD_LINK,
    ],
    [
      'an uploaded demo file opened in link mode (its link field is empty)',
      editing(single),
      form({ mode: 'mp4', link: '' }),
      none,
      BAD_LINK,
    ],
  ])('refuses %s', (_what, state, values, picked, message) => {
    // The title is checked first, then the series rule, the episode number and last the media. In
    // link mode the stored `src` is no fallback: the empty link field of the demo file is refused
    // even though the record has a file.
    expect(() => planSave(state, values, picked)).toThrow(message);
  });

  // The duplicate check leaves out the record's own id. Without that, saving episode 1 unchanged
  // would clash with itself.
  it('accepts an episode saved with its own unchanged number', () => {
    const plan = planSave(editing(list[1]!), form({ episodeNo: '1' }), none);
    expect(plan.record).toMatchObject({ id: 'ep-1', episode_no: 1, series_id: 'sr-1' });
  });

  // Both episodes in the list carry `sr-1`, so this series has none of its own and the rule that
  // keeps a series a series does not apply.
  it('lets a series without episodes become a single video', () => {
    const lonely: Video = { ...series, id: 'sr-empty' };
    const plan = planSave({ ...editing(lonely), list: [...list, lonely] }, form({ kind: 'video' }), none);
    expect(plan.kind).toBe('video');
  });

  it.each([
    ['https://CDN.example/a.mp4', 'mp4'],
    ['HTTPS://cdn.example/a.mp4', 'mp4'],
    ['media/ident-720.mp4', 'mp4'],
  ])('accepts the link %s', (link, mode) => {
    // The added spaces show that the link is trimmed, while its letter case is stored as typed.
    // The cast is for the type checker, which sees the table's modes as plain strings.
    const plan = planSave(editing(newVideo(), true), form({ link: ` ${link} `, mode: mode as 'mp4' }), none);
    expect(plan.record.src).toBe(link);
  });
});

describe('subtitle links', () => {
  // The row has a label because planSave skips the link check for rows without one; with an empty
  // label the bad links below would pass.
  const withSub = (link: string) =>
    form({
      subtitles: [
        { label: 'English', code: 'en', link },
        { label: '', code: '', link: '' },
      ],
    });
  // The stored address sits at index 0, the same row that withSub fills. An uploaded address is
  // accepted only when it equals the one stored for that row.
  const uploaded = {
    ...single,
    subtitles: [{ label: 'English', lang: 'en', url: 'demo-media/subtitles-f2.vtt' }],
  };

  it.each([
    'javascript:alert(1)',
    'http://x.example/en.vtt',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<b>',
    '//x.example/en.vtt',
  ])('refuses %j', (link) => {
    expect(() => planSave(editing(newVideo(), true), withSub(link), none)).toThrow(BAD_SUBTITLE_LINK);
  });

  it.each([
    ['an https link', editing(newVideo(), true), 'https://cdn.example/en.vtt'],
    ['a packaged file', editing(newVideo(), true), 'media/sample-en.vtt'],
    ['the address of a file uploaded earlier, unchanged', editing(uploaded), 'demo-media/subtitles-f2.vtt'],
  ])('keeps %s', (_what, state, link) => {
    const plan = planSave(state, withSub(link), none);
    // finishRecord builds the subtitles from the form rows, not from the plan, so the same form
    // has to be passed to both steps.
    expect(finishRecord(state, plan, withSub(link), {}, NOW).subtitles).toEqual([
      { label: 'English', lang: 'en', url: link },
    ]);
  });

  // A picked file takes the place of the typed link, so that link is not checked. A row without a
  // label is left out of the stored subtitles, so its link does not matter either.
  it('lets a picked file replace a bad link, and ignores a row without a label', () => {
    expect(() =>
      planSave(editing(newVideo(), true), withSub('javascript:x'), {
        video: false,
        subtitles: [true, false],
      }),
    ).not.toThrow();
    const unlabelled = form({
      subtitles: [
        { label: '', code: '', link: 'javascript:x' },
        { label: '', code: '', link: '' },
      ],
    });
    expect(() => planSave(editing(newVideo(), true), unlabelled, none)).not.toThrow();
  });

  // A new record has no stored subtitles to compare with, so the `demo-media/` prefix alone is not
  // enough.
  it("refuses a typed demo path that was not this row's upload", () => {
    expect(() => planSave(editing(newVideo(), true), withSub('demo-media/other.vtt'), none)).toThrow(
      BAD_SUBTITLE_LINK,
    );
  });
});

describe('the video file', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const ascii = (text: string) => new TextEncoder().encode(text);
  // fileKind skips the first four bytes and reads the next four as a box name, so the leading size
  // has no influence on the result.
  const MP4 = bytes(0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d);
  // Only the first four bytes are compared for this container; the rest is ignored. The JPEG below
  // is recognised by its first three.
  const WEBM = bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81);
  const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46);

  // An empty type is let through, because the first bytes still have to show a video. The MOV row
  // reuses the MP4 bytes, as both are recognised by the same box name test.
  it.each([
    ['an MP4', 'clip.mp4', 'video/mp4', MP4],
    ['a MOV the phone names nothing', 'clip.mov', '', MP4],
    ['a WebM', 'clip.webm', 'video/webm', WEBM],
  ])('takes %s', (_what, name, type, head) => {
    expect(videoFileRefusal(name, type, head)).toBe('');
  });

  it.each([
    ['a photo', 'holiday.jpg', 'image/jpeg', JPEG, '“holiday.jpg” is a picture, not a video.'],
    ['a photo the phone names nothing', 'holiday.jpg', '', JPEG, '“holiday.jpg” is a picture, not a video.'],
    [
      'a text file',
      'notes.txt',
      'text/plain',
      ascii('Shopping list\nmilk'),
      '“notes.txt” is a text file, not a video.',
    ],
    [
      'a text file renamed .mp4',
      'notes.mp4',
      'video/mp4',
      ascii('Shopping list\nmilk'),
      '“notes.mp4” is a text file, not a video.',
    ],
    [
      'a PDF',
      'ticket.pdf',
      'application/pdf',
      ascii('%PDF-1.7 ...'),
      '“ticket.pdf” is a document, not a video.',
    ],
    ['an MP4 the phone calls a picture', 'odd.mp4', 'image/png', MP4, '“odd.mp4” is a picture, not a video.'],
    ['an empty file', 'empty.mp4', 'video/mp4', bytes(), '“empty.mp4” is not a video file.'],
  ])('refuses %s, naming it', (_what, name, type, head, start) => {
    // Bytes that clearly show a picture, document or text win over the name and reported type, as
    // with `notes.mp4`. When they show a video but the type does not fit, the type chooses the
    // wording, as with `odd.mp4`. An empty file matches nothing and gets the plain “not a video
    // file”.
    expect(videoFileRefusal(name, type, head)).toBe(`${start} Choose an MP4, MOV or WebM video file.`);
  });
});

describe('saving: the record stored', () => {
  // The typed price of 99 gives way to the series' 1500, and the ticked, chosen and scheduled
  // values are cleared. Keywords are copied from the series only while the episode is new.
  it('gives an episode its series price and keywords, and none of the series-only fields', () => {
    const state = editing({ ...newVideo('sr-1'), episode_no: 3 }, true);
    const plan = planSave(
      state,
      form({
        episodeNo: '3',
        price: '99',
        featured: true,
        categories: ['viral'],
        release: '2026-12-20T20:00',
      }),
      none,
    );
    expect(plan.record).toMatchObject({
      kind: 'video',
      price: 1500,
      keywords: ['studio', 'music'],
      categories: [],
      featured: false,
      release_at: null,
      premiere_note: '',
    });
    // An existing episode keeps its own keywords.
    expect(planSave(editing(list[1]!), form({ episodeNo: '1' }), none).record.keywords).toEqual(['own']);
  });

  // Both pictures come from the series when the episode's poster is empty. The fallback runs in
  // finishRecord, after any uploaded poster has been applied, so an upload takes precedence.
  it('takes the series poster for an episode without one', () => {
    const state = editing({ ...newVideo('sr-1') }, true);
    const plan = planSave(state, form({ episodeNo: '3' }), none);
    const record = finishRecord(state, plan, form(), {}, NOW);
    expect(record).toMatchObject({
      poster_url: 'posters/studio.jpg',
      portrait_url: 'posters/studio-tall.jpg',
    });
  });

  it('stores a series with no media, whatever the media fields hold', () => {
    const state = editing(newVideo(), true);
    const values = form({
      kind: 'series',
      subtitles: [
        { label: 'English', code: 'EN', link: 'https://x/a.vtt' },
        { label: '', code: '', link: '' },
      ],
    });
    const plan = planSave(state, values, { video: true, subtitles: [true, false] });
    // The picked flags are true on purpose: a series must not start uploads whose addresses it
    // would then throw away.
    expect(plan.uploadVideo).toBe(false);
    expect(plan.subtitleUploads).toEqual([false, false]);
    expect(finishRecord(state, plan, values, {}, NOW)).toMatchObject({
      kind: 'series',
      src: '',
      sources: {},
      src_type: 'mp4',
      subtitles: [],
      duration_sec: 0,
    });
  });

  // The plan begins with a copy of the stored `src`, and NO_FILE is thrown only for a new record
  // or one without a stored file. Editing other fields therefore needs no second upload.
  it('keeps the stored file when an upload-mode save picks no new one', () => {
    const plan = planSave(editing(single), form({ mode: 'upload', release: '2026-12-17T20:00' }), none);
    expect(plan.record).toMatchObject({ src: 'demo-media/videos-f1.mp4', src_type: 'mp4' });
    expect(plan.uploadVideo).toBe(false);
  });

  it('uses the uploaded file, and keeps only non-empty extra qualities for MP4 links', () => {
    const state = editing(newVideo(), true);
    const upload = planSave(state, form({ mode: 'upload' }), { video: true, subtitles: [false, false] });
    // The plan still has an empty `src` here, since the address is known only after the upload.
    // finishRecord does not read the form's link, so the default link in `form()` cannot replace
    // it.
    expect(finishRecord(state, upload, form(), { video: 'demo-media/videos-f9.mp4' }, NOW).src).toBe(
      'demo-media/videos-f9.mp4',
    );
    // Extras are trimmed before they are judged, so the single space counts as empty and is
    // dropped instead of failing as a bad link.
    const mp4 = planSave(
      state,
      form({ extra: { '480': ' https://x/480.mp4 ', '720': '', '1080': ' ' } }),
      none,
    );
    expect(mp4.record.sources).toEqual({ '480': 'https://x/480.mp4' });
    const hls = planSave(
      state,
      form({ mode: 'hls', link: 'https://x/a.m3u8', extra: { '480': 'https://x' } }),
      none,
    );
    expect(hls.record).toMatchObject({ src_type: 'hls', sources: {} });
  });

  // The uploaded addresses are matched to rows by index, hence the `undefined` for the first row.
  // Codes are trimmed and put in lower case, and an empty code becomes `en`, whatever the label
  // says.
  it('builds subtitles from rows with a label and a link, preferring an uploaded file', () => {
    const state = editing(newVideo(), true);
    const values = form({
      subtitles: [
        { label: ' English ', code: ' EN ', link: 'https://x/en.vtt' },
        { label: 'Luganda', code: '', link: '' },
      ],
    });
    const plan = planSave(state, values, { video: false, subtitles: [false, true] });
    expect(plan.subtitleUploads).toEqual([false, true]);
    const record = finishRecord(
      state,
      plan,
      values,
      { subtitles: [undefined, 'demo-media/subtitles-f2.vtt'] },
      NOW,
    );
    expect(record.subtitles).toEqual([
      { label: 'English', lang: 'en', url: 'https://x/en.vtt' },
      { label: 'Luganda', lang: 'en', url: 'demo-media/subtitles-f2.vtt' },
    ]);
  });

  // ` a, ,b ,` splits into four parts, two of them empty after trimming. The price of -300 is
  // raised to 0, and 12.6 seconds rounds to 13.
  it('reads the typed texts: trimmed, keywords split, price whole and not negative', () => {
    const plan = planSave(
      editing(newVideo(), true),
      form({ title: '  Live  ', keywords: ' a, ,b ,', price: '-300', duration: '12.6' }),
      none,
    );
    expect(plan.record).toMatchObject({ title: 'Live', keywords: ['a', 'b'], price: 0, duration_sec: 13 });
  });

  it('starts a new record with zero counters and its publication time', () => {
    const state = editing(newVideo(), true);
    const plan = planSave(state, form({ release: '2026-12-17T20:00' }), none);
    // The release time comes from the plan, so the empty release in this second `form()` has no
    // effect. A new record's publication time equals its release time when it has one.
    expect(finishRecord(state, plan, form(), {}, NOW)).toMatchObject({
      published_at: '2026-12-17T17:00:00.000Z',
      release_at: '2026-12-17T17:00:00.000Z',
      view_count: 0,
      like_count: 0,
      comment_count: 0,
      share_count: 0,
    });
  });
});

describe('publication time', () => {
  const scheduled = { release_at: '2026-12-17T17:00:00.000Z' };
  const nowIso = new Date(NOW).toISOString();
  // Release times are compared as instants, so a missing `.000` is no change. With the time
  // removed, only a release still ahead of NOW moves to now; one already past keeps its stored
  // publication time, shown by `undefined`.
  it.each([
    ['a new record released now', true, {}, null, nowIso],
    ['a new record scheduled', true, {}, '2026-12-20T17:00:00.000Z', '2026-12-20T17:00:00.000Z'],
    [
      'an existing record moved to another time',
      false,
      scheduled,
      '2026-12-18T17:00:00.000Z',
      '2026-12-18T17:00:00.000Z',
    ],
    [
      'an existing record, same time in another spelling',
      false,
      scheduled,
      '2026-12-17T17:00:00Z',
      undefined,
    ],
    ['a scheduled record released early', false, scheduled, null, nowIso],
    [
      'a record released long ago, still without a time',
      false,
      { release_at: '2026-01-01T00:00:00.000Z' },
      null,
      undefined,
    ],
    ['a record that never had a time', false, {}, null, undefined],
  ])('%s', (_what, isNew, stored, releaseAt, expected) => {
    expect(publicationTime(isNew, stored, releaseAt, NOW)).toBe(expected);
  });
});

describe('after saving', () => {
  it.each([
    ['a new episode', true, ep('ep-9', 3), 'Episode 3 saved.', '#/admin/videos/eps/sr-1', undefined],
    [
      'a new series',
      true,
      { ...series, id: 'sr-new' },
      'Series saved. Now add its episodes.',
      '#/admin/videos/eps/sr-new',
      undefined,
    ],
    [
      'a new released video',
      true,
      { ...single, release_at: null },
      'Video saved.',
      '#/admin/videos',
      '#/admin/notify/video/vd-1',
    ],
    [
      'a new scheduled video',
      true,
      { ...single, release_at: '2026-12-20T17:00:00.000Z' },
      'Video saved.',
      '#/admin/videos',
      undefined,
    ],
    [
      'a new draft',
      true,
      { ...single, release_at: null, published: false },
      'Video saved.',
      '#/admin/videos',
      undefined,
    ],
    [
      'a changed video',
      false,
      { ...single, release_at: null },
      'Changes saved.',
      '#/admin/videos',
      undefined,
    ],
  ])('%s', (_what, isNew, saved, message, next, offer) => {
    expect(savedMessage(isNew, saved)).toBe(message);
    // The notify offer needs a new, published single video that is already out; a draft, a
    // scheduled video or an edit goes straight back to the list. Episodes return to their series'
    // episode list, so that the next one can be added.
    expect(afterSave(isNew, saved, NOW)).toEqual(offer ? { go: next, offerNotify: offer } : { go: next });
  });
});

describe('list and pickers', () => {
  // A draft reads “Draft” even with a release time ahead, because `published` is tested first. A
  // series shows its episode count in place of the source type, and a missing view count reads as
  // 0.
  it.each([
    [
      { ...single, featured: true, categories: ['trending', 'viral'], view_count: 1200 },
      'Scheduled 17 Dec · Featured · Now Trending, Viral · 1.2K views · MP4',
    ],
    [{ ...single, release_at: null, src_type: 'hls' as const }, 'Published · 0 views · HLS'],
    [{ ...single, published: false }, 'Draft · 0 views · MP4'],
    [{ ...series, episode_count: 1 }, 'Published · Series · 1 episode · 0 views'],
    [{ ...series, episode_count: 2 }, 'Published · Series · 2 episodes · 0 views'],
  ])('status line %#', (video, line) => {
    expect(statusLine(video, NOW)).toBe(line);
  });

  it('numbers a new episode after the highest one, 1 for the first', () => {
    expect(nextEpisodeNo(list, 'sr-1')).toBe(3);
    expect(nextEpisodeNo(list, 'sr-other')).toBe(1);
  });

  // Megabytes are decimal here and the limit itself still fits. One byte over is refused although
  // the rounded size also reads 50 MB; 73.6 rounds to 74.
  it.each([
    [50_000_000, ''],
    [50_000_001, 'That file is 50 MB. The limit is 50 MB; use a video host link.'],
    [73_600_000, 'That file is 74 MB. The limit is 50 MB; use a video host link.'],
  ])('a %d-byte video file: %j', (bytes, message) => {
    // The limit is passed in, so the expected texts do not depend on the configured upload size.
    expect(oversizeMessage(bytes, 50)).toBe(message);
  });

  // The extension is looked for anywhere in the link and in any letter case, so a query string
  // after it does not hide a playlist.
  it.each([
    ['https://x/live/Index.M3U8?token=1', true],
    ['https://x/a.mp4', false],
  ])('%s is a playlist: %s', (link, yes) => {
    expect(isPlaylistLink(link)).toBe(yes);
  });
});
