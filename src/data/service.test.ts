/*
 * Checks the wrapper that defers loading a backend, using stub loaders in place of the real
 * import, so both the number of loads and what callers receive can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { DemoBackend } from './demo/backend';
import { type DataService, lazyLiveBackend } from './service';

describe('the lazily loaded live backend', () => {
  it('loads on the first call, forwards every argument and answer, and loads only once', async () => {
    // Spreading the demo backend fills in the rest of the contract; only the spied method is
    // called here.
    const backend = { ...DemoBackend, mode: 'live', signInUser: vi.fn(async (email: string) => ({ email })) };
    const load = vi.fn(async () => ({ LiveBackend: backend as DataService }));
    const api = lazyLiveBackend(load);
    expect(api.mode).toBe('live');
    // Holds because `startReads` defaults to false; with true, building the service would already
    // call `load`.
    expect(load).not.toHaveBeenCalled();
    expect(await api.signInUser('a@b.ug', 'secret-123')).toEqual({ email: 'a@b.ug' });
    expect(backend.signInUser).toHaveBeenCalledWith('a@b.ug', 'secret-123');
    await api.signInUser('c@d.ug', 'secret-456');
    // Two sign-ins, one load: the second call reuses the promise kept from the first.
    expect(load).toHaveBeenCalledOnce();
    // Not a thenable: awaiting the service gives the service itself.
    expect(await api).toBe(api);
  });

  it('tries the download again after it failed', async () => {
    const backend = { ...DemoBackend, mode: 'live', isAdmin: async () => true } as DataService;
    const load = vi
      .fn<() => Promise<{ LiveBackend: DataService }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ LiveBackend: backend });
    const api = lazyLiveBackend(load);
    // Told as a dropped line, never in the browser's words.
    await expect(api.isAdmin()).rejects.toThrow('No connection. Check your internet and try again.');
    expect(await api.isAdmin()).toBe(true);
    // One rejected load plus one successful: the rejection clears the kept promise, otherwise the
    // second call would get the same error again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
