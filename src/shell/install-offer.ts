// "Install Ombavelo": when the browser says the web app can be installed, a bar on Home offers it in
// one tap (the browser's own prompt is easy to miss on a phone). "Not now" keeps it away for 30 days.
// Fetched only when the browser offers an install.
import './update-ready.css';
import { html, render } from '../kit/html';
import { readText, saveText } from '../state/storage';

/** The browser's install event (Chromium's; not in the DOM typings). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const DISMISSED_KEY = 'ov_install_dismissed' as const;
const QUIET_MS = 30 * 24 * 60 * 60 * 1000;

export function recentlyDismissed(now = Date.now()): boolean {
  const at = Number(readText(DISMISSED_KEY));
  return Number.isFinite(at) && at > 0 && now - at < QUIET_MS;
}

function rememberDismissed(): void {
  // Storage refused: kept for this run; the offer may come back next run, nothing worse.
  saveText(DISMISSED_KEY, String(Date.now()));
}

export function showInstallOffer(event: InstallPromptEvent): void {
  if (document.getElementById('install-offer') || recentlyDismissed()) return;
  const bar = document.createElement('div');
  bar.id = 'install-offer';
  bar.className = 'update-ready install-offer';
  bar.setAttribute('role', 'region');
  bar.setAttribute('aria-label', 'Install Ombavelo');
  render(
    bar,
    html`<span class="update-ready-text">Install Ombavelo: one tap to open, works offline.</span>
    <button type="button" class="btn btn-primary btn-small" data-install>Install</button>
    <button type="button" class="btn btn-ghost btn-small" data-not-now>Not now</button>`,
  );
  const close = (): void => bar.remove();
  bar.querySelector('[data-install]')?.addEventListener('click', async () => {
    close();
    try {
      await event.prompt();
      if ((await event.userChoice).outcome === 'dismissed') rememberDismissed();
    } catch {
      // The browser no longer offers it (already installed, or used once): nothing to show.
    }
  });
  bar.querySelector('[data-not-now]')?.addEventListener('click', () => {
    rememberDismissed();
    close();
  });
  document.body.append(bar);
}
