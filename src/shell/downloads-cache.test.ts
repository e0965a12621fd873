/*
 * Holds the page and the service worker to one downloads cache name, and keeps that name on the
 * sign-out list.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOADS_CACHE } from '../downloads/index';
import { DOWNLOADS_CACHE as WORKER_DOWNLOADS, FAN_CACHES } from './pwa-caches';

describe('the downloads cache', () => {
  it('is the one the service worker answers from and sign-out drops', () => {
    expect(DOWNLOADS_CACHE).toBe(WORKER_DOWNLOADS);
    expect(FAN_CACHES).toContain(DOWNLOADS_CACHE);
  });
});
