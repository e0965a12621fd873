/*
 * Checks how a caught failure becomes the sentence on screen, and how a failed code load is
 * wrapped on the way there. Each case that expects logging, or its absence, swaps console.error
 * for a silent spy, and restoring it after each test keeps one case's calls out of the next. The
 * two halves meet in the fetchCode cases, whose wrapped failure goes back through failureText.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeFetchFailure, failureText, fetchCode, SCREEN_UNREACHABLE } from './failure';

describe('failureText', () => {
  afterEach(() => vi.restoreAllMocks());

  // A plain Error with none of the engine wording comes back word for word, so even a bare code
  // such as LOCKED is kept.
  it.each([
    ['LOCKED', new Error('LOCKED')],
    [
      'This phone’s storage is full. Free some space, then try again.',
      new Error('This phone’s storage is full. Free some space, then try again.'),
    ],
    [
      'This email already has an account. Sign in instead.',
      new Error('This email already has an account. Sign in instead.'),
    ],
  ])('keeps a message written for the fan: %s', (text, err) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(failureText(err)).toBe(text);
    expect(log).not.toHaveBeenCalled();
  });

  // The first two rows are caught by error name, the next three by wording, the empty one by its
  // blank message. The last four are not Error instances, so even an object with a message field
  // is refused.
  it.each([
    ['a TypeError', new TypeError("Cannot read properties of undefined (reading 'map')")],
    ['a ReferenceError', new ReferenceError('x is not defined')],
    ['engine wording in a plain Error', new Error("Cannot read properties of null (reading 'published')")],
    ['an object turned text', new Error('[object Object]')],
    ['a refused storage write', new Error("Failed to execute 'setItem' on 'Storage': quota exceeded")],
    ['an empty message', new Error('')],
    ['a thrown text', 'oops'],
    ['a thrown object', { message: 'not an Error' }],
    ['nothing', undefined],
    ['null', null],
  ])('turns %s into a plain sentence and logs the detail', (_name, err) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(failureText(err)).toBe('Something went wrong.');
    expect(log).toHaveBeenCalledWith(err);
  });
});

describe('fetchCode', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a missing style sheet', new Error('Unable to preload CSS for http://127.0.0.1/assets/wallet-x1.css')],
    ['a missing script', new TypeError('Failed to fetch dynamically imported module: http://x/a.js')],
    ['a load that throws at once', 'thrown'],
  ])('turns %s into the sentence the fan reads, detail to the console', async (_name, err) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The 'thrown' row throws before a promise exists, which only the try around load() can catch;
    // the other rows reject.
    const load = () =>
      err === 'thrown'
        ? (() => {
            throw new Error('x');
          })()
        : Promise.reject(err);
    const failure = await fetchCode(load).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CodeFetchFailure);
    // The wrapper carries its own name, so a TypeError underneath no longer counts as a raw kind.
    expect(failureText(failure)).toBe(SCREEN_UNREACHABLE);
    expect(log).toHaveBeenCalled();
  });

  it('passes a fetched module through', async () => {
    await expect(fetchCode(async () => 42)).resolves.toBe(42);
  });
});
