/*
 * Runs the expiry check and sign-out against the app's own download list and wallet state, with no
 * download running. Each case puts entries in the list, calls the queue, then reads back what is
 * left. Both stores outlive a single case, so the expiry table clears the wallet before setting
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { access } from '../state/access';
import { clearDownloads, sweep } from './queue';
import { type DownloadEntry, downloadList } from './store';

const NOW = Date.parse('2027-01-02T12:00:00.000Z');
/**
 * Hours from `NOW`, negative for the past: `at(-0.01)` is 36 seconds earlier, just enough to have
 * ended.
 */
const at = (hours: number): string => new Date(NOW + hours * 3_600_000).toISOString();

/**
 * Stores a finished, paid download; `fields` is spread last, so it overrides any default.
 */
function put(id: string, fields: Partial<DownloadEntry>): void {
  downloadList.put({
    id,
    owner: 'fan@example.com',
    video: { id, title: `Title ${id}` },
    kind: 'mp4',
    quality: '720',
    source: '',
    bytes: 100,
    total: 100,
    state: 'done',
    expires_at: null,
    paid: true,
    added_at: at(-1),
    ...fields,
  });
}

describe('the expiry check', () => {
  it.each([
    ['a paid download whose access has ended', { expires_at: at(-0.01) }, null, false],
    ['a paid download with time left', { expires_at: at(5) }, { 'vd-a': at(5) }, true],
    ['a free download, whatever the clock', { paid: false, expires_at: null }, {}, true],
    ['a paid download the wallet no longer covers', { expires_at: at(5) }, {}, false],
    [
      'an episode whose series is unlocked',
      { expires_at: at(5), video: { id: 'vd-a', series_id: 'sr-1' } },
      { 'sr-1': at(5) },
      true,
    ],
  ] as const)('%s', async (_name, fields, unlocks, kept) => {
    access.clear();
    // `null` leaves the wallet cleared, while `{}` sets one with no unlocks, which ends a paid
    // download even with five hours left on it.
    if (unlocks)
      access.set({
        balance: 0,
        unlocks: Object.entries(unlocks).map(([video_id, expires_at]) => ({ video_id, expires_at })),
      });
    put('vd-a', fields as Partial<DownloadEntry>);
    await sweep(NOW);
    expect(Boolean(downloadList.get('vd-a'))).toBe(kept);
    expect(downloadList.notes().map((n) => [n.title, n.why])).toEqual(
      kept ? [] : [['Title vd-a', 'your access ended']],
    );
  });

  it('carries a later end of access (the fan paid again) into the download', async () => {
    access.set({ balance: 0, unlocks: [{ video_id: 'vd-a', expires_at: at(40) }] });
    // The stored end passed two hours ago, but the sweep takes the later of it and the wallet's,
    // so the entry is updated instead of deleted.
    put('vd-a', { expires_at: at(-2) });
    await sweep(NOW);
    expect(downloadList.get('vd-a')?.expires_at).toBe(at(40));
  });
});

describe('sign-out', () => {
  it('forgets every download and note', async () => {
    put('vd-a', {});
    // Removing with a note leaves the note behind, so sign-out has both a note and an entry to
    // clear.
    downloadList.remove('vd-a', { title: 'A', why: 'your access ended' });
    put('vd-b', {});
    await clearDownloads();
    expect([downloadList.all(), downloadList.notes(), localStorage.getItem('ov_downloads')]).toEqual([
      [],
      [],
      null,
    ]);
  });
});
