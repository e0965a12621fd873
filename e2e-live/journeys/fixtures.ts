// Live-mode journeys: a fresh phone on the app served by the stand-in, and the stand-in's outbox.
import { test as base, expect, type Page } from '@playwright/test';

export const PASSWORD = 'Kampala-Nights-2026';

export function standinBase(): string {
  const address = process.env.OV_STANDIN_BASE;
  if (!address) throw new Error('The stand-in is not running (global set-up).');
  return address;
}

let serial = 0;
export function uniqueEmail(label = 'fan'): string {
  serial += 1;
  return `${label}-${Date.now().toString(36)}-${serial}@ombavelo.test`;
}

/** The newest e-mail's link for the address, waiting briefly for it to land. */
export async function outboxLink(email: string): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const mails = (await (
      await fetch(`${standinBase()}/__standin/outbox?to=${encodeURIComponent(email)}`)
    ).json()) as {
      link?: string;
    }[];
    const link = mails.at(-1)?.link;
    if (link) return link;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`No e-mail reached ${email}`);
}

/** Follows an e-mailed link to the address that would open the app. */
export async function appAddressFrom(link: string): Promise<string> {
  const response = await fetch(link, { redirect: 'manual' });
  return response.headers.get('location') ?? '';
}

export const test = base.extend<{ phone: Page }>({
  phone: async ({ page }, use) => {
    await page.addInitScript(() => {
      window.__OV_E2E = true;
      sessionStorage.setItem('ov_splashed', '1');
    });
    await use(page);
  },
});

export async function createAccount(page: Page, email: string, name = 'Nakato'): Promise<void> {
  await page.goto(`${standinBase()}/`);
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password (8+ characters)').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Welcome to Ombavelo!');
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
}

export { expect };
