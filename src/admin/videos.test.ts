/*
 * Drives the Videos tab through its page: `draw` renders a route into a section, the tests fire
 * DOM events at the form or list, then read the markup and the calls the mocks recorded. Rows come
 * from `rows.list`, while uploads and saves go to stubs in place of the real service. `beforeEach`
 * rebuilds the section, the signal and the rows; `afterEach` aborts that signal, then clears
 * recorded calls and stubbed globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../data/records';
import { loadList } from '../data/cache';
import { api } from '../data/service';
import { newVideo } from './video-rules';
import { videosTab } from './videos';

/**
 * `vi.mock` factories are lifted above the imports, so a value they read while a mocked module
 * loads must come from `vi.hoisted`; a plain const would not be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn());
const go = vi.hoisted(() => vi.fn());
/**
 * The array sits inside an object because `beforeEach` replaces it: the `loadList` mock reads
 * `rows.list` at each call and so returns the current rows.
 */
const rows = vi.hoisted(() => ({ list: [] as Video[] }));
vi.mock('../kit/toast', () => ({ toast }));
vi.mock('../kit/nav', () => ({ go, rerender: vi.fn() }));
vi.mock('../data/cache', () => ({
  loadList: vi.fn(async () => rows.list),
  invalidateLists: vi.fn(),
  findVideo: vi.fn(),
  cachedRows: vi.fn(() => []),
}));
vi.mock('../data/service', () => ({ api: { save: vi.fn(), remove: vi.fn(), upload: vi.fn() } }));
const MP4_HEAD = vi.hoisted(() => new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70]));
// Metadata is fixed at 42 seconds, portrait. A name ending in `.mp4` gets the canned head, since
// `videoFile` holds a single character; other files yield their own first 16 bytes, so the refusal
// cases supply real content.
vi.mock('./video-media', () => ({
  readVideoMetadata: vi.fn(async () => ({ duration: 42, portrait: true })),
  fileHead: vi.fn(async (file: Blob) =>
    (file as File).name.endsWith('.mp4') ? MP4_HEAD : new Uint8Array(await file.arrayBuffer()).slice(0, 16),
  ),
}));

const series: Video = { ...newVideo(), id: 'sr-1', kind: 'series', title: 'Studio Days', price: 1500 };
/**
 * Being number 1 in series `sr-1`, this row is why the add form proposes episode 2, and why the
 * list counts two entries from three rows.
 */
const episode: Video = { ...newVideo('sr-1'), id: 'ep-1', title: 'One', episode_no: 1, src: 'media/a.mp4' };
const single: Video = { ...newVideo(), id: 'vd-1', title: 'Red carpet', src: 'https://x/a.mp4' };

let body: HTMLElement;
let screen: AbortController;
const draw = (...params: string[]) => videosTab({ body, params, signal: screen.signal });
/**
 * The `!` silences the type checker but a missing field is still null at run time, so checks for
 * absence query `body` directly.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string) =>
  body.querySelector<T>(`[name="${name}"]`)!;
const saveButton = () => body.querySelector<HTMLButtonElement>('[data-save]')!;
/**
 * A zero timeout resolves after the promise callbacks already queued, which suits mocks that
 * settle at once; longer chains are awaited with `vi.waitFor`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function pick(input: HTMLInputElement, file: File): void {
  // An own property shadows the input's `files` getter, because script cannot assign a plain array
  // there; `configurable` lets the same input be given another file.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function videoFile(bytes: number): File {
  const file = new File(['x'], 'clip.mp4', { type: 'video/mp4' });
  // Overriding `size` lets a test present a 60 MB file without allocating one.
  Object.defineProperty(file, 'size', { value: bytes });
  return file;
}

beforeEach(() => {
  rows.list = [series, episode, single];
  body = document.createElement('section');
  document.body.append(body);
  screen = new AbortController();
  // The row is spread after the default id, so a row carrying its own id keeps it and one without
  // gets `vi-new`.
  vi.mocked(api.save).mockImplementation(async (_t, row) => ({ id: 'vi-new', ...(row as object) }) as never);
  // The notification question is answered with no, so a save goes on without sending one.
  vi.stubGlobal(
    'confirm',
    vi.fn(() => false),
  );
});

afterEach(() => {
  screen.abort();
  // Clearing forgets recorded calls but keeps implementations, so the module mocks still answer;
  // an `upload` behaviour set by one test also lasts until another replaces it.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('the editor', () => {
  it('shows only what each kind of record uses', async () => {
    await draw('new');
    expect(body.querySelector('h2')?.textContent).toBe('Upload video');
    expect(saveButton().textContent).toBe('Save video');
    const media = body.querySelector<HTMLElement>('[data-show="media"]')!;
    const link = body.querySelector<HTMLElement>('[data-show="link"]')!;
    expect([media.hidden, link.hidden]).toEqual([false, true]);

    const seriesKind = body.querySelector<HTMLInputElement>('input[name="kind"][value="series"]')!;
    seriesKind.checked = true;
    // Setting `checked` from script fires no event, so the change has to be dispatched by hand.
    seriesKind.dispatchEvent(new Event('change', { bubbles: true }));
    expect(media.hidden).toBe(true);
    // Hiding alone would not keep a value out of the form's data; a disabled control is left out.
    expect(field('duration').disabled).toBe(true);
    expect(saveButton().textContent).toBe('Save series');

    await draw('new-ep', 'sr-1');
    expect(body.querySelector('h2')?.textContent).toBe('Add episode');
    expect(field('episode_no').value).toBe('2');
    for (const name of ['kind', 'price', 'keywords', 'categories', 'featured', 'release', 'portrait_file']) {
      // The second argument names the field in the failure message, which the loop would otherwise
      // not tell.
      expect(body.querySelector(`[name="${name}"]`), name).toBeNull();
    }
    expect(body.textContent).toContain(
      'Episode of Studio Days. The series price (UGX 1,500) opens every episode.',
    );
  });

  it.each([
    ['a video to edit', ['vd-1'], true],
    ['a new episode', ['new-ep', 'sr-1'], true],
    ['a new video', ['new'], false],
  ])('opens %s from a list read afresh: %s', async (_what, params, fresh) => {
    await draw(...params);
    // An existing video and a new episode both depend on stored rows, so they force a fresh read;
    // a blank video does not.
    expect(vi.mocked(loadList)).toHaveBeenLastCalledWith('videos', { admin: true, force: fresh });
    expect(body.textContent).not.toContain('Video not found');
  });

  it('reads the picked file, shows the upload share on the bar and the button, then saves', async () => {
    // Holds the upload's `resolve`, so the test can inspect the half-way state and end the
    // transfer when it chooses.
    let finish: (address: string) => void = () => {};
    vi.mocked(api.upload).mockImplementation((_bucket, _file, onProgress) => {
      onProgress?.(0.5);
      return new Promise((resolve) => {
        finish = resolve;
      });
    });
    await draw('new');
    field('title').value = 'Studio session';
    pick(field('video_file'), videoFile(2_000_000));
    // Lets the metadata read settle, so the duration and orientation are filled in before they are
    // checked.
    await flush();
    expect(field('duration').value).toBe('42');
    expect(field<HTMLSelectElement>('orientation').value).toBe('portrait');

    // A dispatched submit event skips the browser's own field validation; `cancelable` is what
    // lets a handler's `preventDefault` take effect.
    body.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    const bar = body.querySelector<HTMLProgressElement>('progress')!;
    expect(bar.hidden).toBe(false);
    expect(bar.value).toBe(0.5);
    expect(saveButton().textContent).toBe('Uploading 50%…');
    expect(saveButton().disabled).toBe(true);

    finish('demo-media/videos-f1.mp4');
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('#/admin/videos'));
    expect(api.upload).toHaveBeenCalledWith('videos', expect.any(File), expect.any(Function));
    // The saved address is the one `finish` passed on, and the duration is the mocked 42 seconds.
    expect(api.save).toHaveBeenCalledWith(
      'videos',
      expect.objectContaining({ src: 'demo-media/videos-f1.mp4', src_type: 'mp4', duration_sec: 42 }),
    );
    expect(toast).toHaveBeenCalledWith('Video saved.');
    expect(window.confirm).toHaveBeenCalledWith('Send a “new video” notification to viewers?');
  });

  it('refuses a file over the limit when picked, before any upload', async () => {
    await draw('new');
    const picker = field('video_file');
    // 60,400,000 bytes reads as 60 MB, so a megabyte here is 1,000,000 bytes; dividing by 1024
    // twice would give about 58.
    pick(picker, videoFile(60_400_000));
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        'That file is 60 MB. The limit is 50 MB; use a video host link.',
        5000,
      ),
    );
    expect(picker.value).toBe('');
    expect(api.upload).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a photo',
      new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'holiday.jpg', { type: 'image/jpeg' }),
      '“holiday.jpg” is a picture, not a video.',
    ],
    [
      'a text file',
      new File(['Shopping list'], 'notes.txt', { type: '' }),
      '“notes.txt” is a text file, not a video.',
    ],
  ])('refuses %s picked as the video, names it, and saves nothing', async (_what, file, start) => {
    await draw('new');
    field('title').value = 'Not a video';
    const picker = field('video_file');
    pick(picker, file);
    // Submits straight after the pick, without a flush, so a file still being checked must not
    // slip through to the upload. Both messages are expected: the refusal, then the request for a
    // video.
    body.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith(`${start} Choose an MP4, MOV or WebM video file.`, 5000),
    );
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Choose a video file to upload, or paste a link.'),
    );
    expect(picker.value).toBe('');
    expect(body.querySelector('[data-video-name]')!.textContent).toBe('');
    expect(api.upload).not.toHaveBeenCalled();
    expect(api.save).not.toHaveBeenCalled();
  });

  it('after a failed save, enables the button with its caption and sends the same file only once', async () => {
    vi.mocked(api.upload).mockResolvedValue('demo-media/videos-f2.mp4');
    // Rejects one call; the next save falls back to the implementation from `beforeEach` and
    // succeeds.
    vi.mocked(api.save).mockRejectedValueOnce(new Error('Admin login required.'));
    await draw('new');
    field('title').value = 'Twice';
    pick(field('video_file'), videoFile(1000));
    const submit = () => body.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    submit();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Admin login required.'));
    // The error message may appear before the button is released, so the second submit waits for
    // the button itself.
    await vi.waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(saveButton().textContent).toBe('Save video');
    submit();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Video saved.'));
    // The second attempt reuses the address from the first upload and repeats the save alone.
    expect(api.upload).toHaveBeenCalledTimes(1);
  });
});

describe('the list', () => {
  it('folds episodes into their series and switches one field with one tap', async () => {
    await draw();
    expect(body.querySelector('h2')?.textContent).toBe('Videos 2');
    const eye = body.querySelector<HTMLButtonElement>('[data-toggle="published"][data-id="vd-1"]')!;
    expect(eye.getAttribute('aria-pressed')).toBe('true');
    eye.click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Updated.'));
    // The tap sends the id and the flipped field, not the whole row.
    expect(api.save).toHaveBeenCalledWith('videos', { id: 'vd-1', published: false });
  });

  it('hides the rows whose title does not hold the filter text', async () => {
    await draw();
    const filter = field('filter');
    filter.value = 'STUDIO';
    // This event does not bubble, so it reaches a listener on the input itself but not a bubbling
    // one on an ancestor.
    filter.dispatchEvent(new Event('input'));
    const shown = [...body.querySelectorAll<HTMLElement>('.vrow')].filter((r) => !r.hidden);
    expect(shown.map((r) => r.dataset.title)).toEqual(['Studio Days']);
  });

  it('says when a series or video is missing', async () => {
    await draw('eps', 'nope');
    expect(body.textContent).toContain('Series not found');
    // A first segment that matches no named route is taken as a video id, so this lands in the
    // editor.
    await draw('nope');
    expect(body.textContent).toContain('Video not found');
  });
});
