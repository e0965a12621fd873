// The app's life around the screens: the device's lifecycle events (network everywhere; in the
// native shell also the back button, resume, pause and links that open the app) and sign-in links.
import { invalidateLists } from '../data/cache';
import { api } from '../data/service';
import { access } from '../state/access';
import { device, type LifecycleHandlers } from '../kit/device';
import { failureText, GENERIC_FAILURE } from '../kit/failure';
import { toast } from '../kit/toast';
import { rerender } from '../kit/nav';
import { session } from './session';

export type { LifecycleHandlers } from '../kit/device';

/** Wire the back button, resume, pause, network and opening links to the app's handlers. */
export function installLifecycleHooks(on: LifecycleHandlers): void {
  device.lifecycle(on);
}

/** Opens the new-password sheet after a password-reset link; put in by the account sheets. */
let newPasswordSheet: (() => unknown) | null = null;

export function setNewPasswordSheet(open: (() => unknown) | null): void {
  newPasswordSheet = open;
}

/** An address that opened the app: act on "ombavelo://auth" sign-in and password-reset links. */
export async function handleAuthLink(url: string): Promise<void> {
  if (!/^ombavelo:\/\/auth/i.test(url)) return;
  let result: string | null | undefined;
  try {
    result = await api.handleAuthUrl(url);
  } catch (err) {
    const message = failureText(err);
    toast(message === GENERIC_FAILURE ? 'That link has expired. Ask for a new one.' : message, 4500);
    return;
  }
  if (!result) return;
  session.signedIn = true;
  invalidateLists();
  await access.refresh().catch(() => {});
  await rerender();
  if (result === 'recovery') newPasswordSheet?.();
  else toast('You’re signed in.');
}
