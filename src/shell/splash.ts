// The start-up cover: shown once per run of the app (session storage), then faded out.

const SPLASH_KEY = 'ov_splashed';
const SHOW_MS = 1900;
const FADE_MS = 450;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function alreadyShown(): boolean {
  try {
    return sessionStorage.getItem(SPLASH_KEY) !== null;
  } catch {
    return false;
  }
}

function markShown(): void {
  try {
    sessionStorage.setItem(SPLASH_KEY, '1');
  } catch {
    // No session storage: the splash simply shows again next load.
  }
}

/** Hold the splash for its time, fade it out and remove it. Completes once it is gone. */
export async function runSplash(): Promise<void> {
  const splash = document.getElementById('splash');
  if (!splash) return;
  if (alreadyShown()) {
    splash.remove();
    return;
  }
  markShown();
  await wait(SHOW_MS);
  splash.classList.add('fading');
  await wait(FADE_MS);
  splash.remove();
}
