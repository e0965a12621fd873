// Shared by the scripts that drive the built app: serve dist/ on localhost and launch Chromium.
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';

/** Serves the build on `port` (0: a free one picked by the system). */
export async function serveBuilt(port = 0) {
  const server = await preview({ preview: { port, strictPort: true }, logLevel: 'silent' });
  const url = server.resolvedUrls?.local[0] ?? `http://localhost:${port}/`;
  return { url, close: () => server.close() };
}

export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run `node scripts/ensure-chromium.mjs` first.');
  return chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
}

/** A fan already signed in on this phone, splash already seen in this run. */
export const SIGNED_IN_FAN = () => {
  localStorage.setItem('ov_demo_user', 'fan@example.com');
  localStorage.setItem('ov_had_account', '1');
  sessionStorage.setItem('ov_splashed', '1');
};
