// The Upcoming screen: premieres in release order with live countdowns.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';

export function upcomingScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Upcoming');
}
