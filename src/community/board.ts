// The community board: announcements, the composer and the feed.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';
import { notYet } from '../kit/blocks';

export function postSubmit(): void {
  notYet();
}

export function communityScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Community');
}
