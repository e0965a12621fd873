/*
 * Drives `runSplash` on fake timers through a timed first run, a later load and a page without the
 * element. The last case expects no stored flag, so it relies on storage being emptied between
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSplash } from './splash';

const splash = () => document.getElementById('splash');

describe('runSplash', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="splash" class="splash"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('shows the splash 1900 ms, fades it 450 ms, then removes it and remembers the run', async () => {
    let done = false;
    // Not awaited, since the promise settles only once the fake clock is moved on below.
    void runSplash().then(() => {
      done = true;
    });
    expect(sessionStorage.getItem('ov_splashed')).toBe('1');
    await vi.advanceTimersByTimeAsync(1899);
    expect(splash()!.classList.contains('fading')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash()!.classList.contains('fading')).toBe(true);
    await vi.advanceTimersByTimeAsync(449);
    expect(splash()).not.toBeNull();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash()).toBeNull();
    expect(done).toBe(true);
  });

  it('removes the splash at once on a later load of the same run', async () => {
    sessionStorage.setItem('ov_splashed', '1');
    await runSplash();
    expect(splash()).toBeNull();
  });

  it('finishes at once when there is no splash', async () => {
    document.body.innerHTML = '';
    await runSplash();
    // The flag is written after the element is found, so a page without one leaves it unset.
    expect(sessionStorage.getItem('ov_splashed')).toBeNull();
  });
});
