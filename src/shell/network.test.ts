/*
 * Feeds setOnline sequences of reports and checks the banner, the body class, the toast, the
 * dropped lists and the second render. The module remembers the last report between calls, so that
 * memory is cleared before each case. The route table is the real one; only the current route is a
 * mocked object, which the cases rename.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { invalidateLists } from '../data/cache';
import { rerender } from '../kit/nav';
import { resetNetworkState, setOnline } from './network';
import { currentRoute } from './router';

vi.mock('../data/cache', () => ({ invalidateLists: vi.fn() }));
vi.mock('../kit/nav', () => ({ go: vi.fn(), rerender: vi.fn(async () => {}) }));
vi.mock('./router', () => ({ currentRoute: { name: 'home', params: [] } }));

const banner = () => document.getElementById('offline-banner')!;
const toastText = () => document.getElementById('toast')?.textContent ?? '';

describe('setOnline', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    resetNetworkState();
    currentRoute.name = 'home';
    document.body.className = '';
    document.body.innerHTML = '<div id="offline-banner" hidden></div><div id="toast"></div>';
  });

  // After the reset the last state is null, and catching up needs it to be exactly false, so even
  // a first report of `true` stays quiet.
  it.each([true, false])('the first report (online: %s) never toasts or reloads', (online) => {
    setOnline(online);
    expect(banner().hidden).toBe(online);
    expect(document.body.classList.contains('offline')).toBe(!online);
    expect(toastText()).toBe('');
    expect(rerender).not.toHaveBeenCalled();
  });

  it('online after online changes nothing', () => {
    setOnline(true);
    setOnline(true);
    expect(toastText()).toBe('');
    expect(invalidateLists).not.toHaveBeenCalled();
  });

  // Whether a screen renders again is read from the `reconnect` value of its route entry; the
  // toast and the dropped lists don't depend on it.
  it.each([
    ['home', true],
    ['videos', true],
    ['store', true],
    ['watch', false],
    ['checkout', false],
    ['admin', false],
  ] as const)('coming back online on %s toasts and drops the lists (renders again: %s)', (name, renders) => {
    currentRoute.name = name;
    setOnline(true);
    // Records false as the last state, which the next online report needs in order to count as a
    // return.
    setOnline(false);
    expect(banner().hidden).toBe(false);
    expect(document.body.classList.contains('offline')).toBe(true);
    setOnline(true);
    expect(banner().hidden).toBe(true);
    expect(document.body.classList.contains('offline')).toBe(false);
    expect(toastText()).toBe('Back online.');
    expect(invalidateLists).toHaveBeenCalledWith();
    expect(rerender).toHaveBeenCalledTimes(renders ? 1 : 0);
  });
});
