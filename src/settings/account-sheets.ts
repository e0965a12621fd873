// The account's own sheets: display name, password change, new password after a reset link, and
// deletion. Each collects input, runs its pre-check, calls the data service and shows its answer.
import { isValidNickname } from '../data/community-rules';
import { api } from '../data/service';
import { formatMoney } from '../kit/format';
import { html, type SafeHtml } from '../kit/html';
import { openSheet } from '../kit/sheet';
import { toast } from '../kit/toast';
import { emitSignal } from '../kit/signals';
import { access } from '../state/access';
import { failureText } from '../kit/failure';
import { nicknameStore } from '../state/nickname';
import { forgetFanData } from '../state/storage';

const DELETED_MS = 4500;

interface SheetForm {
  form: HTMLFormElement;
  close: () => void;
  value: (name: string) => string;
}

/**
 * Opens a sheet holding one form and runs `onSubmit` on each valid submission. `onSubmit` answers
 * with the call to wait for (the submit button stays disabled and busy meanwhile), or nothing when
 * a pre-check stopped it. A failed call is toasted and the button enabled again; typed values stay.
 */
function formSheet(
  content: SafeHtml,
  onSubmit: (sheet: SheetForm) => (() => Promise<void>) | undefined,
): SheetForm {
  const { sheet, close } = openSheet(content);
  const form = sheet.querySelector<HTMLFormElement>('form')!;
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const value = (name: string): string => {
    const field = form.elements.namedItem(name);
    return field instanceof HTMLInputElement ? field.value : '';
  };
  const handle: SheetForm = { form, close, value };
  let busy = false;

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    const call = onSubmit(handle);
    if (!call) return;
    busy = true;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    call().then(
      () => {
        busy = false;
      },
      (err: unknown) => {
        busy = false;
        button.disabled = false;
        button.removeAttribute('aria-busy');
        toast(failureText(err));
      },
    );
  });
  return handle;
}

/** Display name: prefilled with `currentName`; `onSaved` runs after a successful save. */
export function nameSheet(currentName: string, onSaved?: () => void): void {
  formSheet(
    html`<h2>Display name</h2>
      <p>Shown on your comments and community posts.</p>
      <form class="account-form" autocomplete="on">
        <label class="field">
          <span class="sr-only">Display name</span>
          <input class="input" name="name" type="text" required maxlength="24" autocomplete="nickname"
            autocapitalize="words" enterkeyhint="done" value="${currentName ?? ''}" />
        </label>
        <button type="submit" class="btn btn-primary btn-block">Save</button>
      </form>`,
    ({ value, close }) => {
      const name = value('name').trim();
      if (!isValidNickname(name)) {
        toast('Use 2–24 characters, and avoid words like “admin” or “Ombavelo”.');
        return undefined;
      }
      return async () => {
        await api.updateProfile({ name });
        nicknameStore.set(name);
        close();
        toast('Name updated.');
        onSaved?.();
      };
    },
  );
}

/** The new password, typed twice; both sheets that set a password use it. */
const NEW_PASSWORD_FIELDS = html`<label class="field">
    <span class="field-label">New password (8+ characters)</span>
    <input class="input" name="next" type="password" required minlength="8" autocomplete="new-password" />
  </label>
  <label class="field">
    <span class="field-label">Repeat new password</span>
    <input class="input" name="repeat" type="password" required minlength="8" autocomplete="new-password" />
  </label>`;

/** Change password: the current one, then the new one twice. */
export function passwordSheet(): void {
  formSheet(
    html`<h2>Change password</h2>
      <form class="account-form">
        <label class="field">
          <span class="field-label">Current password</span>
          <input class="input" name="current" type="password" required autocomplete="current-password" />
        </label>
        ${NEW_PASSWORD_FIELDS}
        <button type="submit" class="btn btn-primary btn-block">Update password</button>
      </form>`,
    ({ value, close }) => {
      const current = value('current');
      const next = value('next');
      if (next !== value('repeat')) {
        toast('The new passwords don’t match.');
        return undefined;
      }
      return async () => {
        await api.changePassword(current, next);
        close();
        toast('Password updated.');
      };
    },
  );
}

/** After a password-reset link: choose the new password. */
export function newPasswordSheet(): void {
  formSheet(
    html`<h2>Set a new password</h2>
      <p>You opened a password reset link. Choose your new password.</p>
      <form class="account-form">
        ${NEW_PASSWORD_FIELDS}
        <button type="submit" class="btn btn-primary btn-block">Save password</button>
      </form>`,
    ({ value, close }) => {
      const next = value('next');
      if (next !== value('repeat')) {
        toast('The passwords don’t match.');
        return undefined;
      }
      return async () => {
        await api.setNewPassword(next);
        close();
        toast('Password saved. You’re signed in.');
      };
    },
  );
}

/**
 * Removes everything this phone keeps about the fan (the look and the device id stay), and the
 * premiere reminders the phone would still show them.
 */
export function forgetFanDetails(): void {
  // Fetched only here: the reminders' code stays off the start path.
  void import('../notifications/index').then((m) => m.cancelAllReminders()).catch(() => {});
  forgetFanData();
}

/** Delete the account for good, after typing DELETE; the balance shown is the one held right now. */
export function deleteAccountSheet(): void {
  const balance = formatMoney(access.balance);
  formSheet(
    html`<h2>Delete my account</h2>
      <p>This permanently deletes your account, your wallet balance (${balance}), your unlocked videos and your history. It can’t be undone.</p>
      <form class="account-form">
        <label class="field">
          <span class="sr-only">Type DELETE to confirm</span>
          <input class="input" name="confirm" type="text" autocomplete="off" autocapitalize="characters"
            spellcheck="false" enterkeyhint="done" placeholder="Type DELETE to confirm" />
        </label>
        <button type="submit" class="btn btn-danger btn-block">Delete my account</button>
      </form>
      <div class="sheet-actions">
        <button type="button" class="btn btn-ghost btn-block" data-close>Keep my account</button>
      </div>`,
    ({ value, close }) => {
      if (value('confirm').trim().toUpperCase() !== 'DELETE') {
        toast('Type DELETE to confirm.');
        return undefined;
      }
      return async () => {
        await api.deleteAccount();
        close();
        // The account is gone, and with it everything this phone kept about its fan.
        forgetFanDetails();
        toast('Your account has been deleted.', DELETED_MS);
        emitSignal('signed-out');
      };
    },
  );
}
