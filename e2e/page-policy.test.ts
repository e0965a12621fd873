/*
 * Reads the policy from the page's meta tag, then checks that the head script it admits by hash
 * really runs.
 */
import { expect, test } from './fixtures';

test('the page policy is strict and still lets the inline head script apply a stored theme', async ({
  freshPhone: page,
}) => {
  await page.addInitScript(() => localStorage.setItem('ov_prefs', JSON.stringify({ theme: 'black' })));
  // Without the app's module only the inline head script can have set the theme.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto('./#/home');

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Maps each directive to its values: `base-uri 'none'` becomes the key `base-uri` with the value
  // `'none'`. Trimming removes the space after each semicolon, which would otherwise give an empty
  // name.
  const directives = new Map(
    (policy ?? '').split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values.join(' ')] as const;
    }),
  );
  expect(directives.get('base-uri')).toBe("'none'");
  expect(directives.get('object-src')).toBe("'none'");
  expect(directives.get('form-action')).toBe("'self'");
  expect(directives.get('style-src')).toBe("'self'");
  // Anchored at both ends, so a second hash, another host or `'unsafe-inline'` fails.
  expect(directives.get('script-src')).toMatch(/^'self' 'sha256-[A-Za-z0-9+/]+=*'$/);

  await expect(page.locator('html')).toHaveAttribute('data-theme', 'black');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  await expect(page.locator('script[src$="early-appearance.js"]')).toHaveCount(0);
});
