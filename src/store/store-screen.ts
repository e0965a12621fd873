// The Store screen: banner, category chips and product cards.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';

export function storeScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Store');
}
