/*
 * Exercises the sheet stack through a real DOM: each test opens sheets, closes them by one of the
 * available routes, and then inspects the overlays, the count and the focused element. Two views
 * of the stack are compared throughout: openSheets leaves out sheets that are fading, while the
 * overlays helper still sees them until they are removed. Fake timers decide when a fade ends, so
 * nothing waits in real time. The later tests follow focus into a sheet and back to whatever
 * opened it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { closeTopSheet, openSheet, openSheets } from './sheet';

/**
 * Includes overlays already marked closing, which is how the tests can see a sheet that openSheets
 * no longer counts.
 */
const overlays = () => Array.from(document.querySelectorAll<HTMLElement>('#sheet-root .sheet-overlay'));
/**
 * Dispatched on the document, where openSheet installs its key listener on first use.
 */
const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

describe('sheets', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Replacing the body also discards sheets left by the previous test. No other reset of the
    // stack is needed, since it is read from the DOM.
    document.body.innerHTML =
      '<button id="opener">Open</button><div id="sheet-root" class="sheet-root"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('builds a labelled modal dialog with grip and body', () => {
    // The interpolated value looks like a tag; reading it back as plain text further down shows
    // that it was escaped.
    const { sheet } = openSheet(html`<h2>Top up</h2><p>${'<b>'}</p>`, { variant: 'player' });
    const overlay = overlays()[0]!;
    expect(overlay.className).toBe('sheet-overlay sheet-overlay--player');
    expect(sheet.getAttribute('role')).toBe('dialog');
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.querySelector('.sheet-grip')?.getAttribute('aria-hidden')).toBe('true');
    expect(sheet.querySelector('.sheet-body p')?.textContent).toBe('<b>');
    // The heading was written without an id, so the one found here was generated by openSheet for
    // aria-labelledby to point at.
    const heading = sheet.querySelector('h2')!;
    expect(heading.id).not.toBe('');
    expect(sheet.getAttribute('aria-labelledby')).toBe(heading.id);
  });

  it('prefers an explicit label', () => {
    const { sheet } = openSheet(html`<h2>Heading</h2>`, { label: 'Comments' });
    expect(sheet.getAttribute('aria-label')).toBe('Comments');
    expect(sheet.hasAttribute('aria-labelledby')).toBe(false);
  });

  it('creates the sheet root when the page has none', () => {
    document.body.innerHTML = '';
    openSheet(html`<p>x</p>`);
    expect(document.getElementById('sheet-root')?.children).toHaveLength(1);
  });

  it('stacks sheets and closeTopSheet removes one per call, at once, newest first', () => {
    openSheet(html`<p>lower</p>`);
    openSheet(html`<p>upper</p>`);
    expect(openSheets()).toBe(2);
    expect(closeTopSheet()).toBe(true);
    // The upper overlay is gone without any timer advance, because closeTopSheet skips the fade.
    // The text is exactly "lower" since the grip is empty.
    expect(overlays().map((o) => o.textContent)).toEqual(['lower']);
    expect(closeTopSheet()).toBe(true);
    expect(closeTopSheet()).toBe(false);
    expect(overlays()).toHaveLength(0);
  });

  it('Escape closes one sheet per press, with the fade', () => {
    openSheet(html`<p>lower</p>`);
    openSheet(html`<p>upper</p>`);
    press('Escape');
    expect(openSheets()).toBe(1);
    // Both overlays are still in the page: the count has dropped to 1, yet the upper one at index
    // 1 is only fading.
    expect(overlays()[1]!.classList.contains('closing')).toBe(true);
    // Pressed while the first fade is still running. The closing overlay is passed over when the
    // top is looked up, so this press reaches the lower sheet.
    press('Escape');
    expect(openSheets()).toBe(0);
    // The clock stood still between the two presses, so both removals fall due at the same 160 ms.
    vi.advanceTimersByTime(160);
    expect(overlays()).toHaveLength(0);
  });

  // The first row clicks a span within the button, so the closer has to be found by walking up
  // from the click target.
  it.each([
    ['a closer inside', (o: HTMLElement) => o.querySelector<HTMLElement>('[data-close] span')!.click()],
    ['the dark overlay', (o: HTMLElement) => o.click()],
    ['the close function', (_o: HTMLElement, close: () => void) => close()],
  ])('%s fades it out and removes it after 160 ms', (_name, act) => {
    const { sheet, close } = openSheet(html`<button data-close><span>Cancel</span></button><p>body</p>`);
    const overlay = overlays()[0]!;
    act(overlay, close);
    expect(overlay.classList.contains('closing')).toBe(true);
    expect(openSheets()).toBe(0);
    // One millisecond short of the fade the overlay must still be attached; the next one, making
    // 160, removes it.
    vi.advanceTimersByTime(159);
    expect(overlay.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sheet.isConnected).toBe(false);
  });

  it('a tap inside the sheet that is no closer keeps it open', () => {
    const { sheet } = openSheet(html`<p>body</p>`);
    sheet.querySelector('p')!.click();
    expect(openSheets()).toBe(1);
  });

  it('moves focus into the sheet and back to the opener', () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    const { sheet } = openSheet(html`<p>Intro</p><input aria-label="Phone"><button>Pay</button>`);
    // The paragraph can't take focus, so the input is the first match in document order, ahead of
    // the button.
    expect(document.activeElement).toBe(sheet.querySelector('input'));
    closeTopSheet();
    expect(document.activeElement).toBe(opener);
  });

  // Either state alone must be enough for the last focused control to count as the opener.
  it.each([
    ['disabled', (b: HTMLButtonElement) => (b.disabled = true)],
    ['marked busy', (b: HTMLButtonElement) => b.setAttribute('aria-busy', 'true')],
  ])('gives focus back to an opener that was %s while its action ran', (_, hold) => {
    const opener = document.getElementById('opener') as HTMLButtonElement;
    opener.focus();
    // The dispatcher holds the tapped button while the action loads: focus falls to the page.
    hold(opener);
    // Moves focus off the button explicitly, so the opener has to come from the last focusin and
    // not from the active element.
    opener.blur();
    // The opener is recorded during this call, so the button must still be held here and released
    // only afterwards.
    openSheet(html`<button>Pay</button>`);
    // Released before closing, because a disabled button can't receive focus.
    opener.disabled = false;
    opener.removeAttribute('aria-busy');
    closeTopSheet();
    expect(document.activeElement).toBe(opener);
  });

  it('does not send focus back to a field the fan left long before the sheet opened', () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    // The field is still the last element to have taken focus, but it is neither disabled nor
    // busy, so no opener is recorded for the sheet.
    field.blur();
    openSheet(html`<button>OK</button>`);
    closeTopSheet();
    expect(document.activeElement).not.toBe(field);
  });

  it('focuses the sheet itself when it holds nothing focusable', () => {
    const { sheet } = openSheet(html`<p>Just text</p>`);
    // A tabindex of -1 lets script focus the sheet without adding it to the Tab order.
    expect(sheet.tabIndex).toBe(-1);
    expect(document.activeElement).toBe(sheet);
  });

  it('returns focus through a stack, one sheet at a time', () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    const lower = openSheet(html`<button>More</button>`).sheet;
    // Opening the first sheet focused this button, which makes it the opener of the second sheet.
    const lowerButton = lower.querySelector('button')!;
    openSheet(html`<button>Confirm</button>`);
    closeTopSheet();
    expect(document.activeElement).toBe(lowerButton);
    closeTopSheet();
    expect(document.activeElement).toBe(opener);
  });
});
