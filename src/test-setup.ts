// Every unit test starts from a fresh phone: empty storage, no leftover page state.
import { afterEach, beforeEach } from 'vitest';
import { forgetEverything } from './state/storage';

beforeEach(() => {
  forgetEverything();
});

afterEach(() => {
  document.body.innerHTML = '';
  for (const attr of ['data-theme', 'data-accent', 'data-text', 'data-motion']) {
    document.documentElement.removeAttribute(attr);
  }
});
