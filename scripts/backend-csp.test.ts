/*
 * Checks that a backend address is reduced to its bare origin, and that this origin reaches just
 * the intended directives of the page policy.
 */
import { describe, expect, it } from 'vitest';
import { backendOrigin, withBackend } from './backend-csp';

const POLICY =
  "default-src 'self'; script-src 'self'; img-src 'self' https: data: blob:; media-src 'self' https: data: blob:; connect-src 'self' https: wss: data: blob:";

describe('the backend in the page policy', () => {
  // The script address parses as a URL but is neither http nor https, while the last one fails to
  // parse; both end as an empty origin.
  it.each([
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
    ['https://abc.supabase.co/', 'https://abc.supabase.co'],
    ['  https://abc.supabase.co/rest  ', 'https://abc.supabase.co'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['not an address', ''],
  ])('%j gives the origin %j', (address, origin) => {
    expect(backendOrigin(address)).toBe(origin);
  });

  it('names the origin in connections, images and media only', () => {
    const out = withBackend(POLICY, 'http://127.0.0.1:54321');
    // The origin goes straight after the directive's name, hence ahead of 'self'.
    expect(out).toContain("connect-src http://127.0.0.1:54321 'self'");
    expect(out).toContain("img-src http://127.0.0.1:54321 'self'");
    expect(out).toContain("media-src http://127.0.0.1:54321 'self'");
    expect(out).toContain("script-src 'self';");
    expect(out).toContain("default-src 'self';");
    expect(withBackend(POLICY, '')).toBe(POLICY);
  });
});
