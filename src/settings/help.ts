// Help: questions and support contacts.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';

export function helpScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Help');
}
