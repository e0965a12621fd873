// The system back button: fullscreen first, then one sheet per press, then history; Home leaves the app.
import { currentPlayer } from '../catalogue/player/current';
import { device } from '../kit/device';
import { closeTopSheet } from '../kit/sheet';
import { go } from '../kit/nav';
import { currentRoute } from './router';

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
