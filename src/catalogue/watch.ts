// The watch screen: a video, its lock card or premiere detail, the player, comments and related videos.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';
import { notYet } from '../kit/blocks';
export function expandAction(): void {
  notYet();
}

export function watchScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Watch');
}
