/*
 * Exercises search from its scoring up to the drawn screen. The first groups call the pure parts
 * (terms, score, marks, ranking, suggestions) and the stored recent searches directly. The last
 * group draws the screen into a real element, types into its field and reads back the DOM. There
 * the catalogue, server and navigation are mocks: `rows` is what the phone holds, `serverSearch`
 * what the server answers. Time is faked, so each delay passes only when a test advances it, and
 * the abort signal ends each screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../data/records';
import { RECENT_KEY, recentSearches } from '../state/recent-searches';
import { screenContext } from '../test-context';
import {
  highlight,
  runSearch,
  SEARCH_Q_KEY,
  searchScore,
  searchScreen,
  searchTagAction,
  searchTerms,
} from './search';
import { NOW, upcoming, video } from './test-fixtures';

/**
 * Read when `loadList` is called, not when the mock is built, so a test may assign a new list up
 * to the moment it draws the screen.
 */
let rows: Video[] = [];
vi.mock('../data/cache', () => ({ loadList: async () => rows, findVideo: () => undefined }));
const serverSearch = vi.fn(async (_text: string, _page?: unknown): Promise<Video[]> => []);
// Vitest lifts `vi.mock` above the imports, so this factory can run before `serverSearch` exists.
// The wrapping arrow puts off reading it until a search is made; naming it directly here would
// throw.
vi.mock('../data/service', () => ({
  api: { searchVideos: (text: string, page?: unknown) => serverSearch(text, page) },
}));
const go = vi.fn();
vi.mock('../kit/nav', () => ({ go: (to: string) => go(to), rerender: async () => {} }));

const nightDrive = video('nd', { title: 'Night Drive Live', keywords: ['night drive'] });

describe('searchScore', () => {
  // The rows fit a sum per term: 12 for a title that starts with it, 8 for one that holds it
  // further in, 6 for a keyword, 5 for a category label, 2 for the description. The worked example
  // is then 12 + 6 for "night" and 8 + 6 for "drive", 32. One term found nowhere makes the whole
  // score 0.
  it.each([
    ['the worked example', nightDrive, 'night drive', 32],
    ['a term found nowhere', nightDrive, 'night zebra', 0],
    ['a term inside the title', video('a', { title: 'Live at Night' }), 'night', 8],
    ['a category label', video('c', { title: 'x', categories: ['trending'] }), 'trend', 5],
    [
      'an unknown category key counts as its own label',
      video('c', { title: 'x', categories: ['jazz'] }),
      'jazz',
      5,
    ],
    ['the description', video('d', { title: 'x', description: 'A night out' }), 'night', 2],
    ['letter case', video('e', { title: 'KAMPALA Nights' }), 'kampala', 12],
    ['a plain apostrophe against a typographic one', video('f', { title: 'Nalu’s Day' }), "nalu's", 12],
    ['a typographic apostrophe against a plain one', video('g', { title: "Nalu's Day" }), 'nalu’s', 12],
    ['plain quotes against typographic ones', video('h', { title: 'The “Live” Cut' }), '"live"', 8],
    ['a hyphen against a dash', video('i', { title: 'Kampala–Live' }), 'kampala-live', 12],
    [
      'a keyword with a typographic apostrophe',
      video('j', { title: 'x', keywords: ['nalu’s'] }),
      "nalu's",
      6,
    ],
  ])('%s', (_, v, text, score) => {
    expect(searchScore(v, searchTerms(text))).toBe(score);
  });
});

describe('highlight', () => {
  const marked = (text: string, q: string): string => highlight(text, searchTerms(q)).markup;

  // Matching runs on the raw text and escaping comes after, so a term like "<b>" finds its literal
  // self and still comes out harmless as markup. Overlapping hits merge: "ab" covers letters 0–1
  // and "bc" 1–2, giving one mark over "abc". A mark keeps the text's own letter case and
  // punctuation, not the typed form.
  it.each([
    ['only terms of two or more letters', 'Kampala', 'a ka', '<mark>Ka</mark>mpala'],
    ['every occurrence, letter case ignored', 'Nalu nalu', 'NALU', '<mark>Nalu</mark> <mark>nalu</mark>'],
    ['overlapping terms as one mark', 'abcd', 'ab bc', '<mark>abc</mark>d'],
    [
      'markup in the text and the term, searched literally and escaped',
      'Say <b>hi</b>',
      '<b>',
      'Say <mark>&lt;b&gt;</mark>hi&lt;/b&gt;',
    ],
    ['regular-expression characters literally', 'Live (2024).*', '(2024).*', 'Live <mark>(2024).*</mark>'],
    ['nothing when nothing matches', 'Nalu & co', 'zz', 'Nalu &amp; co'],
    ['a plain apostrophe marks the typographic one', 'Nalu’s Day', "nalu's", '<mark>Nalu’s</mark> Day'],
    ['plain quotes mark typographic ones', 'The “Live” Cut', '"live"', 'The <mark>“Live”</mark> Cut'],
    ['a hyphen marks an en dash', 'Day–Night', 'day-night', '<mark>Day–Night</mark>'],
  ])('%s', (_, text, q, expected) => {
    expect(marked(text, q)).toBe(expected);
  });
});

describe('recentSearches', () => {
  it('keeps eight, newest first, one per text whatever its letter case, and none of one character', () => {
    // Nine additions push out "search 1". "SEARCH 5" is trimmed and replaces "search 5" at the
    // front, so the list stays at eight; "a" is too short to store; "ab" then pushes out "search
    // 2".
    for (let i = 1; i <= 9; i++) recentSearches.add(`search ${i}`);
    recentSearches.add('  SEARCH 5 ');
    recentSearches.add('a');
    recentSearches.add('ab');
    expect(recentSearches.all()).toEqual([
      'ab',
      'SEARCH 5',
      'search 9',
      'search 8',
      'search 7',
      'search 6',
      'search 4',
      'search 3',
    ]);
    recentSearches.clear();
    expect(recentSearches.all()).toEqual([]);
  });

  it.each(['not json', '{"a":1}', '[1, "ok", null]'])('reads %j as what it can', (stored) => {
    // Written past the store's own `add`, to stand for damaged data: text that is not JSON and
    // JSON that is not an array both read as empty, and an array keeps only its strings.
    localStorage.setItem(RECENT_KEY, stored);
    expect(recentSearches.all()).toEqual(stored.includes('ok') ? ['ok'] : []);
  });
});

describe('runSearch', () => {
  const list = [
    video('a', { title: 'Nalu Live', keywords: ['nalu', 'concert'], categories: ['trending'] }),
    video('b', { title: 'Studio with Nalu', keywords: ['studio'] }),
    upcoming('u', 30, { title: 'Nalu: The Documentary', keywords: ['nalu doc'] }),
  ];
  const pool = ['nalu', 'concert', 'studio', 'nalu doc'];

  it('ranks by score, keeps list order on ties, and finds premieres only under "All"', () => {
    // "a" and "u" both start with the term and have it in a keyword, so they tie and keep list
    // order; "b" has it only later in the title and comes last.
    expect(runSearch(list, pool, 'nalu', 'all', NOW).results.map((v) => v.id)).toEqual(['a', 'u', 'b']);
    expect(runSearch(list, pool, 'nalu', 'trending', NOW).results.map((v) => v.id)).toEqual(['a']);
    expect(runSearch(list, pool, 'nalu zebra', 'all', NOW).results).toEqual([]);
  });

  it('suggests titles then keywords holding the first term, never the typed text itself', () => {
    // The keyword "nalu" is left out because it equals the typed "Nalu" apart from letter case;
    // "concert" and "studio" do not hold the term.
    expect(runSearch(list, pool, 'Nalu', 'all', NOW).suggestions).toEqual([
      'Nalu Live',
      'Studio with Nalu',
      'Nalu: The Documentary',
      'nalu doc',
    ]);
  });
});

describe('search screen', () => {
  let view: HTMLElement;
  let life: AbortController;
  const field = () => view.querySelector<HTMLInputElement>('[data-search-field]')!;
  const type = (text: string) => {
    field().value = text;
    // Setting `value` from script fires no event, so the keystroke is sent by hand. It does not
    // bubble: a listener on the field hears it, a bubbling one higher up would not.
    field().dispatchEvent(new Event('input'));
  };
  const shown = (sel: string) => [...view.querySelectorAll(sel)].map((e) => e.textContent?.trim());

  beforeEach(() => {
    // Faked before the screen is drawn so that its timers are caught too, and set to `NOW` so the
    // clock agrees with the dates of the fixtures.
    vi.useFakeTimers({ now: NOW });
    life = new AbortController();
    view = document.createElement('main');
    // The view must be in the document, since an element outside it cannot become
    // `document.activeElement`.
    document.body.append(view);
    rows = [
      video('a', { title: 'Nalu Live', keywords: ['nalu', 'concert'], view_count: 50 }),
      video('b', { title: 'Kampala Nights', keywords: ['kampala'], view_count: 500 }),
      video('h', { title: 'Hidden Nalu', published: false }),
    ];
  });
  afterEach(() => {
    life.abort();
    view.remove();
    vi.useRealTimers();
  });

  it('idles with popular keywords and trending videos, and focuses the field after 50 ms', async () => {
    await searchScreen(screenContext(view, [], life.signal));
    expect(shown('.search-label h2')).toEqual(['Popular searches', 'Trending now']);
    expect(shown('.search-picks .chip')).toEqual(['nalu', 'concert', 'kampala']);
    expect(shown('.vlist-title')).toEqual(['Kampala Nights', 'Nalu Live']);
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(field());
  });

  it('typing shows marked suggestions and results without storing; enter stores the search', async () => {
    await searchScreen(screenContext(view, [], life.signal));
    type('nal');
    expect(view.querySelector('[data-suggest-box]')!.hasAttribute('hidden')).toBe(false);
    expect(view.querySelector('.search-suggestion mark')!.textContent).toBe('Nal');
    // "Hidden Nalu" holds the term as well, but it is unpublished and so not counted.
    expect(shown('.search-count')).toEqual(['1 result']);
    expect(view.querySelector('.vlist-title')!.innerHTML).toBe('<mark>Nal</mark>u Live');
    expect(view.querySelector<HTMLElement>('[data-search-clear]')!.hidden).toBe(false);
    expect(recentSearches.all()).toEqual([]);
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(view.querySelector('[data-suggest-box]')!.hasAttribute('hidden')).toBe(true);
    expect(recentSearches.all()).toEqual(['nal']);
  });

  it('each keystroke marks the suggestions afresh and drops those no longer offered', async () => {
    await searchScreen(screenContext(view, [], life.signal));
    const marks = () =>
      [...view.querySelectorAll('.search-suggestion')].map((b) => [
        b.getAttribute('data-pick'),
        b.querySelector('mark')?.textContent,
      ]);
    type('na');
    // Kept to compare by identity below: "nalu l" offers the same two suggestions, so the button
    // must be the same element with only its mark changed. The lone "l" is too short to be marked.
    const first = view.querySelector('.search-suggestion');
    expect(marks()).toEqual([
      ['Nalu Live', 'Na'],
      ['nalu', 'na'],
    ]);
    type('nalu l');
    expect(marks()).toEqual([
      ['Nalu Live', 'Nalu'],
      ['nalu', 'nalu'],
    ]);
    expect(view.querySelector('.search-suggestion')).toBe(first); // kept, not rebuilt
    type('kam');
    expect(marks()).toEqual([
      ['Kampala Nights', 'Kam'],
      ['kampala', 'kam'],
    ]);
  });

  it('says so when nothing matches, naming the chosen category', async () => {
    await searchScreen(screenContext(view, [], life.signal));
    type('zebra');
    // The typed text stays in place, so choosing a category runs the same search again within it.
    view.querySelector<HTMLElement>('[data-category="viral"]')!.click();
    expect(view.querySelector('.empty-state')!.textContent).toContain(
      'Nothing matches “zebra” in Viral. Try another word.',
    );
    expect(view.querySelector('[data-category="viral"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('a keyword tag opens Search with that search run at once and stored', async () => {
    const tag = document.createElement('button');
    tag.dataset.text = 'kampala';
    searchTagAction(tag);
    // The tag hands its text over through session storage, and `go` is a mock, so the test draws
    // the screen itself. The screen removes the entry once read; left behind, it would run again
    // on the next visit.
    expect([sessionStorage.getItem(SEARCH_Q_KEY), go.mock.lastCall?.[0]]).toEqual(['kampala', '#/search']);
    await searchScreen(screenContext(view, [], life.signal));
    expect(field().value).toBe('kampala');
    expect(shown('.search-count')).toEqual(['1 result']);
    expect(recentSearches.all()).toEqual(['kampala']);
    expect(sessionStorage.getItem(SEARCH_Q_KEY)).toBeNull();
  });

  it('the clear button empties the field and shows recent searches, which "Clear" forgets', async () => {
    recentSearches.add('nalu');
    await searchScreen(screenContext(view, [], life.signal));
    type('kam');
    view.querySelector<HTMLElement>('[data-search-clear]')!.click();
    expect([field().value, document.activeElement === field()]).toEqual(['', true]);
    expect(shown('.search-label h2')[0]).toBe('Recent searches');
    view.querySelector<HTMLElement>('[data-recent-clear]')!.click();
    expect(recentSearches.all()).toEqual([]);
    expect(shown('.search-label h2')[0]).toBe('Popular searches');
  });

  it('past one list of videos, asks the server once the fan pauses and adds what only it found', async () => {
    rows = Array.from({ length: 500 }, (_, i) => video(`n${i}`, { title: i ? `Clip ${i}` : 'Kampala now' }));
    // The mock is shared by the tests, so earlier calls are cleared before counting. The answer
    // below serves one call only; later ones get the empty default again.
    serverSearch.mockClear();
    serverSearch.mockResolvedValueOnce([
      video('n0', { title: 'Kampala now' }),
      video('old', { title: 'Kampala 1999 tape', published_at: '1999-01-01T00:00:00Z' }),
    ]);
    await searchScreen(screenContext(view, [], life.signal));
    type('kam');
    // 200 ms is shorter than the pause the screen waits for, and the next keystroke starts the
    // wait over, so "kam" is never sent.
    vi.advanceTimersByTime(200);
    type('kampala');
    expect(shown('.vlist-title')).toEqual(['Kampala now']);
    // The async form also lets the server's promise settle, so its rows are drawn before the
    // checks. "n0" came from both sides and is listed once; "old" follows the local result.
    await vi.advanceTimersByTimeAsync(350);
    expect(serverSearch.mock.calls.map((c) => c[0])).toEqual(['kampala']);
    expect(shown('.vlist-title')).toEqual(['Kampala now', 'Kampala 1999 tape']);
    expect(shown('.search-count')).toEqual(['2 results']);
  });

  it('does not ask the server when the whole catalogue is on the phone', async () => {
    serverSearch.mockClear();
    await searchScreen(screenContext(view, [], life.signal));
    type('nalu');
    // Well past the 350 ms that was enough for a request in the test above, so silence here means
    // none was planned.
    await vi.advanceTimersByTimeAsync(1000);
    expect(serverSearch).not.toHaveBeenCalled();
  });

  it('draws the rows a screen shows with the keystroke and the rest of the screenful after it', async () => {
    rows = Array.from({ length: 30 }, (_, i) => video(`r${i}`, { title: `Kampala ${i}` }));
    const titles = () => shown('.search-list--results .vlist-title');
    const names = (ns: number[]) => ns.map((n) => `Kampala ${n}`);
    const height = window.innerHeight;
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true }); // 7 rows
    // `afterEach` aborts this signal even when an expectation fails, so the height is restored for
    // later tests. Both definitions are `configurable`, or the second could not replace the first.
    life.signal.addEventListener('abort', () =>
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true }),
    );
    await searchScreen(screenContext(view, [], life.signal));
    type('kampala');
    // All 30 titles match, but the keystroke itself draws only the seven rows that fit; the timer
    // then fills the list up to twelve.
    expect(titles()).toEqual(names([0, 1, 2, 3, 4, 5, 6]));
    vi.advanceTimersByTime(200);
    expect(titles()).toEqual(names([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    type('kampala');
    type('kampala 2'); // what the last keystroke left to draw is dropped, never drawn over this one
    // Twelve of the titles hold a "2": 2, 12 and 20 to 29. They score alike and so keep list
    // order, and the first seven are drawn at once.
    expect(titles()).toEqual(names([2, 12, 20, 21, 22, 23, 24]));
    vi.advanceTimersByTime(200);
    expect(titles()).toEqual(names([2, 12, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]));
    // One mark per title, as "2" is a single character and goes unmarked. The count of twelve also
    // shows that the rows drawn later are marked like the first seven.
    expect(view.querySelectorAll('.search-list--results .vlist-title mark')).toHaveLength(12);
    expect(shown('.search-count')).toEqual(['12 results']);
  });
});
