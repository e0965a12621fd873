// Fullscreen (with the landscape lock for a landscape video) and picture-in-picture.
import { device } from '../../kit/device';
import { toast } from '../../kit/toast';
import type { PlayerContext } from './context';
import { TEXTS } from './recovery';
import { setFullIcon, showControls } from './view';

/** Enter fullscreen for true, leave for false, switch when not given. */
export function toggleFull(p: PlayerContext, want?: boolean): void {
  const { state } = p;
  const next = want ?? !state.full;
  if (next !== state.full) {
    state.full = next;
    p.el.root.classList.toggle('is-full', next);
    document.body.classList.toggle('player-full', next);
    setFullIcon(p, next);
    if (next) device.fullscreen.enter(!p.portrait);
    else {
      p.sawBrowserFull = false;
      device.fullscreen.exit();
    }
  }
  showControls(p);
}

/** Leaves fullscreen without a word, as the player is torn down. */
export function dropFull(p: PlayerContext): void {
  if (!p.state.full) return;
  p.state.full = false;
  document.body.classList.remove('player-full');
  device.fullscreen.exit();
}

export async function enterPip(p: PlayerContext): Promise<void> {
  let entered = false;
  try {
    entered = await device.pictureInPicture.enter(p.el.video, p.aspect[0], p.aspect[1]);
  } catch {
    entered = false;
  }
  if (!entered) toast(TEXTS.noPip);
}
