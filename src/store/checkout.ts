// Checkout: buyer, delivery, payment and the order.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';
import { notYet } from '../kit/blocks';

export function checkoutSubmit(): void {
  notYet();
}

export function checkoutScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Checkout');
}
