// The wallet screen: balance, unlocked videos and history.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';

export function walletScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Wallet');
}
