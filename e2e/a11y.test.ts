// Every screen and sheet passes axe-core with no serious or critical violation. Each feature adds
// its screens to the table (or a file of its own next to its journeys).
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

test('the sign-in gate', async ({ freshPhone: page }) => {
  await page.goto('./#/home');
  await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
  await expectAccessible(page, 'gate');
});
