// The start-up cover: shown once per run of the app (session storage), then faded out.
import { readText, saveText } from '../state/storage';

const SPLASH_KEY = 'ov_splashed';
const SHOW_MS = 1900;
const FADE_MS = 450;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function alreadyShown(): boolean {
  return readText(SPLASH_KEY) !== null;
}

function markShown(): void {
  // Without session storage the mark lasts as long as this page.
  saveText(SPLASH_KEY, '1');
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
