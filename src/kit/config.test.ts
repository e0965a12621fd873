/*
 * Checks how build settings and page flags turn into CONFIG and DEMO_MODE. The configuration is
 * computed once, when its module is evaluated, so a test first stubs the settings and then imports
 * a fresh copy through freshConfig. Stubs and page flags are removed after each test, because the
 * next import would read them again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Clears the module cache before importing; otherwise a second import would return the CONFIG
 * computed for an earlier test. Call it after the stubs are in place.
 */
async function freshConfig() {
  vi.resetModules();
  return import('./config');
}

describe('CONFIG', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    delete window.__OV_FORCE_DEMO;
    delete window.__OV_POLL_MS;
  });

  it('runs in demo mode with the defaults when nothing is set', async () => {
    vi.stubEnv('VITE_SUPABASE_URL', '');
    vi.stubEnv('VITE_SUPABASE_ANON_KEY', '');
    const { CONFIG, DEMO_MODE } = await freshConfig();
    expect(DEMO_MODE).toBe(true);
    expect(CONFIG.DEMO_ADMIN_PASSWORD).toBe('ombavelo-demo');
    expect(CONFIG.BRAND.slogan).toBe('Uganda’s stars, on your phone.');
    expect(CONFIG.POLL_MS).toBe(4000);
    expect(CONFIG.VIDEO_CDN).toEqual({ type: 'none', template: '' });
  });

  // The address and the key are both required: with either one missing, DEMO_MODE is true.
  it.each([
    ['address and key', 'https://x.supabase.co', 'k'.repeat(208), false],
    ['no key', 'https://x.supabase.co', '', true],
    ['no address', '', 'k'.repeat(208), true],
  ])('with %s, demo mode is %s', async (_case, url, key, demo) => {
    vi.stubEnv('VITE_SUPABASE_URL', url);
    vi.stubEnv('VITE_SUPABASE_ANON_KEY', key);
    const { DEMO_MODE, CONFIG } = await freshConfig();
    expect(DEMO_MODE).toBe(demo);
    expect(CONFIG.SUPABASE_URL).toBe(url);
  });

  it('__OV_FORCE_DEMO empties the backend address and key', async () => {
    vi.stubEnv('VITE_SUPABASE_URL', 'https://x.supabase.co');
    vi.stubEnv('VITE_SUPABASE_ANON_KEY', 'key');
    // Both backend settings are present here, so the flag alone is what switches to demo mode.
    window.__OV_FORCE_DEMO = true;
    const { CONFIG, DEMO_MODE } = await freshConfig();
    expect(CONFIG.SUPABASE_URL).toBe('');
    expect(CONFIG.SUPABASE_ANON_KEY).toBe('');
    expect(DEMO_MODE).toBe(true);
  });

  it.each([
    [50, 50],
    [0, 4000],
    [-5, 4000],
    [Number.NaN, 4000],
  ])('__OV_POLL_MS %s gives a poll interval of %i', async (value, poll) => {
    // An override counts only when it is finite and above 0. So 50 is kept, while 0, -5 and NaN
    // give the default of 4000 ms.
    window.__OV_POLL_MS = value;
    const { CONFIG } = await freshConfig();
    expect(CONFIG.POLL_MS).toBe(poll);
  });

  it('takes the settings given at build time', async () => {
    vi.stubEnv('VITE_DEMO_ADMIN_PASSWORD', 'another-one');
    vi.stubEnv('VITE_BRAND_SLOGAN', 'Stars.');
    vi.stubEnv('VITE_VIDEO_CDN_TEMPLATE', 'https://cdn.example/{id}.m3u8');
    const { CONFIG } = await freshConfig();
    expect(CONFIG.DEMO_ADMIN_PASSWORD).toBe('another-one');
    expect(CONFIG.BRAND.slogan).toBe('Stars.');
    // The type is derived from the template: giving one is enough to change 'none' to
    // 'hls-template'.
    expect(CONFIG.VIDEO_CDN).toEqual({ type: 'hls-template', template: 'https://cdn.example/{id}.m3u8' });
  });
});
