// Who is signed in, as far as this run knows, and the one way to forget it.
import { invalidateLists } from '../data/cache';
import { access } from '../state/access';
import { showWalletBalance } from './badges';
import { go } from '../kit/nav';
import { dropFanCaches } from './pwa';
import { clearDownloads } from '../downloads/index';

export const session = {
  /** True once a user is known to be signed in (start-up, gate, sign-in link). */
  signedIn: false,
  /** The start-up check got no answer (a dropped line): nobody is known, but nobody is known gone. */
  unknown: false,
};

/** Forget the signed-in viewer: wallet state, cached lists, their downloads and top-bar balance, then back to the gate. */
export function signedOut(): void {
  session.signedIn = false;
  session.unknown = false;
  access.clear();
  invalidateLists();
  showWalletBalance();
  void dropFanCaches();
  void clearDownloads();
  go('#/home');
}
