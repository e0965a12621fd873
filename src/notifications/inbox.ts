// The notifications inbox.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';
import { notYet } from '../kit/blocks';
export function remindAction(): void {
  notYet();
}

export function pushToggleAction(): void {
  notYet();
}

export function notificationsScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Notifications');
}
