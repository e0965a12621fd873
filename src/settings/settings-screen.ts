// The Settings screen.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';
import { notYet } from '../kit/blocks';
export function shareAppAction(): void {
  notYet();
}

export function settingsScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Settings');
}
