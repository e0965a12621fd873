// Quality rules of the player: height labels, the starting rendition of progressive sources, the
// offered levels of an adaptive stream, and the labels of the settings sheet. The start choice and
// the playlist test live with the early start (on the start path) and are named here too.
import { pickStartQuality } from './early';

export { isHlsSource, pickStartQuality } from './early';

/** Offered quality: `i` is the key handed back when chosen (engine level index or source key). */
export interface QualityOption {
  i: number | string;
  h: number;
  label: string;
}

export function qualityLabel(height: number): string {
  if (height >= 1000) return '1080p';
  if (height >= 700) return '720p';
  if (height >= 460) return '480p';
  if (height >= 330) return '360p';
  return `${height}p`;
}

/** The label in the settings sheet: " HD" from 700 lines up. */
export function menuLabel(option: QualityOption): string {
  return option.h >= 700 ? `${option.label} HD` : option.label;
}

/** Playlist levels with a height, one per label (the first in playlist order), highest first. */
export function levelOptions(levels: ReadonlyArray<{ height?: number }>): QualityOption[] {
  const seen = new Set<string>();
  const out: QualityOption[] = [];
  levels.forEach((level, i) => {
    const h = Number(level?.height) || 0;
    if (!h) return;
    const label = qualityLabel(h);
    if (seen.has(label)) return;
    seen.add(label);
    out.push({ i, h, label });
  });
  return out.sort((a, b) => b.h - a.h);
}

/**
 * The level an adaptive stream starts on: `pickStartQuality` over the heights of the levels the
 * engine may choose (index at most `maxLevel`, its cap for the player's size and data saver), the
 * first level of that height. -1 (the engine's own choice) when no level has a height.
 */
export function startLevelFor(
  levels: ReadonlyArray<{ height?: number }>,
  maxLevel: number,
  dataSaver: boolean,
  downlink?: number | null,
  width?: number,
): number {
  const allowed = levels
    .map((level, i) => ({ i, h: Number(level?.height) || 0 }))
    .filter((l) => l.h > 0 && (maxLevel < 0 || l.i <= maxLevel));
  const pick = pickStartQuality(
    allowed.map((l) => String(l.h)),
    dataSaver,
    downlink,
    width,
  );
  if (pick == null) return -1;
  return allowed.find((l) => String(l.h) === pick)?.i ?? -1;
}

/** One option per progressive source key, highest first. */
export function sourceOptions(keys: string[]): QualityOption[] {
  return keys
    .map((key) => ({ i: key, h: Number(key) || 0, label: qualityLabel(Number(key) || 0) }))
    .sort((a, b) => b.h - a.h);
}

/** The highest level index whose height is at most 480 (0 when none): the data saver's cap. */
export function dataSaverCap(levels: ReadonlyArray<{ height?: number }>): number {
  let cap = -1;
  levels.forEach((level, i) => {
    const h = Number(level?.height) || 0;
    if (h && h <= 480 && i > cap) cap = i;
  });
  return Math.max(cap, 0);
}

export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

export function speedLabel(rate: number): string {
  return rate === 1 ? 'Normal' : `${rate}×`;
}

/**
 * Where a skip lands: never before 0, never later than 0.3 s before the end; without a known end
 * there is no upper bound.
 */
export function seekTarget(current: number, step: number, limit: number | null): number {
  let next = Math.max(0, current + step);
  if (limit != null && limit > 0) next = Math.min(next, Math.max(0, limit - 0.3));
  return next;
}
