/*
 * Runs the real download sheet in a test page against a pretend phone, whose network type, free
 * space and file sizes are set by stubs. Each sheet test sets up the phone before opening the
 * sheet, because the network type is read at opening and the sizes are asked for at once. It then
 * waits for the start button to become enabled, the sign that the choices are drawn, and checks
 * the text or clicks. The last test calls the room calculation alone and needs no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackGrant, Video } from '../data/records';
import { prefs } from '../state/prefs';
import { openDownloadSheet, roomNeeded } from './sheet';
import { downloadList } from './store';

const record: Video = {
  id: 'vd-a',
  title: 'A night out',
  price: 500,
  src_type: 'mp4',
  src: 'https://cdn.test/720.mp4',
  sources: { '360': 'https://cdn.test/360.mp4', '720': 'https://cdn.test/720.mp4' },
};
/**
 * Carries the same addresses as the record, so the tests can pass the record as the playable video
 * too.
 */
const grant: PlaybackGrant = {
  src_type: 'mp4',
  src: record.src!,
  sources: record.sources!,
  expires_at: '2030-01-01T00:00:00.000Z',
  series_id: null,
};

/**
 * Without a network the connection object is undefined, as in browsers that lack it, and the sheet
 * treats that as not mobile.
 */
function phone({ network, free }: { network?: string; free: number }): void {
  vi.stubGlobal('fetch', async (url: string) => {
    // The size travels in Content-Range, as for a one-byte range request: addresses with "720"
    // report 42 MB, others 12 MB.
    const total = url.includes('720') ? 42_000_000 : 12_000_000;
    return new Response('x', { status: 206, headers: { 'Content-Range': `bytes 0-0/${total}` } });
  });
  // Configurable, so that the next test can define the property again.
  Object.defineProperty(navigator, 'connection', {
    value: network ? { type: network } : undefined,
    configurable: true,
  });
  // Quota less usage comes out as exactly the free value given.
  Object.defineProperty(navigator, 'storage', {
    value: { estimate: async () => ({ quota: free + 1000, usage: 1000 }), persist: async () => true },
    configurable: true,
  });
}

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
const go = () => sheet().querySelector<HTMLButtonElement>('[data-go]')!;
/**
 * Gives the ticked label's text on one line, such as "720p 42.0 MB", whatever the spacing in the
 * markup.
 */
const checked = () =>
  sheet()
    .querySelector<HTMLInputElement>('input:checked')
    ?.closest('label')
    ?.textContent?.replace(/\s+/g, ' ')
    .trim();

beforeEach(() => {
  document.body.innerHTML = '<div id="sheet-root"></div><div id="toast"></div>';
});

afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals puts back fetch but not properties defined by hand, so the connection is
  // cleared here.
  Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true });
});

describe('the download sheet', () => {
  it('asks before spending mobile data, with the size of the chosen quality', async () => {
    phone({ network: 'cellular', free: 5_000_000_000 });
    openDownloadSheet(record, record, grant);
    await vi.waitFor(() => expect(go().disabled).toBe(false));
    expect(checked()).toBe('720p 42.0 MB');
    expect(sheet().textContent).toContain(
      'You’re on mobile data. This download uses about 42.0 MB of your data bundle.',
    );
    expect(go().textContent).toBe('Download on mobile data');
    const [first, second] = sheet().querySelectorAll<HTMLInputElement>('input[name="dl-quality"]');
    first!.checked = false;
    second!.checked = true;
    // Setting checked in code fires no event, and the sheet listens on its root, so the event is
    // sent by hand and must bubble.
    second!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(sheet().textContent).toContain('uses about 12.0 MB');
  });

  it('on Wi-Fi with data saver: no question, the smallest quality', async () => {
    phone({ network: 'wifi', free: 5_000_000_000 });
    prefs.set({ dataSaver: true });
    openDownloadSheet(record, record, grant);
    await vi.waitFor(() => expect(go().disabled).toBe(false));
    expect(checked()).toBe('360p 12.0 MB');
    expect(sheet().textContent).not.toContain('mobile data');
    expect(go().textContent).toBe('Download');
  });

  it('starts nothing when the phone has no room, and says so', async () => {
    // The 42 MB file alone would fit in 50 MB; it is the doubled need of 84 MB that does not.
    phone({ free: 50_000_000 });
    openDownloadSheet(record, record, grant);
    await vi.waitFor(() => expect(go().disabled).toBe(false));
    go().click();
    await vi.waitFor(() =>
      expect(sheet().querySelector('[data-status]')?.textContent).toMatch(/There isn’t room/),
    );
    // The room check returns before enqueue, so the list must still be empty.
    expect(downloadList.all()).toEqual([]);
  });

  it('needs twice a file’s size for a moment (parts, then the file), an HLS rendition’s size once', () => {
    expect([roomNeeded({ kind: 'mp4', bytes: 10 }), roomNeeded({ kind: 'hls', bytes: 10 })]).toEqual([
      20, 10,
    ]);
  });
});
