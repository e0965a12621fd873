/*
 * Pins how stored preferences combine with the defaults, and the names and order of the choices on
 * offer. The storage tests go through `prefs.get` and `prefs.set` and look at the raw `ov_prefs`
 * text as well, because `set` must write the complete object and `get` must cope with partial or
 * damaged text.
 */
import { describe, expect, it } from 'vitest';
import { ACCENTS, PREF_DEFAULTS, prefs, TEXT_SIZES, THEME_CHOICES, THEMES } from './prefs';

describe('prefs', () => {
  it('gives the defaults when nothing is stored', () => {
    expect(prefs.get()).toEqual({
      theme: 'dark',
      accent: 'blue',
      textSize: 'normal',
      reduceMotion: false,
      dataSaver: false,
      autoplayNext: true,
      notifyVideos: true,
      notifyPremieres: true,
      notifyNews: true,
    });
  });

  it('keeps every other stored key when one key is set', () => {
    prefs.set({ theme: 'midnight', dataSaver: true, notifyNews: false });
    // This second call names only the accent; the midnight theme and the other earlier choices
    // survive because `set` merges over what `get` returns.
    prefs.set({ accent: 'gold' });
    expect(prefs.get()).toEqual({
      ...PREF_DEFAULTS,
      theme: 'midnight',
      accent: 'gold',
      dataSaver: true,
      notifyNews: false,
    });
    // The whole merged object is what lands in storage.
    expect(JSON.parse(localStorage.getItem('ov_prefs')!)).toEqual(prefs.get());
  });

  it('merges a partial stored object over the defaults', () => {
    localStorage.setItem('ov_prefs', JSON.stringify({ textSize: 'large' }));
    expect(prefs.get()).toEqual({ ...PREF_DEFAULTS, textSize: 'large' });
  });

  // Valid JSON can still be the wrong shape: spreading "dark" or [1,2] over the defaults would add
  // index keys such as 0 and 1, so anything but a plain object has to count as nothing stored.
  it.each(['{not json', '"dark"', '[1,2]', 'null', '42'])(
    'gives the defaults for the unreadable value %s',
    (raw) => {
      localStorage.setItem('ov_prefs', raw);
      expect(prefs.get()).toEqual(PREF_DEFAULTS);
    },
  );

  it('lists the choices with their names', () => {
    expect(Object.entries(THEMES).map(([k, t]) => [k, t.name])).toEqual([
      ['dark', 'Cinema dark'],
      ['black', 'Pure black'],
      ['midnight', 'Midnight'],
      ['daylight', 'Daylight'],
    ]);
    // Comparing entries as arrays also fixes their order, with Automatic after the four palettes.
    expect(Object.entries(THEME_CHOICES)).toEqual([
      ['dark', 'Cinema dark'],
      ['black', 'Pure black'],
      ['midnight', 'Midnight'],
      ['daylight', 'Daylight'],
      ['auto', 'Automatic'],
    ]);
    expect(Object.keys(ACCENTS)).toEqual(['blue', 'purple', 'crimson', 'emerald', 'gold']);
    expect(Object.values(TEXT_SIZES).map((s) => [s.name, s.base])).toEqual([
      ['Small', 14],
      ['Default', 15],
      ['Large', 17],
    ]);
  });
});
