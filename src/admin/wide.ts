// The console at a desk: from 1024 px wide the lists become tables and the tab strip a side
// navigation. The width is the window's, read when a tab draws; a tab that draws differently on a
// desk draws again when the window crosses the line.

export const WIDE_QUERY = '(min-width: 1024px)';

function query(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(WIDE_QUERY) : null;
}

/** Whether the console has a desk's width now. */
export function isWide(): boolean {
  return query()?.matches ?? false;
}

/** Calls `redraw` once each time the window crosses the desk width, until `signal` ends. */
export function onWideChange(signal: AbortSignal, redraw: () => void): void {
  query()?.addEventListener('change', () => redraw(), { signal, once: true });
}
