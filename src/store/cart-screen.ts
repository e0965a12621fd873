// The Cart screen.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';

export function cartScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Cart');
}
