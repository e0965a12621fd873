/*
 * Checks that the nickname reads as empty text at first and is stored trimmed, without JSON quotes
 * around it.
 */
import { describe, expect, it } from 'vitest';
import { nicknameStore } from './nickname';

describe('nicknameStore', () => {
  it('is empty until set, then holds the trimmed name as plain text', () => {
    expect(nicknameStore.get()).toBe('');
    nicknameStore.set('  Amina K  ');
    expect(nicknameStore.get()).toBe('Amina K');
    expect(localStorage.getItem('ov_nick')).toBe('Amina K');
  });
});
