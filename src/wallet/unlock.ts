// Unlocking a video and topping up the wallet by a mobile-money prompt.
import { notYet } from '../kit/blocks';
export function unlockAction(): void {
  notYet();
}

export function topupAction(): void {
  notYet();
}
