// The viewer's appearance, notification and playback choices, kept on the phone under one key.
import { readJson, writeJson } from './storage';

export interface Prefs {
  theme: string;
  accent: string;
  textSize: string;
  reduceMotion: boolean;
  dataSaver: boolean;
  autoplayNext: boolean;
  notifyVideos: boolean;
  notifyPremieres: boolean;
  notifyNews: boolean;
}

export const PREFS_KEY = 'ov_prefs';

export const PREF_DEFAULTS: Readonly<Prefs> = Object.freeze({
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

export interface Theme {
  name: string;
  /** The two colours of the theme's preview in Settings. */
  swatches: readonly [string, string];
  bg: string;
  bg2: string;
  card: string;
  card2: string;
  line: string;
  /** Colour announced to the system for the frame around the app. */
  themeColor: string;
  /** A light palette: dark text and status-bar icons, and the accents' text in their deep shades. */
  light?: true;
  /** The accent as text on this theme's surfaces, where the accents' own `light` would not read. */
  accentText?: Readonly<Record<string, string>>;
}

export const THEMES = {
  dark: {
    name: 'Cinema dark',
    swatches: ['#14171e', '#050609'],
    bg: '#050609',
    bg2: '#0d0f14',
    card: '#14171e',
    card2: '#1b1f28',
    line: '#242935',
    themeColor: '#050609',
  },
  black: {
    name: 'Pure black',
    swatches: ['#0e1014', '#000'],
    bg: '#000',
    bg2: '#07080a',
    card: '#0e1014',
    card2: '#15181e',
    line: '#1d212a',
    themeColor: '#000000',
  },
  midnight: {
    name: 'Midnight',
    swatches: ['#16223d', '#050a17'],
    bg: '#050a17',
    bg2: '#0a1226',
    card: '#101a31',
    card2: '#16223d',
    line: '#22304f',
    themeColor: '#050a17',
  },
  daylight: {
    name: 'Daylight',
    swatches: ['#ffffff', '#e9ecf1'],
    bg: '#f4f5f8',
    bg2: '#e9ecf1',
    card: '#ffffff',
    card2: '#eef0f4',
    line: '#d3d8e0',
    themeColor: '#f4f5f8',
    light: true,
    accentText: {
      blue: '#0a5bc0',
      purple: '#6236d9',
      crimson: '#b8173a',
      emerald: '#06754a',
      gold: '#835400',
    },
  },
} as const satisfies Record<string, Theme>;

/** The theme choice that follows the phone's own light or dark setting. */
export const AUTO_THEME = 'auto';

/** What "Automatic" shows with the phone set to dark and to light. */
export const AUTO_THEMES = { dark: 'dark', light: 'daylight' } as const satisfies Record<
  string,
  keyof typeof THEMES
>;

/** Every theme choice in Settings, in order: the palettes, then Automatic. */
export const THEME_CHOICES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(THEMES).map(([key, theme]) => [key, theme.name])),
  [AUTO_THEME]: 'Automatic',
};

export interface Accent {
  name: string;
  /** The accent as the fan picks it (the swatch in Settings). */
  color: string;
  /** Lighter companion for links, tags, highlights and every accent text on the dark surfaces. */
  light: string;
  /** The accent as a fill under `ink` (primary buttons, the marked chip): at least 4.5:1 with it. */
  fill: string;
  /** Text drawn on `fill`. */
  ink: string;
}

// The palette's one home for script; src/styles/tokens.css repeats it for the first frame, and
// src/styles/palette.test.ts keeps the two equal and checks every pair's contrast.
export const ACCENTS = {
  blue: { name: 'Electric blue', color: '#1f8bff', light: '#4dc9ff', fill: '#1670e0', ink: '#ffffff' },
  purple: { name: 'Purple', color: '#8b5cff', light: '#b69cff', fill: '#7a4cf5', ink: '#ffffff' },
  crimson: { name: 'Crimson', color: '#ff3d5e', light: '#ff8095', fill: '#dc1f44', ink: '#ffffff' },
  emerald: { name: 'Emerald', color: '#17c37b', light: '#5fe3a8', fill: '#17c37b', ink: '#03140c' },
  gold: { name: 'Gold', color: '#f2a81d', light: '#ffd36b', fill: '#f2a81d', ink: '#1a1100' },
} as const satisfies Record<string, Accent>;

export interface TextSize {
  name: string;
  /** Base text size in px on a phone at its own default text size (16 px); it grows with the phone's. */
  base: number;
}

export const TEXT_SIZES = {
  small: { name: 'Small', base: 14 },
  normal: { name: 'Default', base: 15 },
  large: { name: 'Large', base: 17 },
} as const satisfies Record<string, TextSize>;

export type ThemeKey = keyof typeof THEMES;
export type AccentKey = keyof typeof ACCENTS;
export type TextSizeKey = keyof typeof TEXT_SIZES;

function stored(): Partial<Prefs> {
  const value = readJson<unknown>(PREFS_KEY, {});
  // Anything but a plain object (garbage, a list, null) counts as nothing stored.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<Prefs>) : {};
}

export const prefs = {
  get(): Prefs {
    return { ...PREF_DEFAULTS, ...stored() };
  },
  /** Stores the whole merged object, so keys written earlier survive. Throws when storage is full. */
  set(keys: Partial<Prefs>): Prefs {
    const next = { ...prefs.get(), ...keys };
    writeJson(PREFS_KEY, next);
    return next;
  },
};
