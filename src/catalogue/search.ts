// The Search screen: field, suggestions, recent and popular searches, results.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';
import { notYet } from '../kit/blocks';
export function searchTagAction(): void {
  notYet();
}

export function searchScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Search');
}
