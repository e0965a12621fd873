// The admin sign-in screen: the demo password, or in live mode the admin account with its
// first-time set-up code. Five failures in a row lock this screen for a minute.
import { invalidateLists } from '../data/cache';
import { isExistingAccount, needsSignIn } from '../data/failures';
import { api } from '../data/service';
import { imageSrc } from '../kit/blocks';
import { CONFIG, DEMO_MODE } from '../kit/config';
import { html, render } from '../kit/html';
import { after } from '../kit/timers';
import { toast } from '../kit/toast';
import { messageOf, withBusy } from './ui';

/**
 * Counts failed sign-ins through runSignIn only; a refused set-up doesn't add to it.
 */
export const MAX_ATTEMPTS = 5;
/**
 * In milliseconds, measured from the failure that reaches MAX_ATTEMPTS, not from a later blocked
 * press.
 */
export const LOCK_MS = 60_000;

/**
 * Draws the screen once, then works through listeners that end with `signal`. The submit handler
 * reads the fields and picks runSetup or runSignIn by the `setup` flag; both finish through
 * `opened`, which hands over to `signedIn`.
 */
export function adminSignIn(view: HTMLElement, signal: AbortSignal, signedIn: () => Promise<void>): void {
  let setup = false;
  let failures = 0;

  render(
    view,
    html`<div class="admin-signin">
      <img class="admin-signin-mark" src="${imageSrc('brand/logo-mark.png')}" alt="" width="64" height="64">
      <h1 data-title>Admin sign in</h1>
      <p class="muted">For the Ombavelo team only.</p>
      ${DEMO_MODE ? '' : html`<p class="muted">Signing in here switches this phone to the admin account.</p>`}
      <form class="admin-form" novalidate>
        ${
          DEMO_MODE
            ? ''
            : html`<label class="field"><span class="field-label">Admin email</span>
                <input name="email" type="email" autocomplete="username" required></label>`
        }
        <label class="field"><span class="field-label">Password</span>
          <input name="password" type="password" autocomplete="current-password" required></label>
        ${
          DEMO_MODE
            ? ''
            : html`<label class="field" data-setup-field hidden><span class="field-label">Admin setup code (first time only)</span>
                <input name="code" type="text" autocomplete="one-time-code"></label>`
        }
        <button type="submit" class="btn btn-primary btn-block" data-submit>Sign in</button>
      </form>
      ${
        DEMO_MODE
          ? html`<p class="admin-note">Demo mode: the demo admin password is in SETUP.md.</p>`
          : html`<button type="button" class="btn-link" data-switch>First time? Set up admin with your setup code</button>`
      }
      <a class="btn-link" href="#/home">Back to Ombavelo</a>
    </div>`,
  );

  const form = view.querySelector<HTMLFormElement>('form')!;
  const button = form.querySelector<HTMLButtonElement>('[data-submit]')!;
  // Null for an input that wasn't drawn: demo mode has no email or code field, so readers of those
  // two must allow for it.
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | null;

  // The optional chaining covers demo mode, where this button isn't drawn and `setup` stays false.
  view.querySelector('[data-switch]')?.addEventListener(
    'click',
    (e) => {
      setup = !setup;
      view.querySelector('[data-title]')!.textContent = setup ? 'Set up admin' : 'Admin sign in';
      button.textContent = setup ? 'Set up admin' : 'Sign in';
      const codeField = view.querySelector<HTMLElement>('[data-setup-field]');
      if (codeField) codeField.hidden = !setup;
      const code = field('code');
      // `required` has to follow the mode: left on while the field is hidden, it would make
      // reportValidity fail and block an ordinary sign-in.
      if (code) code.required = setup;
      field('password')!.autocomplete = setup ? 'new-password' : 'current-password';
      (e.currentTarget as HTMLElement).textContent = setup
        ? 'Already set up? Sign in'
        : 'First time? Set up admin with your setup code';
    },
    { signal },
  );

  const opened = async (message: string): Promise<void> => {
    toast(message);
    invalidateLists();
    await signedIn();
  };

  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      // withBusy disables the button while a request runs, so a second submit in that time stops
      // here.
      if (button.disabled) return;
      // The form checks its own required fields (the browser's own hint): an empty password is
      // never sent, and never counts towards the lockout.
      if (!form.reportValidity()) return;
      const email = (field('email')?.value ?? '').trim().toLowerCase();
      const password = field('password')!.value;
      const code = field('code')?.value.trim() ?? '';
      void (setup ? runSetup(email, password, code) : runSignIn(email, password));
    },
    { signal },
  );

  // Set-up takes two calls: signUp creates the account, then signIn presents the code. Both local
  // checks come first, so a wrong email or short password sends nothing.
  async function runSetup(email: string, password: string, code: string): Promise<void> {
    // The `!email` test matters if ADMIN_EMAIL is blank: two blank values would otherwise count as
    // a match.
    if (email !== CONFIG.ADMIN_EMAIL.trim().toLowerCase() || !email) {
      toast('Only the Ombavelo owner email can be the admin.');
      return;
    }
    // Seven characters are refused, eight pass.
    if (password.length < 8) {
      toast('Use at least 8 characters for the password.');
      return;
    }
    await withBusy(button, async () => {
      try {
        await api.signUp(email, password, 'Admin');
      } catch (err) {
        // An account that is already there (signed in or not) goes on to the admin sign-in.
        if (!isExistingAccount(err) && !needsSignIn(err)) {
          toast(messageOf(err));
          return;
        }
      }
      try {
        // Reached after a new sign-up and also for an existing account, so a set-up that stopped
        // after signUp can be tried again.
        await api.signIn(email, password, code);
      } catch (err) {
        toast(messageOf(err));
        return;
      }
      await opened('You are now the Ombavelo admin.');
    });
  }

  async function runSignIn(email: string, password: string): Promise<void> {
    // Tested before withBusy, so a locked screen sends no request and the count stays at the
    // limit.
    if (failures >= MAX_ATTEMPTS) {
      toast('Too many attempts. Try again in a minute.');
      return;
    }
    await withBusy(button, async () => {
      try {
        // Demo mode has no email input, so the password goes alone with an empty email.
        await api.signIn(DEMO_MODE ? '' : email, password);
      } catch (err) {
        failures++;
        // Equality starts the timer once, on the fifth failure. It then sets the count back to 0,
        // which gives five fresh tries.
        if (failures === MAX_ATTEMPTS) after(LOCK_MS, () => (failures = 0), signal);
        toast(messageOf(err));
        return;
      }
      await opened('Welcome back.');
    });
  }
}
