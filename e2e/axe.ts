// Accessibility check for browser tests: axe-core over the page as it stands (open sheets
// included), failing on serious or critical violations with a readable list.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A hovered control is not at its resting colours: park the pointer. A screen or sheet fading in is
  // not yet at its true contrast either: check once motion has settled.
  await page.mouse.move(-1, -1);
  // A fade may start a moment after the text shows (the router fades a screen in once it is drawn),
  // so wait for two quiet moments in a row, not one.
  await page.evaluate(async () => {
    const moving = () =>
      document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
        );
    for (let quiet = 0; quiet < 2; ) {
      const running = moving();
      if (running.length) {
        quiet = 0;
        await Promise.all(running.map((a) => a.finished.catch(() => {})));
      } else {
        quiet++;
        await new Promise((resolve) => setTimeout(resolve, 120));
      }
    }
  });

  // A toast fading out (no longer `.show`) passes through every contrast on its way to nothing.
  const results = await new AxeBuilder({ page })
    .exclude('#toast:not(.show)')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(', ')}`,
    );
  expect(serious, `${what}: serious or critical accessibility violations`).toEqual([]);
}
