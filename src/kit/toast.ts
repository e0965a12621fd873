// The shell's one status line. Text only: a message is never read as markup.
// The line stays in the accessibility tree (hidden by opacity), so a new text is always announced;
// once faded it is emptied, so no stale message is left for a screen reader to find.
// While a bottom sheet is open the line moves to the top of the screen, over the darkened page,
// so it never covers the sheet's fields or its status line.

/** Slightly longer than the fade-out in kit.css. */
const FADE_MS = 250;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function toastElement(): HTMLElement {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.append(el);
  }
  return el;
}

const sheetOpen = (): boolean => document.querySelector('.sheet-overlay:not(.closing)') !== null;

export function toast(message: string, ms = 2800): void {
  const el = toastElement();
  el.textContent = message == null ? '' : String(message);
  el.classList.toggle('toast--top', sheetOpen());
  el.classList.add('show');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    el.classList.remove('show');
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      el.textContent = '';
    }, FADE_MS);
  }, ms);
}
