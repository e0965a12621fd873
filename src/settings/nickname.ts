// The nickname this phone signs comments and posts with: plain trimmed text under `ov_nick`.

const KEY = 'ov_nick';

export const nicknameStore = {
  /** The stored nickname; empty text when none was ever set. */
  get(): string {
    try {
      return localStorage.getItem(KEY) ?? '';
    } catch {
      return '';
    }
  },

  /** Stores the trimmed name. A full or refused store only costs the remembered name. */
  set(name: string): void {
    try {
      localStorage.setItem(KEY, String(name ?? '').trim());
    } catch {
      // The fan simply types the name again next time.
    }
  },
};
