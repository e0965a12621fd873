// One order: confirmation, status, lines and the mobile-money payment card.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';
import { notYet } from '../kit/blocks';
export function payAction(): void {
  notYet();
}

export function orderScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Order');
}
