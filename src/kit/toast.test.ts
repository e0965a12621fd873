/*
 * Steps a fake clock through the life of the status line: shown, hidden after its duration, then
 * emptied once the fade is over. The rest covers toasts that overlap an earlier one, a page
 * without the line, and the line's position while a sheet is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from './toast';

/**
 * Looked up afresh on each call, since tests replace the body and toast may create the element
 * itself.
 */
const line = () => document.getElementById('toast')!;

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" class="toast" role="status" aria-live="polite"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('shows for the default 2800 ms, then hides and empties the line once faded', () => {
    toast('Saved.');
    expect(line().textContent).toBe('Saved.');
    expect(line().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(2799);
    expect(line().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line().classList.contains('show')).toBe(false);
    // Hidden at 2800 ms but not yet emptied, so the words don't vanish in the middle of the fade.
    expect(line().textContent).toBe('Saved.');
    vi.advanceTimersByTime(250);
    expect(line().textContent).toBe('');
  });

  it('a toast during the fade-out keeps its text', () => {
    toast('First');
    // 2900 ms is 100 ms into the 250 ms fade, so the emptying of the line is still pending. Unless
    // the second toast cancels it, its text would be wiped 150 ms later.
    vi.advanceTimersByTime(2900);
    toast('Second');
    vi.advanceTimersByTime(2000);
    expect(line().textContent).toBe('Second');
    expect(line().classList.contains('show')).toBe(true);
  });

  it('a second toast 1 s later replaces the text and stays 2800 ms from its own call', () => {
    toast('First');
    vi.advanceTimersByTime(1000);
    toast('Second');
    expect(line().textContent).toBe('Second');
    // The first toast's timer would have fired 1800 ms after the second call, so staying visible
    // to 2799 proves it was cancelled.
    vi.advanceTimersByTime(2799);
    expect(line().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line().classList.contains('show')).toBe(false);
  });

  it('honours a longer duration and creates the line when the page lacks one', () => {
    document.body.innerHTML = '';
    toast('Slow', 5000);
    expect(line().getAttribute('role')).toBe('status');
    vi.advanceTimersByTime(4999);
    expect(line().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line().classList.contains('show')).toBe(false);
  });

  it('moves to the top of the screen while a sheet is open, back down once it is closed', () => {
    // A hand-made overlay is enough, because toast only looks for the class and never calls the
    // sheet code.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="sheet-overlay"><div class="sheet"></div></div>',
    );
    toast('Number saved.');
    expect(line().classList.contains('toast--top')).toBe(true);
    document.querySelector('.sheet-overlay')!.remove();
    // The position is chosen anew by each toast call, so a second message is needed to see the
    // line move back.
    toast('Paid.');
    expect(line().classList.contains('toast--top')).toBe(false);
  });
});
