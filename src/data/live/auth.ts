// Accounts on the hosted backend: password sign-up and sign-in, the administrator's setup code, password
// change and reset, and the sign-in links that open the app.
import type { User as BackendUser } from '@supabase/supabase-js';
import type { User } from '../records';
import type { SignedInUser } from '../operations';
import { backendClient, currentSession } from './client';
import { Failure } from '../failures';
import { failureOf } from './support';

export const WRONG_LOGIN = 'Wrong email or password.';
export const EMAIL_TAKEN = 'This email already has an account. Sign in instead.';
export const CONFIRM_FIRST = 'Account created. Sign in to continue.';
export const RESET_WAIT = 'Please wait a minute before asking for another email.';
/**
 * The sentence names the number in MIN_PASSWORD, so change the two together.
 */
export const SHORT_PASSWORD = 'Use at least 8 characters.';
export const MIN_PASSWORD = 8;
export const NAME_MAX = 40;

/** The app's view of a backend user: the e-mail and the display name. */
export function userOf(user: BackendUser | null | undefined): User | null {
  if (!user) return null;
  const meta = (user.user_metadata ?? {}) as { name?: unknown };
  return {
    email: user.email ?? '',
    user_metadata: typeof meta.name === 'string' ? { name: meta.name } : {},
  };
}

function signInFailure(error: { message?: string }): Failure {
  // The service's sentence must match exactly; any other error is worded by failureOf.
  return error.message === 'Invalid login credentials'
    ? new Failure('refused', WRONG_LOGIN)
    : failureOf(error);
}

export async function signInUser(email: string, password: string): Promise<SignedInUser> {
  const client = await backendClient();
  // Only the address is trimmed; spaces in a password are part of it.
  const { data, error } = await client.auth.signInWithPassword({ email: email.trim(), password });
  if (error) throw signInFailure(error);
  return userOf(data.user) ?? { email: email.trim() };
}

export async function signUp(email: string, password: string, name = ''): Promise<SignedInUser> {
  const client = await backendClient();
  const { data, error } = await client.auth.signUp({
    email: email.trim(),
    password,
    options: { data: { name: name.trim().slice(0, NAME_MAX) } },
  });
  if (error) {
    // Matches messages such as "User already registered".
    throw /registered/i.test(error.message ?? '')
      ? new Failure('existing-account', EMAIL_TAKEN)
      : failureOf(error);
  }
  // The account has been created at this point, but nobody is signed in. Throwing keeps the caller
  // from treating the result as a signed-in user.
  if (!data.session) throw new Failure('sign-in-next', CONFIRM_FIRST);
  return userOf(data.user) ?? { email: email.trim() };
}

/** Signs this device out. When the server cannot be told, the session is still dropped here. */
export async function signOut(): Promise<void> {
  const client = await backendClient();
  const { error } = await client.auth.signOut();
  if (error) await client.auth.signOut({ scope: 'local' });
}

export async function currentUser(): Promise<User | null> {
  return userOf((await currentSession())?.user);
}

export async function isAdmin(): Promise<boolean> {
  // Without a session the answer is false and the server is not asked.
  if (!(await currentSession())) return false;
  const client = await backendClient();
  try {
    const { data, error } = await client.rpc('is_admin');
    // Anything but a clear true counts as no: an error, another value, or a thrown call below.
    return !error && data === true;
  } catch {
    return false;
  }
}

/** Administrator sign-in; an account that is not yet one becomes one with the right setup code. */
export async function signIn(email: string, password: string, setupCode?: string): Promise<boolean> {
  const client = await backendClient();
  const { error } = await client.auth.signInWithPassword({ email: email.trim(), password });
  if (error) throw signInFailure(error);
  // The password sign-in above has to come first, because isAdmin answers false without a session.
  if (!(await isAdmin())) {
    const code = (setupCode ?? '').trim();
    const { data } = await client.rpc('claim_admin', { p_code: code });
    if (data !== true) {
      // Ends the session opened above, so a refused account does not stay signed in. A failing
      // sign-out is swallowed so that the refusal below is what the caller gets.
      await signOut().catch(() => undefined);
      throw new Failure(
        'refused',
        code ? 'Wrong setup code, or admin is already set up.' : 'This account is not an administrator.',
      );
    }
  }
  return true;
}

export async function updateProfile(profile: { name: string }): Promise<boolean> {
  const client = await backendClient();
  const { error } = await client.auth.updateUser({
    data: { name: (profile.name ?? '').trim().slice(0, NAME_MAX) },
  });
  if (error) throw failureOf(error);
  return true;
}

export async function changePassword(current: string, next: string): Promise<boolean> {
  // Checked before the session and before any request, so a short password gets this answer even
  // when nobody is signed in.
  if (next.length < MIN_PASSWORD) throw new Failure('invalid', SHORT_PASSWORD);
  const session = await currentSession();
  if (!session) throw new Failure('signed-out', 'Sign in first.');
  const client = await backendClient();
  // Signing in again with the session's own address is how the current password is tested.
  const check = await client.auth.signInWithPassword({ email: session.user.email ?? '', password: current });
  if (check.error) throw new Failure('refused', 'Your current password is wrong.');
  // The server asks for the current password again: a stolen session alone cannot change it.
  const { error } = await client.auth.updateUser({ password: next, current_password: current });
  if (error) {
    // The order matters: a text with "different" is about the new password, and only then is
    // "current password" looked for.
    throw /different/i.test(error.message ?? '')
      ? new Failure('invalid', 'Choose a password different from your current one.')
      : /current password/i.test(error.message ?? '')
        ? new Failure('refused', 'Your current password is wrong.')
        : failureOf(error);
  }
  return true;
}

/**
 * Sets a password without asking for the old one, for whoever is signed in, for example after
 * handleAuthUrl answered 'recovery'.
 */
export async function setNewPassword(password: string): Promise<boolean> {
  if (password.length < MIN_PASSWORD) throw new Failure('invalid', SHORT_PASSWORD);
  const client = await backendClient();
  const { error } = await client.auth.updateUser({ password });
  if (error) {
    throw /different/i.test(error.message ?? '')
      ? new Failure('invalid', 'Choose a password different from your old one.')
      : failureOf(error);
  }
  return true;
}

export async function resetPassword(email: string): Promise<void> {
  const client = await backendClient();
  // The link in the e-mail leads back into the app by its own scheme, in the form handleAuthUrl
  // reads.
  const { error } = await client.auth.resetPasswordForEmail(email.trim(), { redirectTo: 'ombavelo://auth' });
  if (error) {
    // A text such as "you can only request this after 45 seconds" matches here and is replaced by
    // one fixed sentence.
    throw /rate|seconds/i.test(error.message ?? '') ? new Failure('too-fast', RESET_WAIT) : failureOf(error);
  }
}

/** The parameters a link carries: after the first "#" when it has one, else after the first "?". */
export function linkParams(url: string): URLSearchParams {
  const hash = url.indexOf('#');
  // With "?type=signup#type=magiclink" only the part after "#" is read, so type is magiclink.
  if (hash >= 0) return new URLSearchParams(url.slice(hash + 1));
  const query = url.indexOf('?');
  return new URLSearchParams(query >= 0 ? url.slice(query + 1) : '');
}

/**
 * Opens the session a link carries and answers what kind of link it was: 'recovery', the link's
 * own type, or 'signin'. Null means the link held nothing to sign in with.
 */
export async function handleAuthUrl(url: string): Promise<string | null> {
  const params = linkParams(url);
  // Looked at first, so a link that reports an error does not open a session. Null means no such
  // parameter; an empty one still fails, with the fallback sentence.
  const problem = params.get('error_description');
  // URLSearchParams already reads "+" as a space; what is left is the server's own text.
  if (problem !== null)
    throw new Failure('refused', problem.replace(/\+/g, ' ') || 'That link has expired. Ask for a new one.');
  const code = params.get('code');
  // A link with a code answers 'recovery' whatever type it names. The exchange needs the verifier
  // the client stored on this device when the link was asked for.
  if (code) {
    const client = await backendClient();
    const { error } = await client.auth.exchangeCodeForSession(code);
    if (error) throw failureOf(error);
    return 'recovery';
  }
  const access_token = params.get('access_token');
  const refresh_token = params.get('refresh_token');
  // Both tokens are needed; a link with only one falls through to null.
  if (access_token && refresh_token) {
    const client = await backendClient();
    const { error } = await client.auth.setSession({ access_token, refresh_token });
    if (error) throw failureOf(error);
    return params.get('type') || 'signin';
  }
  return null;
}
