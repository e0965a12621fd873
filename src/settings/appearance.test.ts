/*
 * Checks that appearance preferences end up as attributes on the root element, as the theme-color
 * tag and as a status bar call. One group passes preferences in or stores them first, one flips a
 * fake phone between light and dark under the automatic theme, and the last runs the early script
 * from its source text and compares its result with that of applyAppearance. Stubbed globals and
 * spies are undone after each case, so a fake phone lasts for one test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyAppearance } from './appearance';
import { PREF_DEFAULTS, prefs } from '../state/prefs';

/** A phone set to light or dark, which can change its mind while the app runs. */
function phoneScheme(light: boolean) {
  const listeners = new Set<() => void>();
  // One shared object answers each light query, and its getter reads the current value, so code
  // asking again after a change sees the new scheme.
  const query = {
    get matches() {
      return light;
    },
    addEventListener: (_: string, cb: () => void) => listeners.add(cb),
    removeEventListener: (_: string, cb: () => void) => listeners.delete(cb),
  };
  vi.stubGlobal(
    'matchMedia',
    vi.fn((q: string) => (q === '(prefers-color-scheme: light)' ? query : { matches: false })),
  );
  return {
    set(next: boolean) {
      // The value changes before the listeners run, because they query the phone again rather than
      // read an event.
      light = next;
      for (const cb of listeners) cb();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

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

  // The last two rows are not themes and get the dark colour. "constructor" is the sharper case:
  // every plain object inherits a property of that name, so a lookup without an own-key check
  // would find something.
  it.each([
    ['black', '#000000'],
    ['midnight', '#050a17'],
    ['dark', '#050609'],
    ['daylight', '#f4f5f8'],
    ['sepia', '#050609'],
    ['constructor', '#050609'],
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

describe('Automatic', () => {
  // The phone is listened to once per run: each case starts from a freshly loaded module.
  async function fresh() {
    // Without the reset, the module would remember that it already listens and never subscribe to
    // this test's phone. The three modules are loaded together afterwards so that they share one
    // new preference store and one device object; those imported at the top are different
    // instances.
    vi.resetModules();
    const [{ applyAppearance: apply }, { device: dev }, { prefs: store }] = await Promise.all([
      import('./appearance'),
      import('../kit/device'),
      import('../state/prefs'),
    ]);
    return { apply, bar: vi.spyOn(dev, 'statusBar'), store };
  }

  it('shows Daylight on a light phone and Cinema dark on a dark one, and follows a change live', async () => {
    const phone = phoneScheme(true);
    const { apply, bar, store } = await fresh();
    store.set({ theme: 'auto' });
    apply();
    expect([root().getAttribute('data-theme'), themeColor()]).toEqual(['daylight', '#f4f5f8']);
    expect(bar).toHaveBeenLastCalledWith('#f4f5f8', true);

    // Listeners are called synchronously, so the result can be read on the next line.
    phone.set(false);
    expect([root().getAttribute('data-theme'), themeColor()]).toEqual(['dark', '#050609']);
    expect(bar).toHaveBeenLastCalledWith('#050609', false);
    phone.set(true);
    expect(root().getAttribute('data-theme')).toBe('daylight');

    // Once the fan picks a theme of their own, the phone's changes no longer matter.
    store.set({ theme: 'midnight' });
    apply();
    // The listener is still registered here; it does nothing because the stored choice is no
    // longer automatic.
    phone.set(false);
    expect(root().getAttribute('data-theme')).toBe('midnight');
  });

  it('falls back to the dark default where the phone cannot be asked', async () => {
    vi.stubGlobal('matchMedia', undefined);
    const { apply } = await fresh();
    apply({ ...PREF_DEFAULTS, theme: 'auto' });
    expect(root().getAttribute('data-theme')).toBe('dark');
  });
});

// The classic script in <head> must paint the same thing before the app starts.
describe('early appearance script', () => {
  // The path starts from the working directory, so the tests have to run from the project root.
  const source = readFileSync(resolve(process.cwd(), 'public/early-appearance.js'), 'utf8');
  const runEarly = () => new Function(source)();

  // Besides ordinary choices, the rows cover nothing stored, broken JSON, an unknown theme and an
  // empty accent, where both sides must reach the same fallback.
  it.each([
    [undefined],
    ['{broken'],
    [JSON.stringify({ theme: 'black', accent: 'gold', textSize: 'small', reduceMotion: true })],
    [JSON.stringify({ theme: 'midnight' })],
    [JSON.stringify({ theme: 'sepia', accent: '' })],
    [JSON.stringify({ theme: 'daylight', accent: 'crimson' })],
    [JSON.stringify({ theme: 'auto' }), true],
    [JSON.stringify({ theme: 'auto' }), false],
  ])('agrees with applyAppearance for stored %s (phone light: %s)', (raw, light = false) => {
    phoneScheme(light);
    if (raw !== undefined) localStorage.setItem('ov_prefs', raw);
    // The tag starts empty, so a colour read after the early script can only have come from that
    // script.
    document.head.innerHTML = '<meta name="theme-color" content="">';
    runEarly();
    // Captured before applyAppearance runs, since that call overwrites the same attributes and
    // tag.
    const early = [...attrs(), themeColor()];
    applyAppearance();
    expect(early).toEqual([...attrs(), themeColor()]);
  });
});
