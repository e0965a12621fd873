// The legal pages: privacy, terms, refunds.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';

export function infoScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Privacy policy');
}
