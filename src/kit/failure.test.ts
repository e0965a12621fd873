/*
 * Checks which failures reach the fan word for word and which give way to the generic sentence.
 * Both tables hand a value to failureText and look at two results together: the returned text and
 * whether the console heard of it. A silent spy stands in for console.error in each case and is
 * restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureText } from './failure';

describe('failureText', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['LOCKED', new Error('LOCKED')],
    ['Phone storage is full. Remove some uploads.', new Error('Phone storage is full. Remove some uploads.')],
    [
      'This email already has an account. Sign in instead.',
      new Error('This email already has an account. Sign in instead.'),
    ],
  ])('keeps a message written for the fan: %s', (text, err) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(failureText(err)).toBe(text);
    expect(log).not.toHaveBeenCalled();
  });

  // The rows stop at different gates: a ReferenceError by its name, "Cannot read properties of
  // null" in a plain Error by its wording, '' by the empty check, and 'oops' or null by not being
  // an Error at all.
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
