// Puts the viewer's appearance on the whole document: CSS switches palette, accent, text size
// and motion from these attributes on <html>; the colours themselves live in THEMES / ACCENTS
// (prefs.ts) and tokens.css. public/early-appearance.js repeats the attribute part before the
// first frame; keep the two in step.
import { device } from '../kit/device';
import { AUTO_THEME, AUTO_THEMES, type Prefs, prefs, THEMES, type Theme } from '../state/prefs';

const LIGHT_QUERY = '(prefers-color-scheme: light)';

function phonePrefersLight(): boolean {
  try {
    return window.matchMedia?.(LIGHT_QUERY).matches === true;
  } catch {
    return false;
  }
}

function themeOf(key: string): Theme | undefined {
  return Object.hasOwn(THEMES, key) ? (THEMES as Record<string, Theme>)[key] : undefined;
}

/** The palette a choice shows now: "Automatic" follows the phone; an empty choice is the dark default. */
export function resolveTheme(choice: string | undefined, prefersLight = phonePrefersLight()): string {
  if (choice === AUTO_THEME) return prefersLight ? AUTO_THEMES.light : AUTO_THEMES.dark;
  return choice || 'dark';
}

export function themeColorFor(theme: string): string {
  return themeOf(theme)?.themeColor ?? THEMES.dark.themeColor;
}

// "Automatic" changes live with the phone: one listener for the whole run, asked only while the
// stored choice is Automatic.
let following = false;

function followPhone(): void {
  if (following) return;
  following = true;
  try {
    window.matchMedia?.(LIGHT_QUERY).addEventListener?.('change', () => {
      const p = prefs.get();
      if (p.theme === AUTO_THEME) applyAppearance(p);
    });
  } catch {
    // No media queries here: Automatic stays as it was first drawn.
  }
}

export function applyAppearance(p: Partial<Prefs> = prefs.get()): void {
  const root = document.documentElement;
  const theme = resolveTheme(p.theme);
  if (p.theme === AUTO_THEME) followPhone();
  root.setAttribute('data-theme', theme);
  root.setAttribute('data-accent', p.accent || 'blue');
  root.setAttribute('data-text', p.textSize || 'normal');
  root.setAttribute('data-motion', p.reduceMotion ? 'reduce' : 'full');

  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  const colour = themeColorFor(theme);
  meta.content = colour;
  device.statusBar(colour, themeOf(theme)?.light === true);
}
