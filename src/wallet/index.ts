// The wallet's public face: what other features may embed or call. The unlock and top-up flow starts
// from any screen's `data-action="unlock"` or `"topup"` button through these actions, which load the
// flow on first use; the wallet screen stays behind the shell's route table. What the run knows of
// the fan's balance and unlocks is fan state (state/access.ts), not the wallet's.
// Like every feature, the wallet may use state/, data/, kit/ and other features' index.ts.
export { walletActions } from './actions';

/** Checks the top-ups kept on this phone (a reload cut their wait short); fetched on first use. */
export function resumeTopups(): Promise<void> {
  return import('./pending').then((m) => m.resumeTopups());
}
