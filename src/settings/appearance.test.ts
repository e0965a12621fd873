import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyAppearance } from './appearance';
import { PREF_DEFAULTS, prefs } from '../state/prefs';

const root = () => document.documentElement;
const attrs = () =>
  ['data-theme', 'data-accent', 'data-text', 'data-motion'].map((a) => root().getAttribute(a));
const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

describe('applyAppearance', () => {
  it('marks the document from the stored preferences when none are given', () => {
    prefs.set({ theme: 'midnight', accent: 'crimson', textSize: 'large', reduceMotion: true });
    applyAppearance();
    expect(attrs()).toEqual(['midnight', 'crimson', 'large', 'reduce']);
  });

  it('falls back to dark, blue, normal and full motion for empty values', () => {
    applyAppearance({ theme: '', accent: '', textSize: '', reduceMotion: false });
    expect(attrs()).toEqual(['dark', 'blue', 'normal', 'full']);
  });

  it.each([
    ['black', '#000000'],
    ['midnight', '#050a17'],
    ['dark', '#050609'],
    ['sepia', '#050609'],
  ])('announces the theme colour for %s as %s', (theme, colour) => {
    applyAppearance({ ...PREF_DEFAULTS, theme });
    expect(themeColor()).toBe(colour);
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });

  it('updates the existing theme-colour tag instead of adding one', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#050609">';
    applyAppearance({ ...PREF_DEFAULTS, theme: 'black' });
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(themeColor()).toBe('#000000');
  });
});

// The classic script in <head> must paint the same thing before the app starts.
describe('early appearance script', () => {
  const source = readFileSync(resolve(process.cwd(), 'public/early-appearance.js'), 'utf8');
  const runEarly = () => new Function(source)();

  it.each([
    [undefined],
    ['{broken'],
    [JSON.stringify({ theme: 'black', accent: 'gold', textSize: 'small', reduceMotion: true })],
    [JSON.stringify({ theme: 'midnight' })],
    [JSON.stringify({ theme: 'sepia', accent: '' })],
  ])('agrees with applyAppearance for stored %s', (raw) => {
    if (raw !== undefined) localStorage.setItem('ov_prefs', raw);
    document.head.innerHTML = '<meta name="theme-color" content="">';
    runEarly();
    const early = [...attrs(), themeColor()];
    applyAppearance();
    expect(early).toEqual([...attrs(), themeColor()]);
  });
});
