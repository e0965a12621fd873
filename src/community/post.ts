// One post with its comments.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';

export function postScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Post');
}
