// Bottom sheets: stacked modal dialogs in #sheet-root. The DOM is the source of truth for the
// stack, so a re-rendered page never leaves stale entries behind.

import type { SafeHtml } from './html';

export interface SheetOptions {
  /** Adds `sheet-overlay--{variant}` (look and layer only). */
  variant?: string;
  /** Accessible name; without it the sheet is named by its first heading. */
  label?: string;
}

export interface OpenSheet {
  sheet: HTMLElement;
  close: () => void;
}

const FADE_MS = 160;
const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** Where focus goes back to when a sheet closes. */
const openers = new WeakMap<HTMLElement, HTMLElement | null>();
let headingIds = 0;
let keysInstalled = false;

/**
 * The element that last took focus. A button whose action opens a sheet is disabled by the
 * dispatcher while that action runs, which drops focus to the page, yet it is the sheet's opener.
 */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target;
  });
}

function openerNow(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  // Only a control held busy right now: never a field focused long ago (that would raise the keyboard).
  const busy =
    lastFocused?.isConnected &&
    (lastFocused.matches(':disabled') || lastFocused.getAttribute('aria-busy') === 'true');
  return busy ? lastFocused : null;
}

function sheetRoot(): HTMLElement {
  let root = document.getElementById('sheet-root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'sheet-root';
    root.className = 'sheet-root';
    document.body.append(root);
  }
  return root;
}

function liveOverlays(): HTMLElement[] {
  const root = document.getElementById('sheet-root');
  if (!root) return [];
  return Array.from(root.children).filter(
    (el): el is HTMLElement => el.classList.contains('sheet-overlay') && !el.classList.contains('closing'),
  );
}

function topOverlay(): HTMLElement | undefined {
  return liveOverlays().at(-1);
}

function dismiss(overlay: HTMLElement, immediate: boolean): void {
  if (!overlay.isConnected || overlay.classList.contains('closing')) return;
  overlay.classList.add('closing');
  const opener = openers.get(overlay);
  openers.delete(overlay);
  if (opener?.isConnected) opener.focus({ preventScroll: true });
  if (immediate) overlay.remove();
  else setTimeout(() => overlay.remove(), FADE_MS);
}

function focusables(sheet: HTMLElement): HTMLElement[] {
  return Array.from(sheet.querySelectorAll<HTMLElement>(FOCUSABLE));
}

function onKeydown(e: KeyboardEvent): void {
  const overlay = topOverlay();
  if (!overlay) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    dismiss(overlay, false);
    return;
  }
  if (e.key !== 'Tab') return;
  // Keep keyboard focus inside the top sheet while it is modal.
  const sheet = overlay.querySelector<HTMLElement>('.sheet')!;
  const items = focusables(sheet);
  if (items.length === 0) {
    e.preventDefault();
    sheet.focus();
    return;
  }
  const first = items[0]!;
  const last = items.at(-1)!;
  const active = document.activeElement;
  const inside = active instanceof Node && sheet.contains(active);
  if (e.shiftKey && (!inside || active === first || active === sheet)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

export function openSheet(content: SafeHtml, options: SheetOptions = {}): OpenSheet {
  if (!keysInstalled) {
    document.addEventListener('keydown', onKeydown);
    keysInstalled = true;
  }
  const overlay = document.createElement('div');
  overlay.className = 'sheet-overlay' + (options.variant ? ` sheet-overlay--${options.variant}` : '');

  const sheet = document.createElement('div');
  sheet.className = 'sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.innerHTML = `<div class="sheet-grip" aria-hidden="true"></div><div class="sheet-body">${content.markup}</div>`;
  overlay.append(sheet);

  if (options.label) {
    sheet.setAttribute('aria-label', options.label);
  } else {
    const heading = sheet.querySelector<HTMLElement>('h1,h2,h3,h4,h5,h6');
    if (heading) {
      heading.id ||= `sheet-title-${++headingIds}`;
      sheet.setAttribute('aria-labelledby', heading.id);
    }
  }

  overlay.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const closer = target?.closest('[data-close]');
    if (target === overlay || (closer && overlay.contains(closer))) dismiss(overlay, false);
  });

  openers.set(overlay, openerNow());
  sheetRoot().append(overlay);
  // An entry of its own in the history, at the same address: the browser's (and Android's) Back then
  // closes the sheet and stays on the screen (the shell's popstate handler), rather than leaving it.
  try {
    history.pushState({ ovSheet: true }, '');
  } catch {
    // A sandboxed page without history: Back leaves the screen, as before.
  }

  const first = focusables(sheet)[0];
  if (first) {
    first.focus({ preventScroll: true });
  } else {
    sheet.tabIndex = -1;
    sheet.focus({ preventScroll: true });
  }

  return { sheet, close: () => dismiss(overlay, false) };
}

/** Removes the top sheet at once; answers whether there was one. */
export function closeTopSheet(): boolean {
  const overlay = topOverlay();
  if (!overlay) return false;
  dismiss(overlay, true);
  return true;
}

export function openSheets(): number {
  return liveOverlays().length;
}
