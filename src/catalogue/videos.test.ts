/*
 * Draws the Videos screen into a detached-from-routing main element and checks the resulting DOM,
 * with the video list mocked and the clock fixed. Each test starts from two saved progress
 * entries, calls the screen with a chip name as its route parameter, then reads cards, chips, sort
 * bar and rail back from the page. Sort choice and watch progress go through real browser storage,
 * so the tests check what is stored as well as what is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../data/records';
import { setNavigator } from '../kit/nav';
import { PROGRESS_KEY } from '../state/progress';
import { NOW, upcoming, video } from './test-fixtures';
import { screenContext } from '../test-context';

let life: AbortController;
import { removeContinueWatching, SORT_KEY, videosScreen } from './videos';

const ROWS: Video[] = [
  video('quiet', { view_count: 10 }, 2),
  video('loud', { view_count: 9000, categories: ['viral'] }, 3),
  video('fresh', { view_count: 50 }, 1),
  upcoming('far', 300),
  upcoming('near', 20),
  video('sr', { kind: 'series', title: 'Kampala Nights' }, 1),
  video('ep-2', { series_id: 'sr', episode_no: 2, title: ' The Deal ', duration_sec: 600 }, 1),
];
// The factory reaches ROWS only inside its functions, so the constant is already set by the time a
// screen asks for the list.
vi.mock('../data/cache', () => ({
  loadList: async () => ROWS,
  findVideo: (id: string) => ROWS.find((v) => v.id === id),
}));

let view: HTMLElement;
/**
 * Reads ids from the last part of each link, in grid order; cards in the continue-watching rail
 * lie outside .vgrid and are not counted.
 */
const cardIds = () =>
  [...view.querySelectorAll<HTMLAnchorElement>('.vgrid a')].map((a) =>
    a.getAttribute('href')!.split('/').pop(),
  );

beforeEach(() => {
  life = new AbortController();
  // Only Date is faked: release and age checks see NOW, while real timers keep running for the
  // waiting done below.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  view = document.createElement('main');
  document.body.append(view);
  localStorage.setItem(
    PROGRESS_KEY,
    JSON.stringify({ 'ep-2': { t: 120, d: 600, at: NOW }, near: { t: 9, d: 90, at: NOW } }),
  );
});
afterEach(() => {
  life.abort();
  vi.useRealTimers();
});

describe('videos screen', () => {
  it('lists upcoming videos as portrait cards in release order, without sort bar or continue watching', async () => {
    // A saved sort must not affect this chip, which orders by release: near (20) comes before far
    // (300).
    sessionStorage.setItem(SORT_KEY, 'popular');
    await videosScreen(screenContext(view, ['upcoming'], life.signal));
    expect(cardIds()).toEqual(['near', 'far']);
    expect(view.querySelectorAll('.vgrid .vcard--p')).toHaveLength(2);
    expect(view.querySelector('.sort-bar')).toBeNull();
    expect(view.querySelector('.cw')).toBeNull();
    expect(view.querySelector('.chip.is-active')!.textContent).toBe('Upcoming');
  });

  it('lists every released video for an unknown filter, with no chip marked', async () => {
    await videosScreen(screenContext(view, ['whatever'], life.signal));
    expect(cardIds()).toEqual(['fresh', 'sr', 'quiet', 'loud']);
    expect(view.querySelector('.chip.is-active, .chip[aria-current]')).toBeNull();
    // Seven rows less two premieres and one episode folded into its series leave 4.
    expect(view.querySelector('.sort-count')!.textContent).toBe('4 videos');
  });

  it('keeps the sort choice in ov_vsort and redraws with it', async () => {
    await videosScreen(screenContext(view, [], life.signal));
    const select = view.querySelector<HTMLSelectElement>('.sort-bar select')!;
    expect(view.querySelector(`label[for="${select.id}"]`)!.textContent).toBe('Sort');
    expect(select.value).toBe('newest');
    select.value = 'popular';
    select.dispatchEvent(new Event('change'));
    // The change listener starts the redraw without handing back a promise, so the test polls for
    // the result.
    await vi.waitFor(() => expect(cardIds()[0]).toBe('loud'));
    expect(sessionStorage.getItem(SORT_KEY)).toBe('popular');
    await videosScreen(screenContext(view, ['latest'], life.signal));
    expect(view.querySelector<HTMLSelectElement>('.sort-bar select')!.value).toBe('popular');
  });

  it('shows continue watching for released videos only, with the episode title and time left', async () => {
    // Removing an entry ends in a rerender, which needs a navigator that draws this screen again.
    setNavigator(() => videosScreen(screenContext(view, ['all'], life.signal)));
    await videosScreen(screenContext(view, ['all'], life.signal));
    const items = view.querySelectorAll('.cw-item');
    expect(items).toHaveLength(1);
    // The stored title has spaces around it; they are collapsed and trimmed when joined to the
    // series title.
    expect(items[0]!.querySelector('.vcard-title')!.textContent).toBe('Kampala Nights · Ep 2 The Deal');
    // 600 - 120 = 480 seconds, shown as 8:00; the bar stands at 120 / 600 = 20 percent.
    expect(items[0]!.querySelector('.cw-left')!.textContent).toBe('8:00 left');
    expect(items[0]!.querySelector('progress')!.getAttribute('value')).toBe('20');
    const remove = items[0]!.querySelector<HTMLElement>('[data-action="cw-remove"]')!;
    expect(remove.getAttribute('aria-label')).toBe('Remove');
    await removeContinueWatching(remove);
    expect(view.querySelector('.cw')).toBeNull();
    // The premiere's entry is hidden from the rail but stays in storage.
    expect(Object.keys(JSON.parse(localStorage.getItem(PROGRESS_KEY)!))).toEqual(['near']);
    setNavigator(async () => {});
  });
});
