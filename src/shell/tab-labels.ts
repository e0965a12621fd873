// The tab bar keeps whole words. Its style sheet drops the labels for icons alone when the text is
// too big for "Community"; this catches what it cannot foresee (letter spacing a fan's own style
// sets, a font that fell back): when any label is cut short, every tab shows its icon alone and keeps
// its label as its name for a screen reader.
const LABELS = '.tab > span:not([data-icon]):not(.badge)';

export function fitTabLabels(bar: HTMLElement | null = document.getElementById('tabbar')): void {
  if (!bar) return;
  const check = () => {
    // Measure with the labels drawn, then decide; both in one frame, so nothing flickers.
    delete bar.dataset.labels;
    const cut = Array.from(bar.querySelectorAll<HTMLElement>(LABELS)).some(
      (label) => label.getClientRects().length > 0 && label.scrollWidth > label.clientWidth + 1,
    );
    if (cut) bar.dataset.labels = 'off';
  };
  check();
  if (typeof ResizeObserver === 'function') new ResizeObserver(check).observe(bar);
  void document.fonts?.ready.then(check, () => {});
  // The app's face may arrive after the first screen (boot swaps it in): measure again then.
  document.fonts?.addEventListener?.('loadingdone', () => requestAnimationFrame(check));
}
