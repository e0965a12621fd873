// My orders, and finding an order by reference and phone.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';

export function ordersScreen({ view }: ScreenContext): void {
  comingSoon(view, 'My orders');
}
