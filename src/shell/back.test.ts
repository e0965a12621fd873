/*
 * Checks the order in which a press of the system back button is used up, with the real sheet and
 * current-player modules and mocks for the device, navigation and router. The current player, the
 * open sheets and the mocked route name are shared state that handleBack reads on each press. A
 * case sets these first, presses, then looks at which of the possible effects happened and which
 * did not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentPlayer } from '../catalogue/player/current';
import { handleBack } from './back';
import { device } from '../kit/device';
import { html } from '../kit/html';
import { openSheet, openSheets } from '../kit/sheet';
import { go } from '../kit/nav';
import { currentRoute } from './router';

vi.mock('../kit/device', () => ({ device: { exit: vi.fn(async () => {}) } }));
const exitApp = () => device.exit;
vi.mock('../kit/nav', () => ({ go: vi.fn(), rerender: vi.fn(async () => {}), setNavigator: vi.fn() }));
// One mutable object: handleBack reads its name on each press, so a case changes route by
// assigning to it.
vi.mock('./router', () => ({ currentRoute: { name: 'home', params: [] } }));

function fullscreenPlayer() {
  const player = {
    state: { full: true },
    toggleFull: vi.fn((on?: boolean) => {
      // The ?? keeps an explicit false, which || would turn into a toggle. Really clearing the
      // flag is what lets the next press get past the player to the sheets.
      player.state.full = on ?? !player.state.full;
    }),
    save: vi.fn(),
    destroy: vi.fn(),
  };
  setCurrentPlayer(player);
  return player;
}

describe('handleBack', () => {
  beforeEach(() => {
    // The module mocks outlive a case, so calls left from one would spoil the exact counts in the
    // next.
    vi.clearAllMocks();
    setCurrentPlayer(null);
    currentRoute.name = 'home';
    document.body.innerHTML = '<div id="sheet-root"></div>';
  });

  it('leaves fullscreen first, then closes one sheet per press, then leaves the app on Home', () => {
    const player = fullscreenPlayer();
    openSheet(html`<p>one</p>`);
    openSheet(html`<p>two</p>`);

    handleBack();
    expect(player.toggleFull).toHaveBeenCalledWith(false);
    expect(openSheets()).toBe(2);

    handleBack();
    expect(openSheets()).toBe(1);
    handleBack();
    expect(openSheets()).toBe(0);
    expect(exitApp()).not.toHaveBeenCalled();

    handleBack();
    expect(exitApp()).toHaveBeenCalledTimes(1);
  });

  it('ignores a player that is not in fullscreen', () => {
    const player = fullscreenPlayer();
    player.state.full = false;
    handleBack();
    expect(player.toggleFull).not.toHaveBeenCalled();
    expect(exitApp()).toHaveBeenCalled();
  });

  // Either sign of history is enough, as rows one and two show; with neither, the press goes to
  // Home instead of leaving the app.
  it.each([
    // [can go back, history entries, goes back]
    [true, 1, true],
    [false, 2, true],
    [false, 1, false],
  ])(
    'off Home: shell can go back %s, %i history entries → back in history: %s',
    (canGoBack, entries, back) => {
      currentRoute.name = 'store';
      vi.spyOn(history, 'length', 'get').mockReturnValue(entries);
      const historyBack = vi.spyOn(history, 'back').mockImplementation(() => {});
      handleBack(canGoBack);
      expect(historyBack).toHaveBeenCalledTimes(back ? 1 : 0);
      if (back) expect(go).not.toHaveBeenCalled();
      else expect(go).toHaveBeenCalledWith('#/home');
      expect(exitApp()).not.toHaveBeenCalled();
    },
  );
});
