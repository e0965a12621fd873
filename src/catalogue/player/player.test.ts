import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../../data/records';
import { watchProgress } from '../../state/progress';

// A stand-in for hls.js: records what the player asks of it and lets a test fire its events.
const engines: FakeHls[] = [];
class FakeHls {
  static Events = { MANIFEST_PARSED: 'manifest', LEVEL_SWITCHED: 'switched', ERROR: 'error' };
  static ErrorTypes = { NETWORK_ERROR: 'net', MEDIA_ERROR: 'media', OTHER_ERROR: 'other' };
  static isSupported = () => true;
  handlers = new Map<string, (e: string, data: unknown) => void>();
  config: unknown;
  levels: { height: number }[] = [];
  currentLevel = -1;
  autoLevelCapping = -1;
  startLevel = -1;
  get maxAutoLevel(): number {
    return this.autoLevelCapping === -1 ? this.levels.length - 1 : this.autoLevelCapping;
  }
  startLoad = vi.fn();
  recoverMediaError = vi.fn();
  destroy = vi.fn();
  loadSource = vi.fn();
  attachMedia = vi.fn();
  constructor(config: unknown) {
    this.config = config;
    engines.push(this);
  }
  on(event: string, cb: (e: string, data: unknown) => void): void {
    this.handlers.set(event, cb);
  }
  fire(event: string, data: unknown): void {
    this.handlers.get(event)?.(event, data);
  }
}

let engineGate: Promise<void> = Promise.resolve();
vi.mock('./engine', async (importOriginal) => {
  const real = await importOriginal<typeof import('./engine')>();
  return {
    ...real,
    loadHlsEngine: vi.fn(async () => {
      await engineGate;
      return FakeHls;
    }),
  };
});

const { createPlayer, destroyCurrentPlayer, player } = await import('./player');

const mp4: Video = {
  id: 'vd-a',
  title: 'Clip',
  duration_sec: 12,
  src_type: 'mp4',
  src: 'media/ident-720.mp4',
  sources: { '480': 'media/ident-480.mp4', '720': 'media/ident-720.mp4' },
  subtitles: [{ lang: 'en', label: 'English', url: 'media/sample-en.vtt' }],
};
const hlsVideo: Video = { ...mp4, id: 'vd-h', src_type: 'hls', src: 'hls/master.m3u8', sources: {} };

function host(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

function setMedia(video: HTMLVideoElement, fields: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(video, key, { value, configurable: true, writable: true });
  }
}

const message = (): string => document.querySelector('[data-msg]:not([hidden]) p')?.textContent ?? '';
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  engines.length = 0;
  engineGate = Promise.resolve();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(() => {
  destroyCurrentPlayer();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('plays the progressive source picked for the phone and becomes the current player', () => {
    const p = createPlayer(host(), mp4);
    expect(player()).toBe(p);
    expect(p.video.getAttribute('src')).toBe('media/ident-720.mp4');
    expect(p.state.mp4Key).toBe('720');
    expect(document.querySelector('[data-quality]')?.textContent).toBe('Auto · 720p');
    expect(p.state.qualities.map((q) => q.label)).toEqual(['720p', '480p']);
  });

  it('says a video without any address is not available, without Retry', () => {
    createPlayer(host(), { ...mp4, src: '', sources: {} });
    expect(message()).toBe('This video isn’t available yet.');
    expect(document.querySelector('[data-msg] button')).toBeNull();
  });

  it.each([
    [5, null],
    [6, 'Resuming from 0:06'],
  ])('a stored position of %i s offers %s', (t, text) => {
    localStorage.setItem('ov_progress', JSON.stringify({ 'vd-a': { t, d: 12, at: 1 } }));
    const p = createPlayer(host(), mp4);
    if (!text) {
      expect(message()).toBe('');
      expect(p.video.currentTime).toBe(0);
      return;
    }
    expect(message()).toBe(text);
    expect(p.video.currentTime).toBe(6);
    const startOver = document.querySelector<HTMLButtonElement>('[data-msg] button');
    expect(startOver?.textContent).toBe('Start over');
    startOver?.click();
    expect(p.video.currentTime).toBe(0);
    expect(message()).toBe('');
  });

  it('a new player destroys the one before it', () => {
    const first = createPlayer(host(), mp4);
    createPlayer(host(), mp4);
    expect(first.state.destroyed).toBe(true);
  });

  it('destroys itself when its owner leaves', () => {
    const life = new AbortController();
    const p = createPlayer(host(), mp4, { signal: life.signal });
    life.abort();
    expect(p.state.destroyed).toBe(true);
    expect(player()).toBeNull();
    expect(p.video.getAttribute('src')).toBeNull();
  });
});

describe('skipping and saving', () => {
  it('keeps skips between 0 and 0.3 s before the end', () => {
    const p = createPlayer(host(), mp4);
    setMedia(p.video, { duration: 12 });
    p.video.currentTime = 10;
    p.seekBy(10);
    expect(p.video.currentTime).toBeCloseTo(11.7);
    p.video.currentTime = 3;
    p.seekBy(-10);
    expect(p.video.currentTime).toBe(0);
  });

  it('saves at most every 4 seconds while playing, and at once on pause', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const set = vi.spyOn(watchProgress, 'set');
    const p = createPlayer(host(), { ...mp4, duration_sec: 100 });
    setMedia(p.video, { duration: 100 });
    const tick = (ms: number, t: number): void => {
      vi.advanceTimersByTime(ms);
      p.video.currentTime = t;
      p.video.dispatchEvent(new Event('timeupdate'));
    };
    tick(0, 10);
    tick(1000, 11);
    tick(2999, 14);
    expect(set).toHaveBeenCalledTimes(1);
    tick(1, 14);
    expect(set).toHaveBeenCalledTimes(2);
    expect(set).toHaveBeenLastCalledWith('vd-a', 14, 100);
    p.video.dispatchEvent(new Event('pause'));
    expect(set).toHaveBeenCalledTimes(3);
    expect(watchProgress.get('vd-a')?.t).toBe(14);
  });
});

describe('recovery without an engine', () => {
  it('reloads after 1.5, 3, 4.5 and 6 s, then gives up with Retry', () => {
    vi.useFakeTimers();
    const p = createPlayer(host(), mp4);
    const load = vi.mocked(HTMLMediaElement.prototype.load);
    setMedia(p.video, { error: { code: 2 } });
    for (const delay of [1500, 3000, 4500, 6000]) {
      load.mockClear();
      p.video.dispatchEvent(new Event('error'));
      expect(message()).toBe('Connection interrupted. Reconnecting…');
      vi.advanceTimersByTime(delay - 1);
      expect(load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(load).toHaveBeenCalledTimes(1);
    }
    p.video.dispatchEvent(new Event('error'));
    expect(message()).toBe('We couldn’t play this video. Tap retry.');
    expect(document.querySelector('[data-msg] button')?.textContent).toBe('Retry');
  });

  it('running playback resets the attempts and clears the message', () => {
    vi.useFakeTimers();
    const p = createPlayer(host(), mp4);
    setMedia(p.video, { error: { code: 2 } });
    p.video.dispatchEvent(new Event('error'));
    p.video.dispatchEvent(new Event('playing'));
    expect(p.state.retries).toBe(0);
    expect(message()).toBe('');
  });

  it.each([
    [
      'a file that arrived',
      () => Promise.resolve(new Response(null, { status: 200 })),
      'This video format isn’t supported on this phone.',
    ],
    [
      'a file that could not be fetched',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Connection interrupted. Reconnecting…',
    ],
  ])('tells "not supported" for %s by one light probe of the address', async (_name, answer, text) => {
    const probe = vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    const p = createPlayer(host(), mp4);
    setMedia(p.video, { error: { code: 4 } });
    // A first failure earns one more load even when the probe gets through (a flaky line).
    p.state.retries = 1;
    p.video.dispatchEvent(new Event('error'));
    await flush();
    expect(message()).toBe(text);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(probe.mock.calls[0]![1]).toMatchObject({ method: 'HEAD' });
    probe.mockRestore();
  });

  it('a first "not supported" for a file the probe reaches is loaded once more before it is called unplayable', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }));
    const p = createPlayer(host(), mp4);
    setMedia(p.video, { error: { code: 4 } });
    p.video.dispatchEvent(new Event('error'));
    await flush();
    expect(message()).toBe('Connection interrupted. Reconnecting…');
    expect(p.state.retries).toBe(1);
    vi.restoreAllMocks();
  });

  it('a source refused by a failed load keeps the wish to play; only the autoplay refusal waits for a tap', async () => {
    const p = createPlayer(host(), mp4);
    const play = vi.spyOn(p.video, 'play');
    // Opened to play: the video is fetched ahead, as it plays at once.
    expect(p.video.preload).toBe('auto');
    play.mockRejectedValueOnce(Object.assign(new Error('no source'), { name: 'NotSupportedError' }));
    p.play();
    await flush();
    expect(p.state.wantPlay).toBe(true);
    expect(p.video.preload).toBe('auto');
    play.mockRejectedValueOnce(Object.assign(new Error('tap first'), { name: 'NotAllowedError' }));
    p.play();
    await flush();
    expect(p.state.wantPlay).toBe(false);
    // Waiting for the tap, it buffers no further than its start.
    expect(p.video.preload).toBe('metadata');
  });

  it('back online, a stream whose playlist never arrived is loaded afresh', async () => {
    createPlayer(host(), hlsVideo);
    await flush();
    const first = engines[0]!;
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(first.startLoad).not.toHaveBeenCalled();
    expect(first.destroy).toHaveBeenCalled();
    expect(engines).toHaveLength(2);
  });

  it('a pending reload does nothing once the player is destroyed', () => {
    vi.useFakeTimers();
    const p = createPlayer(host(), mp4);
    setMedia(p.video, { error: { code: 2 } });
    p.video.dispatchEvent(new Event('error'));
    p.destroy();
    const load = vi.mocked(HTMLMediaElement.prototype.load);
    load.mockClear();
    vi.advanceTimersByTime(10_000);
    expect(load).not.toHaveBeenCalled();
  });

  it('Retry loads again without attaching the subtitles a second time', () => {
    const p = createPlayer(host(), mp4);
    setMedia(p.video, { error: { code: 4 } });
    p.video.dispatchEvent(new Event('error'));
    document.querySelector<HTMLButtonElement>('[data-msg] button')?.click();
    expect(p.video.querySelectorAll('track')).toHaveLength(1);
    expect(p.video.getAttribute('src')).toBe('media/ident-720.mp4');
  });
});

describe('the adaptive engine', () => {
  it('is set up as the data plan asks and offers the playlist levels', async () => {
    localStorage.setItem('ov_prefs', JSON.stringify({ dataSaver: true }));
    const p = createPlayer(host(), hlsVideo);
    await flush();
    const hls = engines[0]!;
    expect(hls.config).toEqual({
      capLevelToPlayerSize: true,
      startLevel: 0,
      maxBufferLength: 15,
      backBufferLength: 30,
      startPosition: -1,
      autoStartLoad: false,
      testBandwidth: false,
    });
    expect(hls.loadSource).toHaveBeenCalledWith('hls/master.m3u8');
    // Nothing is loaded before the start level is known.
    expect(hls.startLoad).not.toHaveBeenCalled();
    hls.levels = [{ height: 360 }, { height: 720 }];
    hls.fire('manifest', { levels: hls.levels });
    expect(p.state.qualities.map((q) => q.label)).toEqual(['720p', '360p']);
    expect(hls.autoLevelCapping).toBe(0);
    expect(hls.startLevel).toBe(0);
    expect(hls.startLoad).toHaveBeenCalledTimes(1);
    hls.fire('switched', { level: 1 });
    expect(document.querySelector('[data-quality]')?.textContent).toBe('Auto · 720p');
    p.setQuality(0);
    expect(hls.currentLevel).toBe(0);
    hls.fire('switched', { level: 0 });
    expect(document.querySelector('[data-quality]')?.textContent).toBe('360p');
  });

  it('starts on the level the phone can show, from the resume position, within the size cap', async () => {
    watchProgress.set('vd-h', 42, 120);
    createPlayer(host(), hlsVideo);
    await flush();
    const hls = engines[0]!;
    hls.levels = [{ height: 360 }, { height: 720 }, { height: 1080 }];
    hls.autoLevelCapping = 1;
    hls.fire('manifest', { levels: hls.levels });
    expect(hls.startLevel).toBe(1);
    expect(hls.startLoad).toHaveBeenCalledWith(42);
  });

  it('reloads after a network failure with growing delays, and gives up after six', async () => {
    vi.useFakeTimers();
    createPlayer(host(), hlsVideo);
    await vi.advanceTimersByTimeAsync(0);
    const hls = engines[0]!;
    // The playlist was read: the engine picks up where it stopped.
    hls.levels = [{ height: 360 }];
    for (const delay of [1000, 2000, 3000, 4000, 5000, 6000]) {
      hls.startLoad.mockClear();
      hls.fire('error', { fatal: true, type: 'net' });
      expect(message()).toBe('Reconnecting…');
      vi.advanceTimersByTime(delay - 1);
      expect(hls.startLoad).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(hls.startLoad).toHaveBeenCalledTimes(1);
    }
    hls.fire('error', { fatal: true, type: 'net' });
    expect(message()).toBe('We couldn’t play this video. Check your connection and tap to retry.');
  });

  it('asks the engine to recover media failures and ignores the others that are not fatal', async () => {
    const p = createPlayer(host(), hlsVideo);
    await flush();
    const hls = engines[0]!;
    hls.fire('error', { fatal: false, type: 'net' });
    expect(p.state.retries).toBe(0);
    hls.fire('error', { fatal: true, type: 'media' });
    expect(hls.recoverMediaError).toHaveBeenCalledTimes(1);
    setMedia(p.video, { error: { code: 3 } });
    p.video.dispatchEvent(new Event('error'));
    expect(message()).toBe('');
  });

  it('attaches the subtitles once the metadata is in', async () => {
    const p = createPlayer(host(), hlsVideo);
    await flush();
    expect(p.video.querySelectorAll('track')).toHaveLength(0);
    p.video.dispatchEvent(new Event('loadedmetadata'));
    p.video.dispatchEvent(new Event('loadedmetadata'));
    expect(p.video.querySelectorAll('track')).toHaveLength(1);
  });

  it('a player destroyed while the engine loads never creates one', async () => {
    let release = (): void => {};
    engineGate = new Promise((resolve) => {
      release = resolve;
    });
    const p = createPlayer(host(), hlsVideo);
    p.destroy();
    release();
    await flush();
    expect(engines).toHaveLength(0);
  });
});

describe('the end of a video', () => {
  const next: Video = { id: 'ep-2', title: 'Ep 2 · Old Friends' };

  it('counts down to the next video and hands it over', () => {
    vi.useFakeTimers();
    const onEnded = vi.fn();
    const p = createPlayer(host(), mp4, {
      nextVideo: next,
      nextLabel: 'Next episode in',
      nextDelay: 5,
      onEnded,
    });
    p.video.dispatchEvent(new Event('ended'));
    const count = (): string => document.querySelector('.player-next-count')?.textContent ?? '';
    expect(count()).toBe('Next episode in 5s');
    vi.advanceTimersByTime(1000);
    expect(count()).toBe('Next episode in 4s');
    vi.advanceTimersByTime(4000);
    expect(onEnded).toHaveBeenCalledWith(next);
    expect(p.state.nextT).toBeNull();
  });

  it('with autoplay off shows no panel, but "Next episode" still moves on', () => {
    localStorage.setItem('ov_prefs', JSON.stringify({ autoplayNext: false }));
    const onEnded = vi.fn();
    createPlayer(host(), mp4, { nextVideo: next, nextButton: true, onEnded });
    document.querySelector('video')?.dispatchEvent(new Event('ended'));
    expect(document.querySelector<HTMLElement>('[data-next]')?.hidden).toBe(true);
    document.querySelector<HTMLButtonElement>('[aria-label="Next episode"]')?.click();
    expect(onEnded).toHaveBeenCalledWith(next);
  });

  it('offers a next video given after the player was made (cards that came late)', () => {
    vi.useFakeTimers();
    const onEnded = vi.fn();
    const p = createPlayer(host(), mp4, { onEnded });
    p.setNext(next);
    p.video.dispatchEvent(new Event('ended'));
    expect(document.querySelector('.player-next-title')?.textContent).toBe(next.title);
    vi.advanceTimersByTime(8000);
    expect(onEnded).toHaveBeenCalledWith(next);
  });

  it('forgets the position of a finished video', () => {
    localStorage.setItem('ov_progress', JSON.stringify({ 'vd-a': { t: 6, d: 12, at: 1 } }));
    const p = createPlayer(host(), mp4);
    p.video.dispatchEvent(new Event('ended'));
    expect(watchProgress.get('vd-a')).toBeUndefined();
  });
});

describe('keys and taps', () => {
  it('shortcuts drive the player but never while a field has focus', () => {
    const p = createPlayer(host(), mp4);
    setMedia(p.video, { duration: 12 });
    p.video.currentTime = 5;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'l' }));
    expect(p.video.currentTime).toBe(11.7);
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'f', bubbles: true }));
    expect(p.video.currentTime).toBe(11.7);
    expect(p.state.full).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'c' }));
    expect(p.state.sub).toBe('en');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'f' }));
    expect(p.state.full).toBe(true);
    expect(document.body.classList.contains('player-full')).toBe(true);
  });

  it('a double tap on the right zone skips forward once per pair', () => {
    const p = createPlayer(host(), mp4);
    setMedia(p.video, { duration: 60 });
    const zone = p.el.querySelector<HTMLElement>('[data-zone="right"]')!;
    zone.click();
    zone.click();
    zone.click();
    expect(p.video.currentTime).toBe(10);
  });
});
