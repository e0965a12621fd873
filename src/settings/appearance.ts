// Puts the viewer's appearance on the whole document: CSS switches palette, accent, text size
// and motion from these attributes on <html>; the colours themselves live in THEMES / ACCENTS
// (prefs.ts) and tokens.css. public/early-appearance.js repeats the attribute part before the
// first frame; keep the two in step.
import { type Prefs, prefs, THEMES } from '../state/prefs';

export function themeColorFor(theme: string): string {
  return (THEMES as Record<string, { themeColor: string }>)[theme]?.themeColor ?? THEMES.dark.themeColor;
}

export function applyAppearance(p: Partial<Prefs> = prefs.get()): void {
  const root = document.documentElement;
  const theme = p.theme || 'dark';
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
  meta.content = themeColorFor(theme);
}
