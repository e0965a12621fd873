// The palette is written twice: in tokens.css for the first frame and in prefs.ts for script. These
// checks keep the two equal and hold every text and fill pair of every theme and accent to
// WCAG AA contrast (4.5:1), so a new colour that reads badly fails here before it ships.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCENTS, THEMES } from '../state/prefs';

/**
 * Comments are removed first, so a brace or a declaration inside one cannot mislead the text
 * search below.
 */
const css = readFileSync(resolve(__dirname, 'tokens.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

function block(selector: string): Record<string, string> {
  // The selector must open its line: `[data-accent="gold"] {` is also the tail of a theme's own rule.
  const at = css.startsWith(`${selector} {`) ? 0 : css.indexOf(`\n${selector} {`);
  if (at < 0) return {};
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
  const vars: Record<string, string> = {};
  for (const m of body.matchAll(/(--[\w-]+):\s*([^;]+);/g)) vars[m[1] as string] = (m[2] as string).trim();
  return vars;
}

/** The custom properties in force on <html> for one theme and accent. */
function palette(theme: string, accent: string): Record<string, string> {
  const vars = {
    ...block(':root'),
    ...block(`[data-theme="${theme}"]`),
    ...block(`[data-accent="${accent}"]`),
    ...block(`[data-theme="${theme}"][data-accent="${accent}"]`),
  };
  const value = (name: string): string => {
    const v = vars[name] ?? '';
    const ref = /^var\((--[\w-]+)\)$/.exec(v);
    return ref ? value(ref[1] as string) : v;
  };
  return Object.fromEntries(Object.keys(vars).map((k) => [k, value(k)]));
}

/**
 * WCAG relative luminance, from 0 for #000 to 1 for #fff. Only hex colours work; other notations
 * give NaN.
 */
function luminance(hex: string): number {
  let h = hex.replace('#', '');
  // Doubles each digit of the short form, so #1af becomes 11aaff.
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = Number.parseInt(h.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the argument order does not matter. White and black
  // give 1.05 / 0.05 = 21, the highest ratio.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const SURFACES = ['--bg', '--bg2', '--card', '--card2'];
const TEXTS = ['--text', '--text-2', '--text-3', '--accent-text', '--danger', '--success', '--warning'];
const FILLS: [ink: string, fill: string][] = [
  ['--accent-ink', '--accent'],
  ['--danger-ink', '--danger-fill'],
  ['--badge-ink', '--badge'],
  ['--warning-ink', '--warning-fill'],
  ['--toast-ink', '--toast-bg'],
];
const combos = Object.keys(THEMES).flatMap((t) => Object.keys(ACCENTS).map((a) => [t, a] as const));

describe('palette', () => {
  it.each(combos)('%s with %s: every text reads at 4.5:1 on every surface and fill', (theme, accent) => {
    const p = palette(theme, accent);
    // Collects the failing pairs instead of stopping at the first, so one run names them all.
    const weak: string[] = [];
    for (const text of TEXTS)
      for (const surface of SURFACES) {
        const ratio = contrast(p[text] as string, p[surface] as string);
        // Written as a negated >= so that NaN from an unreadable colour also counts as a failure;
        // a plain < would let it pass.
        if (!(ratio >= 4.5)) weak.push(`${text} on ${surface}: ${ratio.toFixed(2)}`);
      }
    for (const [ink, fill] of FILLS) {
      const ratio = contrast(p[ink] as string, p[fill] as string);
      if (!(ratio >= 4.5)) weak.push(`${ink} on ${fill}: ${ratio.toFixed(2)}`);
    }
    expect(weak).toEqual([]);
  });

  it.each(Object.entries(THEMES))('theme %s matches tokens.css', (key, t) => {
    // The palette needs some accent, but only theme colours are compared here.
    const p = palette(key, 'blue');
    expect([p['--bg'], p['--bg2'], p['--card'], p['--card2'], p['--line']]).toEqual([
      t.bg,
      t.bg2,
      t.card,
      t.card2,
      t.line,
    ]);
  });

  // A light theme brings the accents' deep shades for text; each must be the one tokens.css uses.
  it.each(Object.entries(THEMES).filter(([, t]) => 'accentText' in t))(
    'theme %s writes each accent as text in the colour tokens.css uses',
    (key, t) => {
      const table = (t as { accentText: Record<string, string> }).accentText;
      expect(Object.keys(table)).toEqual(Object.keys(ACCENTS));
      for (const accent of Object.keys(ACCENTS)) {
        expect([accent, palette(key, accent)['--accent-text']]).toEqual([accent, table[accent]]);
      }
    },
  );

  it.each(Object.entries(ACCENTS))('accent %s matches tokens.css', (key, a) => {
    // The accents are compared under the dark theme, where --accent-text is expected to equal the
    // accent's `light` value.
    const p = palette('dark', key);
    expect([p['--accent'], p['--accent-ink'], p['--accent-text']]).toEqual([a.fill, a.ink, a.light]);
  });
});
