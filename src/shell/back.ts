// The system back button: fullscreen first, then one sheet per press, then history; Home leaves the app.
import { currentPlayer } from '../catalogue/player/current';
import { device } from '../kit/device';
import { closeTopSheet, openSheets } from '../kit/sheet';
import { go } from '../kit/nav';
import { currentRoute, renderedHash } from './router';

export function handleBack(canGoBack = false): void {
  const player = currentPlayer();
  if (player?.state.full) {
    player.toggleFull(false);
    return;
  }
  if (closeTopSheet()) return;
  if (currentRoute.name === 'home') {
    void device.exit();
    return;
  }
  if (canGoBack || history.length > 1) history.back();
  else go('#/home');
}

/**
 * The browser's Back (and Android's, in a web view that goes back in history). Each open sheet has a
 * history entry of its own at the screen's address: Back closes the top sheet and stays. An entry
 * left by a sheet closed some other way (its button, Escape, a paid prompt) leads to the same
 * address: it is stepped over, so Back never seems to do nothing.
 */
export function handleHistoryBack(): void {
  // A link or an address that names the screen already shown fires popstate too: only a step
  // through the history (Back, Forward) is the fan's Back.
  if (lastNavigation !== 'traverse') return;
  if (openSheets() > 0) {
    closeTopSheet();
    return;
  }
  if (location.hash === renderedHash()) history.back();
}

// How the page last navigated, where the browser says (the Navigation API); else every popstate is
// taken for a step through the history.
let lastNavigation = 'traverse';

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: { navigationType: string }) => void): void;
}

export function installHistoryBack(): void {
  const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    lastNavigation = event.navigationType;
  });
  window.addEventListener('popstate', handleHistoryBack);
}
