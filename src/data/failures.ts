// The one failure both backends throw: its message is the sentence the fan reads (shown unchanged through
// `failureText`), its `code` says what happened. Callers branch on the code only, so a reworded sentence can
// never change what a screen does.

export type FailureCode =
  /** `playback`: the viewer has no access; the watch screen shows the pay wall. */
  | 'locked'
  /** `unlock`: too little money in the wallet; the top-up sheet opens. */
  | 'insufficient'
  /** `signUp`: the e-mail is taken. */
  | 'existing-account'
  /** `signUp`: the account exists but no session was opened; the fan signs in next. */
  | 'sign-in-next'
  /** The operation needs a signed-in fan (or the session has died). */
  | 'signed-out'
  /** The record asked for is not there (or not published). */
  | 'not-found'
  /** Not the caller's to do: row rules, a wrong password or setup code, a banned device. */
  | 'refused'
  /** What the fan typed or picked does not fit; the message says how to fix it. */
  | 'invalid'
  /** Asked too often; the message says when to try again. */
  | 'too-fast'
  /** This phone's storage refused the write. */
  | 'storage-full'
  /** The connection dropped or never came up. */
  | 'network'
  /** Any other failure the service words for the fan. */
  | 'failed';

export class Failure extends Error {
  readonly code: FailureCode;

  constructor(code: FailureCode, message: string) {
    super(message);
    this.name = 'Failure';
    this.code = code;
  }
}

/** The failure's code, or null for anything that is not a `Failure` (a fault in the code or the browser). */
export function failureCode(err: unknown): FailureCode | null {
  return err instanceof Failure ? err.code : null;
}

export function isFailure(err: unknown, code: FailureCode): boolean {
  return failureCode(err) === code;
}

export const isLocked = (err: unknown): boolean => isFailure(err, 'locked');
export const isInsufficient = (err: unknown): boolean => isFailure(err, 'insufficient');
export const needsSignIn = (err: unknown): boolean => isFailure(err, 'sign-in-next');
export const isExistingAccount = (err: unknown): boolean => isFailure(err, 'existing-account');
