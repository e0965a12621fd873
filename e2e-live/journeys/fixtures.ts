// Live-mode journeys: a fresh phone on the app served by the stand-in, the stand-in's outbox, and the few
// set-up steps only the platform's owner could take (the service key): a fresh database, a stored video.
import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';

export const PASSWORD = 'Kampala-Nights-2026';

export function standinBase(): string {
  const address = process.env.OV_STANDIN_BASE;
  if (!address) throw new Error('The stand-in is not running (global set-up).');
  return address;
}

function setting(name: string): string {
  const value = process.env[name];
  if (value === undefined) throw new Error(`${name} is not set (global set-up).`);
  return value;
}

export const setupCode = (): string => setting('OV_STANDIN_SETUP_CODE');
export const adminEmail = (): string => setting('OV_STANDIN_ADMIN_EMAIL');

/** Calls the stand-in as the platform's owner: the service key bypasses the row rules. */
async function asOwner(path: string, init: RequestInit = {}): Promise<Response> {
  const key = setting('OV_STANDIN_SERVICE_KEY');
  const response = await fetch(`${standinBase()}${path}`, {
    ...init,
    headers: { apikey: key, authorization: `Bearer ${key}`, ...init.headers },
  });
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** Every row back to the samples, no accounts, no console owner, an empty outbox. */
export async function freshDatabase(): Promise<void> {
  await asOwner('/__standin/reset', { method: 'POST' });
}

/**
 * Moves a sample video's file into the private `videos` bucket, the way an uploaded video is kept, so
 * that it plays only from a signed address. Answers the object's path in the bucket.
 */
export async function storeInVideosBucket(
  videoId: string,
  clip = 'public/media/ident-480.mp4',
): Promise<string> {
  const object = `journeys/${videoId}.mp4`;
  await asOwner(`/storage/v1/object/videos/${object}`, {
    method: 'POST',
    headers: { 'content-type': 'video/mp4', 'x-upsert': 'true' },
    body: readFileSync(clip),
  });
  await asOwner(`/rest/v1/videos?id=eq.${encodeURIComponent(videoId)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify({
      src_type: 'mp4',
      src: `${standinBase()}/storage/v1/object/public/videos/${object}`,
      sources: {},
    }),
  });
  return object;
}

let serial = 0;
export function uniqueEmail(label = 'fan'): string {
  serial += 1;
  return `${label}-${Date.now().toString(36)}-${serial}@ombavelo.test`;
}

/** The newest e-mail's link for the address, waiting briefly for it to land. */
export async function outboxLink(email: string): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const mails = (await (await asOwner(`/__standin/outbox?to=${encodeURIComponent(email)}`)).json()) as {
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
      // Top-up checks a quarter of a second apart instead of four (the page-wide switch for this).
      window.__OV_POLL_MS = 250;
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
