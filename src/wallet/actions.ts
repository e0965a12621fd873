// Unlocking a video and topping up the wallet.
import { type ActionTable, lazyAction } from '../kit/actions';

export const walletActions = {
  unlock: lazyAction(() => import('./unlock').then((m) => m.unlockAction)),
  topup: lazyAction(() => import('./unlock').then((m) => m.topupAction)),
} satisfies ActionTable;
