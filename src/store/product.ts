// One product: gallery, colours, sizes, quantity and the buy buttons.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';

export function productScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Product');
}
