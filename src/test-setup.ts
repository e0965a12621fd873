// Every unit test starts from a fresh phone: empty storage, no leftover page state.
import { afterEach, beforeEach } from 'vitest';
import { forgetMemory } from './state/storage';

beforeEach(() => {
  forgetMemory();
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  document.body.innerHTML = '';
  for (const attr of ['data-theme', 'data-accent', 'data-text', 'data-motion']) {
    document.documentElement.removeAttribute(attr);
  }
});
