// Recent searches kept on this phone (`ov_recent_search`), newest first, at most eight.
import { readJson, saveJson } from './storage';

export const RECENT_KEY = 'ov_recent_search';
const RECENT_MAX = 8;

export const recentSearches = {
  all(): string[] {
    const list = readJson<unknown>(RECENT_KEY, []);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  },
  add(text: string): void {
    const t = String(text ?? '').trim();
    if (t.length < 2) return;
    const lower = t.toLowerCase();
    const next = [t, ...recentSearches.all().filter((x) => x.toLowerCase() !== lower)].slice(0, RECENT_MAX);
    store(next);
  },
  clear(): void {
    store([]);
  },
};

// A full phone keeps its older list; searching goes on.
function store(list: string[]): void {
  saveJson(RECENT_KEY, list);
}
