// The Search screen: a field that searches titles, keywords, categories and descriptions as the fan
// types, with suggestions, a category filter, highlighted matches, recent searches kept on the
// phone, popular keywords and a short trending list while the field is empty.
import './search.css';
import { loadList } from '../data/cache';
import { LIST_LIMIT } from '../data/operations';
import { api } from '../data/service';
import type { Video } from '../data/records';
import { action } from '../kit/actions';
import { emptyState } from '../kit/blocks';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { go } from '../kit/nav';
import type { ScreenContext } from '../kit/screen';
import { recentSearches } from '../state/recent-searches';
import { forget, readText, saveText } from '../state/storage';
import { after } from '../kit/timers';
import { videoListItem, warmCardDates } from './cards';
import { growAsScrolled, whenIdle } from './grow';
import {
  byDesc,
  CATEGORY_LABELS,
  type CategoryKey,
  collapseEpisodes,
  hotScore,
  inCategory,
  isUpcoming,
  perList,
} from './rules';

export const SEARCH_Q_KEY = 'ov_search_q';
// Without session storage a queued search lives in memory for this run.
const SUGGESTIONS_MAX = 6;
const POPULAR_MAX = 10;
const TRENDING_MAX = 5;
/** Results drawn with each keystroke (a screenful); the rest follow as the fan scrolls. */
const RESULTS_FIRST = 12;
/**
 * Of those, the rows the screen can show under the field (each at least 110 px tall, the first
 * starting 150 px or more down): drawn in the keystroke's own frame, the others of the first
 * screenful in the idle time after it (soon after, where the phone stays busy).
 */
const resultsAtOnce = (): number =>
  Math.min(RESULTS_FIRST, Math.ceil((Number(window.innerHeight) || 800) / 120));
const RESULTS_REST_WITHIN_MS = 150;
const RESULTS_PER_IDLE = 2;

/**
 * "all" is not a category key: `runSearch` tests for it by name and then skips the category check.
 */
const CHIPS: { key: string; label: string }[] = [
  { key: 'all', label: 'All' },
  ...(['trending', 'viral', 'old', 'latest'] as CategoryKey[]).map((key) => ({
    key,
    label: CATEGORY_LABELS[key],
  })),
];

// ---- Scoring and highlighting ---------------------------------------------------------------

// Keywords and labels are joined with a line break: a term never holds white space, so it can match
// inside one keyword but never across two.
interface Indexed {
  title: string;
  description: string;
  keywords: string;
  labels: string;
}

// A phone keyboard types plain apostrophes, quotation marks and hyphens; titles carry typographic
// ones. Each is folded to its plain form, one character for one, so positions in a folded text are
// positions in the original (the highlighter relies on it).
const TYPOGRAPHIC =
  /[\u2018\u2019\u201A\u201B\u2032\u02BC\u201C\u201D\u201E\u201F\u2033\u2010-\u2015\u2212]/g;
const PLAIN: Record<string, string> = {
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u201F': '"',
  '\u2033': '"',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u2015': '-',
  '\u2212': '-',
};

/** The text with typographic apostrophes, quotation marks and dashes in their plain forms. */
export function foldMarks(text: string): string {
  return text.replace(TYPOGRAPHIC, (ch) => PLAIN[ch] ?? "'");
}

const searchable = (text: unknown): string => foldMarks(String(text ?? '').toLowerCase());

// Lower-case texts of each video, made once per record (the cached rows live as long as their list).
const indexes = new WeakMap<Video, Indexed>();

function indexed(v: Video): Indexed {
  let entry = indexes.get(v);
  if (!entry) {
    entry = {
      title: searchable(v.title),
      description: searchable(v.description),
      keywords: (Array.isArray(v.keywords) ? v.keywords : []).map(searchable).join('\n'),
      labels: (Array.isArray(v.categories) ? v.categories : [])
        .map((c) => searchable(CATEGORY_LABELS[c as CategoryKey] ?? c))
        .join('\n'),
    };
    indexes.set(v, entry);
  }
  return entry;
}

/** The search terms of a text: lower case, plain marks, split at white space. */
export function searchTerms(text: string): string[] {
  return searchable(text).split(/\s+/).filter(Boolean);
}

/** Title +12 (at its start) or +8, keyword +6, category +5, description +2 per term; 0 unless every term matches. */
export function searchScore(video: Video, terms: readonly string[]): number {
  // Terms must already be lower case, as `searchTerms` returns them, because the indexed texts
  // are. For the title "Live at Night" alone, "night" gives 8 and "live" gives 12, so "live night"
  // scores 20.
  const v = indexed(video);
  let score = 0;
  for (const term of terms) {
    let s = 0;
    if (v.title.includes(term)) s += v.title.startsWith(term) ? 12 : 8;
    if (v.keywords.includes(term)) s += 6;
    if (v.labels.includes(term)) s += 5;
    if (v.description.includes(term)) s += 2;
    // One term without a match voids the points gathered so far, so adding a word can only narrow
    // the results.
    if (!s) return 0;
    score += s;
  }
  return score;
}

/**
 * Puts a backslash before each special character, so "(2024)" becomes "\(2024\)" and is matched
 * literally.
 */
const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text with every occurrence of each term of 2+ characters marked, letter case ignored. */
export function highlight(text: string, terms: readonly string[]): SafeHtml {
  const source = String(text ?? '');
  // Found in the folded text, marked in the original: folding keeps every position.
  const folded = foldMarks(source);
  const ranges: [number, number][] = [];
  for (const term of terms) {
    if (term.length < 2) continue;
    const re = new RegExp(escapeRegExp(foldMarks(term)), 'gi');
    for (let m = re.exec(folded); m; m = re.exec(folded)) {
      ranges.push([m.index, m.index + m[0].length]);
      re.lastIndex = m.index + 1; // overlapping occurrences count too
    }
  }
  if (!ranges.length) return html`${source}`;
  ranges.sort((a, b) => a[0] - b[0]);
  const parts: SafeHtml[] = [];
  let at = 0;
  let open: [number, number] | null = null;
  const flush = (): void => {
    if (!open) return;
    parts.push(html`${source.slice(at, open[0])}<mark>${source.slice(open[0], open[1])}</mark>`);
    at = open[1];
  };
  for (const r of ranges) {
    if (open && r[0] <= open[1]) open[1] = Math.max(open[1], r[1]);
    else {
      flush();
      open = [r[0], r[1]];
    }
  }
  flush();
  parts.push(html`${source.slice(at)}`);
  return html`${parts}`;
}

/**
 * Makes the lower-case texts of every candidate while the phone is idle, a few at a time, so the
 * fan's first keystroke scores the catalogue without folding it first.
 */
function warmIndex(candidates: readonly Video[], signal: AbortSignal): void {
  let i = 0;
  const run = (deadline?: IdleDeadline): void => {
    if (signal.aborted) return;
    const least = i + 50;
    while (i < candidates.length && (i < least || (deadline?.timeRemaining() ?? 0) > 2)) {
      indexed(candidates[i] as Video);
      i++;
    }
    if (i < candidates.length) whenIdle(run);
  };
  whenIdle(run);
}

// ---- Searching ------------------------------------------------------------------------------

/** Published videos and series, episodes folded into their series. */
function candidatesOf(list: Video[]): Video[] {
  return perList(list, 'search:candidates', () =>
    collapseEpisodes(list).filter((v) => v.published !== false),
  );
}

/** Every distinct keyword of the candidates, in order of first appearance. */
function keywordPool(list: Video[], candidates: Video[]): string[] {
  return perList(list, 'search:keywords', () => {
    // A set keeps the order of insertion, which gives the order of first appearance. Keywords that
    // differ in letter case stay separate entries.
    const seen = new Set<string>();
    for (const v of candidates)
      for (const k of Array.isArray(v.keywords) ? v.keywords : []) seen.add(String(k));
    return [...seen];
  });
}

const foldedPools = new WeakMap<readonly string[], string[]>();

/** The pool's keywords in their folded forms, by position. */
function foldedPool(pool: readonly string[]): string[] {
  let folded = foldedPools.get(pool);
  if (!folded) {
    folded = pool.map(searchable);
    foldedPools.set(pool, folded);
  }
  return folded;
}

/**
 * `results` runs from the highest score down. `suggestions` holds at most SUGGESTIONS_MAX texts,
 * titles before keywords, and is drawn from all candidates whatever the chosen category.
 */
export interface SearchResult {
  results: Video[];
  suggestions: string[];
}

/** The results and suggestions for a text (already trimmed, not empty) in a category. */
export function runSearch(
  candidates: Video[],
  pool: readonly string[],
  text: string,
  category: string,
  now: number = Date.now(),
): SearchResult {
  const terms = searchTerms(text);
  const scored: { v: Video; s: number }[] = [];
  for (const v of candidates) {
    if (category !== 'all' && !inCategory(v, category, now)) continue;
    const s = searchScore(v, terms);
    if (s > 0) scored.push({ v, s });
  }
  scored.sort((a, b) => b.s - a.s);

  const first = terms[0] ?? '';
  const whole = searchable(text);
  const suggestions: string[] = [];
  const seen = new Set<string>();
  // Each text is compared in its folded form, made once (a keystroke would otherwise fold every
  // title again).
  const offer = (s: string, lower: string): boolean => {
    if (lower.includes(first) && lower !== whole && !seen.has(s)) {
      seen.add(s);
      suggestions.push(s);
    }
    return suggestions.length >= SUGGESTIONS_MAX;
  };
  const full = candidates.some((v) => offer(String(v.title ?? ''), indexed(v).title));
  if (!full) {
    const folded = foldedPool(pool);
    pool.some((k, i) => offer(k, folded[i] as string));
  }
  return { results: scored.map((e) => e.v), suggestions };
}

// ---- The screen -----------------------------------------------------------------------------

function readQueued(): string | null {
  const q = readText(SEARCH_Q_KEY);
  if (q !== null) forget(SEARCH_Q_KEY);
  return q;
}

/** Action `search-tag`: open Search with the element's text searched at once. */
export function searchTagAction(el: HTMLElement): void {
  const text = el.dataset.text ?? el.dataset.tag ?? el.textContent ?? '';
  saveText(SEARCH_Q_KEY, text.trim());
  go('#/search');
}

const label = (key: string): string => CATEGORY_LABELS[key as CategoryKey] ?? key;

function chipRow(chosen: string): SafeHtml {
  return html`${CHIPS.map(
    (c) =>
      html`<button type="button" class="chip" data-category="${c.key}" aria-pressed="${c.key === chosen ? 'true' : 'false'}">${c.label}</button>`,
  )}`;
}

/**
 * Result rows kept per video for the visit: a keystroke reorders the rows it already has and only
 * re-marks their titles, so typing never rebuilds (or reloads the pictures of) a whole list.
 */
function resultRows(): (v: Video, terms: readonly string[]) => HTMLElement {
  // Keyed by video id. `title` is null if the row has no title element, and `marked` is the markup
  // last written into it.
  const rows = new Map<string, { el: HTMLElement; title: Element | null; marked: string }>();
  const holder = document.createElement('div');
  return (v, terms) => {
    let row = rows.get(v.id);
    if (!row) {
      render(holder, videoListItem(v));
      const el = holder.firstElementChild as HTMLElement;
      row = { el, title: el.querySelector('.vlist-title'), marked: '' };
      rows.set(v.id, row);
    }
    const marked = highlight(String(v.title ?? ''), terms).markup;
    // Compared with the string last written, not with `innerHTML`, which the browser may serialise
    // differently. A row whose marks did not change is left untouched.
    if (row.title && row.marked !== marked) {
      // The string is parsed as HTML, so it must come from `highlight`, which escapes the title; a
      // raw title would have its own tags interpreted.
      row.title.innerHTML = marked;
      row.marked = marked;
    }
    return row.el;
  };
}

/**
 * The text travels in `data-pick`, which the click listener on the view reads; the suggestions use
 * the same attribute.
 */
function pickChip(text: string, iconName: 'clock' | 'trend'): SafeHtml {
  return html`<button type="button" class="chip" data-pick="${text}">${icon(iconName)}${text}</button>`;
}

/** One visit of the screen: its parts, the list searched, the chosen category and the rows drawn. */
interface SearchVisit {
  view: HTMLElement;
  field: HTMLInputElement;
  clear: HTMLElement;
  suggestBox: HTMLElement;
  resultsEl: HTMLElement;
  chipsEl: HTMLElement;
  list: Video[];
  candidates: Video[];
  pool: string[];
  category: string;
  rowFor: (v: Video, terms: readonly string[]) => HTMLElement;
  suggestionFor: (text: string, terms: readonly string[]) => HTMLElement;
  /** The results drawn for the current text; appending stops when the next search replaces them. */
  drawing: AbortController;
}

type SearchParts = Pick<SearchVisit, 'view' | 'field' | 'clear' | 'suggestBox' | 'resultsEl' | 'chipsEl'>;

/** The field with its clear button, the category chips, the suggestion box and the results region. */
function drawSearchParts(view: HTMLElement): SearchParts {
  render(
    view,
    html`<div class="screen screen-search">
      <h1 class="sr-only">Search</h1>
      <div class="search-top">
        <button type="button" class="icon-btn" ${action('back')} aria-label="Back">${icon('back')}</button>
        <div class="search-box" role="search">
          ${icon('search')}
          <input class="search-field" type="search" enterkeyhint="search" autocomplete="off" autocorrect="off"
            autocapitalize="off" spellcheck="false" placeholder="Search titles, keywords, categories"
            aria-label="Search titles, keywords, categories" data-search-field>
          <button type="button" class="icon-btn search-clear" aria-label="Clear" data-search-clear hidden>${icon('x')}</button>
        </div>
      </div>
      <div class="chips search-chips" role="group" aria-label="Categories">${chipRow('all')}</div>
      <div class="search-suggest" data-suggest-box hidden></div>
      <div class="search-results" data-results aria-busy="true"></div>
    </div>`,
  );
  return {
    view,
    field: view.querySelector<HTMLInputElement>('[data-search-field]') as HTMLInputElement,
    clear: view.querySelector<HTMLElement>('[data-search-clear]') as HTMLElement,
    suggestBox: view.querySelector<HTMLElement>('[data-suggest-box]') as HTMLElement,
    resultsEl: view.querySelector<HTMLElement>('[data-results]') as HTMLElement,
    chipsEl: view.querySelector<HTMLElement>('.search-chips') as HTMLElement,
  };
}

/** While the field is empty: recent searches, popular keywords and a short trending list. */
function drawIdle(s: SearchVisit): void {
  const recent = recentSearches.all();
  const now = Date.now();
  const trending = perList(s.list, 'search:trending', () =>
    byDesc(
      s.candidates.filter((v) => !isUpcoming(v, now)),
      (v) => hotScore(v, now),
    ).slice(0, TRENDING_MAX),
  );
  render(
    s.resultsEl,
    html`${
      recent.length
        ? html`<div class="search-label"><h2>Recent searches</h2><button type="button" class="link-btn" data-recent-clear>Clear<span class="sr-only"> recent searches</span></button></div>
          <div class="chips search-picks">${recent.map((t) => pickChip(t, 'clock'))}</div>`
        : html``
    }
    ${
      s.pool.length
        ? html`<div class="search-label"><h2>Popular searches</h2></div>
          <div class="chips search-picks">${s.pool.slice(0, POPULAR_MAX).map((t) => pickChip(t, 'trend'))}</div>`
        : html``
    }
    ${
      trending.length
        ? html`<div class="search-label"><h2>Trending now</h2></div>
          <div class="search-list">${trending.map((v) => videoListItem(v))}</div>`
        : html``
    }`,
  );
}

/** The suggestion list under the field; none once the search is committed. */
function drawSuggestions(
  s: SearchVisit,
  suggestions: string[],
  terms: readonly string[],
  commit: boolean,
): void {
  const { suggestBox } = s;
  if (commit || !suggestions.length) {
    suggestBox.hidden = true;
    suggestBox.textContent = '';
    return;
  }
  let listEl = suggestBox.firstElementChild as HTMLElement | null;
  if (!listEl) {
    render(suggestBox, html`<ul aria-label="Suggestions"></ul>`);
    listEl = suggestBox.firstElementChild as HTMLElement;
  }
  placeRows(
    listEl,
    suggestions.map((t) => s.suggestionFor(t, terms)),
  );
  suggestBox.hidden = false;
}

/** Suggestion entries kept per text for the visit: a keystroke re-marks them, not rebuilds them. */
function suggestionRows(): (text: string, terms: readonly string[]) => HTMLElement {
  const rows = new Map<string, { el: HTMLElement; label: Element | null; marked: string }>();
  const holder = document.createElement('ul');
  return (text, terms) => {
    let row = rows.get(text);
    if (!row) {
      render(
        holder,
        html`<li><button type="button" class="search-suggestion" data-pick="${text}">${icon('search')}<span></span></button></li>`,
      );
      const el = holder.firstElementChild as HTMLElement;
      row = { el, label: el.querySelector('span'), marked: '' };
      rows.set(text, row);
    }
    const marked = highlight(text, terms).markup;
    if (row.label && row.marked !== marked) {
      row.label.innerHTML = marked;
      row.marked = marked;
    }
    return row.el;
  };
}

/**
 * Makes `rows` the list's children with as few moves as possible: a row already in its place is left
 * alone, so a keystroke that keeps most results costs the browser no new layout or image work for
 * them. Whatever follows (rows drawn on scrolling, their marker) goes.
 */
function placeRows(listEl: HTMLElement, rows: HTMLElement[]): void {
  rows.forEach((row, i) => {
    const there = listEl.children[i];
    if (there !== row) listEl.insertBefore(row, there ?? null);
  });
  while (listEl.children.length > rows.length) listEl.lastElementChild?.remove();
}

/** The count and the first screenful of results (the rest as the fan scrolls), or "No results". */
function drawResults(s: SearchVisit, results: Video[], terms: readonly string[], text: string): void {
  const { resultsEl, category } = s;
  const inLabel = category === 'all' ? '' : ` in ${label(category)}`;
  const item = (v: Video): SafeHtml => videoListItem(v, highlight(String(v.title ?? ''), terms));
  if (results.length) {
    let count = resultsEl.querySelector<HTMLElement>('.search-count');
    let listEl = resultsEl.querySelector<HTMLElement>('.search-list--results');
    if (!count || !listEl) {
      render(
        resultsEl,
        html`<p class="search-count" role="status"></p><div class="search-list search-list--results"></div>`,
      );
      count = resultsEl.querySelector<HTMLElement>('.search-count') as HTMLElement;
      listEl = resultsEl.querySelector<HTMLElement>('.search-list--results') as HTMLElement;
    }
    count.textContent = `${results.length} ${results.length === 1 ? 'result' : 'results'}${inLabel}`;
    const signal = s.drawing.signal;
    const list = listEl;
    const first = results.slice(0, RESULTS_FIRST);
    let placed = resultsAtOnce();
    placeRows(
      list,
      first.slice(0, placed).map((v) => s.rowFor(v, terms)),
    );
    // The rest of the screenful, a few rows in the idle time after each frame, laid out there.
    const rest = (): void => {
      if (signal.aborted) return;
      placed = Math.min(first.length, placed + RESULTS_PER_IDLE);
      placeRows(
        list,
        first.slice(0, placed).map((v) => s.rowFor(v, terms)),
      );
      void list.offsetHeight;
      if (placed < first.length) {
        requestAnimationFrame(() => whenIdle(rest, RESULTS_REST_WITHIN_MS));
        return;
      }
      growAsScrolled(list, results.slice(RESULTS_FIRST), item, {
        batch: RESULTS_FIRST,
        // Later rows come in parts, appended and laid out in idle time between frames.
        part: 'search-part',
        signal,
      });
    };
    if (results.length > placed) whenIdle(rest, RESULTS_REST_WITHIN_MS);
  } else {
    render(
      resultsEl,
      html`<div role="status">${emptyState('search', 'No results', `Nothing matches “${text}”${inLabel}. Try another word.`)}</div>`,
    );
  }
}

/** Searches the field's text and draws the outcome; `commit` (Enter, a pick, a chip) also remembers it. */
function searchNow(s: SearchVisit, commit: boolean): void {
  s.drawing.abort();
  s.drawing = new AbortController();
  const text = s.field.value.trim();
  s.clear.hidden = text === '';
  s.resultsEl.removeAttribute('aria-busy');
  if (!text) {
    s.suggestBox.hidden = true;
    drawIdle(s);
    return;
  }
  const terms = searchTerms(text);
  const { results, suggestions } = runSearch(s.candidates, s.pool, text, s.category);
  drawSuggestions(s, suggestions, terms, commit);
  drawResults(s, results, terms, text);
  if (commit) recentSearches.add(text);
  // A catalogue longer than one list holds videos this phone never loaded: the server searches them
  // all, once the fan pauses, and what it finds beyond the loaded ones joins the results.
  if (s.list.length >= LIST_LIMIT)
    after(SERVER_PAUSE_MS, () => void searchServer(s, text, results), s.drawing.signal);
}

const SERVER_PAUSE_MS = 350;

async function searchServer(s: SearchVisit, text: string, shown: Video[]): Promise<void> {
  const signal = s.drawing.signal;
  let found: Video[];
  try {
    found = await api.searchVideos(text, { limit: 30 });
  } catch {
    // The loaded catalogue's results stay; the server's are a bonus.
    return;
  }
  if (signal.aborted) return;
  const known = new Set(shown.map((v) => v.id));
  const now = Date.now();
  const extra = found.filter(
    (v) => !known.has(v.id) && !v.series_id && (s.category === 'all' || inCategory(v, s.category, now)),
  );
  if (!extra.length) return;
  s.drawing.abort();
  s.drawing = new AbortController();
  drawResults(s, [...shown, ...extra], searchTerms(text), text);
}

function pickSearch(s: SearchVisit, text: string): void {
  s.field.value = text;
  searchNow(s, true);
}

/** Typing, Enter, clearing, the category chips, picks, clearing recents and opening a result. */
function wireSearch(s: SearchVisit, signal: AbortSignal): void {
  const { view, field, clear, chipsEl } = s;
  field.addEventListener('input', () => searchNow(s, false), { signal });
  field.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      field.blur();
      searchNow(s, true);
    },
    { signal },
  );
  clear.addEventListener(
    'click',
    () => {
      field.value = '';
      searchNow(s, false);
      field.focus();
    },
    { signal },
  );
  chipsEl.addEventListener(
    'click',
    (e) => {
      const chip = (e.target as Element).closest<HTMLElement>('[data-category]');
      if (!chip) return;
      s.category = chip.dataset.category ?? 'all';
      for (const c of chipsEl.querySelectorAll<HTMLElement>('[data-category]'))
        c.setAttribute('aria-pressed', c === chip ? 'true' : 'false');
      searchNow(s, true);
    },
    { signal },
  );
  view.addEventListener(
    'click',
    (e) => {
      const target = e.target as Element;
      const picked = target.closest<HTMLElement>('[data-pick]');
      if (picked && view.contains(picked)) {
        pickSearch(s, picked.dataset.pick ?? '');
        return;
      }
      if (target.closest('[data-recent-clear]')) {
        recentSearches.clear();
        drawIdle(s);
        return;
      }
      // Opening a result keeps the search that found it.
      if (target.closest('[data-results] a[href]') && field.value.trim()) recentSearches.add(field.value);
    },
    { signal },
  );
}

export async function searchScreen({ view, signal }: ScreenContext): Promise<void> {
  const parts = drawSearchParts(view);
  after(50, () => parts.field.focus(), signal);

  const list = (await loadList('videos')) as Video[];
  if (signal.aborted) return;
  const candidates = candidatesOf(list);
  const s: SearchVisit = {
    ...parts,
    list,
    candidates,
    pool: keywordPool(list, candidates),
    category: 'all',
    rowFor: resultRows(),
    suggestionFor: suggestionRows(),
    drawing: new AbortController(),
  };
  signal.addEventListener('abort', () => s.drawing.abort(), { once: true });
  wireSearch(s, signal);
  warmCardDates();
  warmIndex(candidates, signal);

  const queued = readQueued();
  if (queued?.trim()) pickSearch(s, queued);
  else searchNow(s, false);
}
