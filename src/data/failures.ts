// The failures callers act on, recognised in one place. Both backends put these words in their messages
// (the demo unlock answers "INSUFFICIENT_FUNDS", the hosted sign-up "Account created. Sign in to continue.").

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : '';
}

/** `playback`: the viewer has no access; the watch screen shows the pay wall. */
export function isLocked(err: unknown): boolean {
  return messageOf(err).includes('LOCKED');
}

/** `unlock`: too little money in the wallet; the top-up sheet opens. */
export function isInsufficient(err: unknown): boolean {
  return messageOf(err).includes('INSUFFICIENT');
}

/** `signUp`: the account exists but no session was opened; the fan signs in next. */
export function needsSignIn(err: unknown): boolean {
  return messageOf(err).includes('Sign in to continue');
}

/** `signUp`: the e-mail is taken. */
export function isExistingAccount(err: unknown): boolean {
  return messageOf(err).includes('already has an account');
}
