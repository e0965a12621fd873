// The nickname this phone signs comments and posts with: plain trimmed text under `ov_nick`.
import { readText, saveText } from './storage';

export const nicknameStore = {
  /** The stored nickname; empty text when none was ever set. */
  get(): string {
    return readText('ov_nick') ?? '';
  },

  /** Stores the trimmed name. A full or refused store only costs the remembered name. */
  set(name: string): void {
    saveText('ov_nick', String(name ?? '').trim());
  },
};
