/*
 * Checks how `lazy` wraps a loader: one shared download, a retry after failure, and no drawing for
 * a screen already left.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenContext } from '../test-context';
import { lazy } from './routes';

describe('lazily loaded screens', () => {
  it('fetch their code once, whether preloaded or drawn, and try again after a failed download', async () => {
    const draw = vi.fn();
    const load = vi
      .fn<() => Promise<typeof draw>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(draw);
    const screen = lazy(load);
    // The first load rejects, yet `preload` resolves because it swallows the error. The second
    // call loads again and the third reuses that promise, hence two loads.
    await expect(screen.preload()).resolves.toBeUndefined();
    await screen.preload();
    await screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
    await screen(screenContext(document.createElement('main')));
    expect(load).toHaveBeenCalledTimes(2);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('draw nothing when the fan left before the code arrived', async () => {
    const draw = vi.fn();
    const screen = lazy(async () => draw);
    const life = new AbortController();
    const drawing = screen(screenContext(document.createElement('main'), [], life.signal));
    // Aborted while the code is still awaited.
    life.abort();
    await drawing;
    expect(draw).not.toHaveBeenCalled();
  });
});
