import { describe, expect, it, vi } from 'vitest';
import { readJson, type StorageKey, writeJson } from './storage';

// A key of no module's: the cases below read it with different fallbacks.
const KEY = 'ov_test' as StorageKey;

describe('readJson', () => {
  it.each([
    ['missing', undefined, ['fb']],
    ['JSON null', 'null', ['fb']],
    ['unparsable', '{oops', ['fb']],
    ['object where a list is expected', '{"a":1}', ['fb']],
    ['primitive where a list is expected', '"text"', ['fb']],
    ['a list', '["a","b"]', ['a', 'b']],
  ])('%s', (_name, stored, expected) => {
    if (stored !== undefined) localStorage.setItem('ov_test', stored);
    expect(readJson(KEY, ['fb'])).toEqual(expected);
  });

  it.each([
    ['object fallback, array stored', '[1]', {}, {}],
    ['object fallback, object stored', '{"x":2}', {}, { x: 2 }],
    ['number fallback, number stored', '7', 0, 7],
    ['number fallback, object stored', '{"x":2}', 0, 0],
    ['false stored stays false', 'false', true, false],
    ['null fallback takes anything', '{"x":2}', null, { x: 2 }],
  ])('%s', (_name, stored, fallback, expected) => {
    localStorage.setItem('ov_test', stored);
    expect(readJson<unknown>(KEY, fallback)).toEqual(expected);
  });
});

describe('writeJson', () => {
  it('round-trips through readJson', () => {
    writeJson(KEY, { a: [1, 2], b: 'x' });
    expect(localStorage.getItem('ov_test')).toBe('{"a":[1,2],"b":"x"}');
    expect(readJson(KEY, {})).toEqual({ a: [1, 2], b: 'x' });
  });

  it('passes a full store to the caller', () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw quota;
    });
    expect(() => writeJson(KEY, [1])).toThrow(quota);
  });
});
