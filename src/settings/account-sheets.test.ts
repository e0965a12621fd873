/*
 * Drives the account sheets through the page as a fan would: a case opens a sheet, writes into its
 * inputs, submits the form, then reads the toast, the number of open sheets and what was stored.
 * Toasts and signals are replaced by spies, while the api is the real one working on demo
 * accounts, except where a case makes a call fail. The file-level setup signs up one account
 * before each test, so a sheet's call starts with somebody signed in. The helpers look the open
 * sheet up again on each use, so a sheet must be open before they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ITERATIONS, setDigestIterations } from '../data/demo/password';
import { readAccounts } from '../data/demo/store';
import { api } from '../data/service';
import { openSheets } from '../kit/sheet';
import { access } from '../state/access';
import { deleteAccountSheet, nameSheet, newPasswordSheet, passwordSheet } from './account-sheets';

/**
 * The mock factories below are moved above the imports, so the spies they use must be hoisted as
 * well; a plain const would not be initialised when a factory runs.
 */
const toast = vi.hoisted(() => vi.fn());
const signedOut = vi.hoisted(() => vi.fn());
vi.mock('../kit/toast', () => ({ toast }));
vi.mock('../kit/signals', () => ({
  emitSignal: (name: string) => {
    // Other signals are dropped, so the spy's call count speaks for sign-outs alone.
    if (name === 'signed-out') signedOut();
  },
}));

const PASSWORD = 'Secret-Passw0rd';
const EMAIL = 'amina@example.com';

/**
 * An overlay marked as closing is skipped, so a sheet on its way out is not mistaken for the open
 * one. The final "!" checks nothing at run time: with no sheet open this is null and the helpers
 * built on it throw.
 */
const sheet = () => document.querySelector<HTMLElement>('.sheet-overlay:not(.closing) .sheet')!;
const field = (name: string) => sheet().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const button = () => sheet().querySelector<HTMLButtonElement>('button[type="submit"]')!;

function fill(values: Record<string, string>): void {
  // Values are set without firing input events, which is enough because the sheets read their
  // fields at submit time. A name the sheet does not have throws here.
  for (const [name, value] of Object.entries(values)) field(name).value = value;
}

function submit(): void {
  // Unlike form.submit(), requestSubmit() validates the form and fires the submit event, which is
  // where the sheets do their work.
  sheet().querySelector('form')!.requestSubmit();
}

/** The submit button is busy while its call runs, then the call's answer shows. */
async function submitAndAwait(...toastArgs: [string, number?]): Promise<void> {
  submit();
  // Checked with no await in between: the busy state is set inside the submit event itself, and
  // later it may already be gone.
  expect(button().disabled).toBe(true);
  expect(button().getAttribute('aria-busy')).toBe('true');
  // The match covers the whole argument list, so a toast shown with a duration needs that number
  // here too. On failure the toast is the last step, so the button has already been enabled again
  // once this returns.
  await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(...toastArgs));
}

beforeEach(async () => {
  // Set before the sign-up so that the account is created under this count; afterEach puts the
  // default back.
  setDigestIterations(1000);
  toast.mockReset();
  signedOut.mockReset();
  await api.signUp(EMAIL, PASSWORD, 'Amina');
});
afterEach(() => {
  setDigestIterations(DEFAULT_ITERATIONS);
  access.clear();
});

describe('nameSheet', () => {
  it('opens prefilled with a labelled, limited field', () => {
    nameSheet('Amina');
    expect(sheet().querySelector('h2')!.textContent).toBe('Display name');
    expect(sheet().textContent).toContain('Shown on your comments and community posts.');
    expect([field('name').value, field('name').maxLength, field('name').required]).toEqual([
      'Amina',
      24,
      true,
    ]);
    expect(field('name').closest('label')!.textContent?.trim()).toBe('Display name');
  });

  // The first name is below two characters and the next two contain reserved words. The three
  // spaces satisfy the input's "required" and only become empty when the sheet trims them, so the
  // nickname rule has to catch them.
  it.each(['A', 'The Admin', 'Ombavelo fan', '   '])(
    'refuses %j with the nickname rule and calls nothing',
    (name) => {
      const update = vi.spyOn(api, 'updateProfile');
      nameSheet('Amina');
      fill({ name });
      submit();
      expect(toast).toHaveBeenCalledWith('Use 2–24 characters, and avoid words like “admin” or “Ombavelo”.');
      expect(update).not.toHaveBeenCalled();
      // A pre-check that stops the submission returns no call, so the form never enters its busy
      // state.
      expect(button().disabled).toBe(false);
    },
  );

  it('saves the trimmed name, remembers it as the nickname, closes and calls back', async () => {
    const onSaved = vi.fn();
    nameSheet('Amina', onSaved);
    fill({ name: '  Amina K  ' });
    await submitAndAwait('Name updated.');
    expect(readAccounts()[EMAIL]?.name).toBe('Amina K');
    expect(localStorage.getItem('ov_nick')).toBe('Amina K');
    expect(openSheets()).toBe(0);
    // The callback runs after the toast but in the same uninterrupted stretch of code, so it has
    // happened by the time the toast is seen.
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('on failure keeps the sheet open with the value and the button enabled', async () => {
    // With nobody signed in, the real updateProfile refuses, so this failure comes from the
    // service and not from a mock.
    await api.signOutUser();
    const onSaved = vi.fn();
    nameSheet('Amina', onSaved);
    fill({ name: 'Amina K' });
    await submitAndAwait('Sign in first.');
    expect([openSheets(), field('name').value, button().disabled]).toEqual([1, 'Amina K', false]);
    expect(onSaved).not.toHaveBeenCalled();
    // The nickname is stored only after the profile update succeeds; storing it earlier would
    // leave a name here that the account does not have.
    expect(localStorage.getItem('ov_nick')).toBeNull();
  });
});

describe('passwordSheet', () => {
  it('has the three labelled password fields with their constraints', () => {
    passwordSheet();
    expect(sheet().querySelector('h2')!.textContent).toBe('Change password');
    const labels = [...sheet().querySelectorAll('label')].map((l) => l.textContent?.trim());
    expect(labels).toEqual(['Current password', 'New password (8+ characters)', 'Repeat new password']);
    expect([field('current').autocomplete, field('next').minLength, field('repeat').minLength]).toEqual([
      'current-password',
      8,
      8,
    ]);
    expect(button().textContent).toBe('Update password');
  });

  it('refuses two different new passwords before any call', () => {
    const change = vi.spyOn(api, 'changePassword');
    passwordSheet();
    // Both new passwords exceed the minimum of 8 (12 and 13 characters), so the form itself is
    // valid and only the comparison can stop it.
    fill({ current: PASSWORD, next: 'New-Passw0rd', repeat: 'New-Passw0rd!' });
    submit();
    expect(toast).toHaveBeenCalledWith('The new passwords don’t match.');
    expect(change).not.toHaveBeenCalled();
  });

  it('a wrong current password is shown and the button enabled again', async () => {
    passwordSheet();
    // The sheet cannot judge the current password; this one passes its checks and is refused by
    // changePassword.
    fill({ current: 'not-my-password', next: 'New-Passw0rd', repeat: 'New-Passw0rd' });
    await submitAndAwait('Your current password is wrong.');
    expect([openSheets(), button().disabled]).toEqual([1, false]);
  });

  it('changes the password and closes', async () => {
    passwordSheet();
    fill({ current: PASSWORD, next: 'New-Passw0rd', repeat: 'New-Passw0rd' });
    await submitAndAwait('Password updated.');
    expect(openSheets()).toBe(0);
    // Signing in afresh with the new password shows that the account really changed, which the
    // toast alone would not prove.
    await api.signOutUser();
    await expect(api.signInUser(EMAIL, 'New-Passw0rd')).resolves.toMatchObject({ email: EMAIL });
  });
});

describe('newPasswordSheet', () => {
  it('explains itself and refuses two different passwords before any call', () => {
    const set = vi.spyOn(api, 'setNewPassword');
    newPasswordSheet();
    expect(sheet().querySelector('h2')!.textContent).toBe('Set a new password');
    expect(sheet().textContent).toContain('You opened a password reset link. Choose your new password.');
    fill({ next: 'New-Passw0rd', repeat: 'Other-Passw0rd' });
    submit();
    expect(toast).toHaveBeenCalledWith('The passwords don’t match.');
    expect(set).not.toHaveBeenCalled();
  });

  // Each row fills either the failure or the success text and leaves the other null; the filled
  // one is the toast to wait for. The last column is the number of sheets still open.
  it.each([
    ['saves and closes', null, 'Password saved. You’re signed in.', 0],
    ['shows a refusal and stays open', 'Choose a password different from your old one.', null, 1],
  ])('%s', async (_, failure, success, sheetsLeft) => {
    // A bare spy still runs the real call, so the success row saves a password for the account
    // made in the setup; only the refusal row replaces the answer.
    const set = vi.spyOn(api, 'setNewPassword');
    if (failure) set.mockRejectedValue(new Error(failure));
    newPasswordSheet();
    fill({ next: 'New-Passw0rd', repeat: 'New-Passw0rd' });
    await submitAndAwait((failure ?? success)!);
    expect(set).toHaveBeenCalledWith('New-Passw0rd');
    expect(openSheets()).toBe(sheetsLeft);
    if (sheetsLeft) expect(button().disabled).toBe(false);
  });
});

describe('deleteAccountSheet', () => {
  // Runs after the file-level setup. The marker is planted so that its later absence, or its
  // survival after a failure, means something.
  beforeEach(() => {
    localStorage.setItem('ov_had_account', '1');
    access.set({ balance: 2000, unlocks: [] });
  });

  it('names the balance held when it opened', () => {
    deleteAccountSheet();
    // The balance is formatted into the text once, when the sheet opens, so raising it to 9000
    // afterwards must leave UGX 2,000 on screen.
    access.set({ balance: 9000, unlocks: [] });
    expect(sheet().querySelector('h2')!.textContent).toBe('Delete my account');
    expect(sheet().textContent).toContain(
      'This permanently deletes your account, your wallet balance (UGX 2,000), your unlocked videos and your history. It can’t be undone.',
    );
    expect(field('confirm').closest('label')!.textContent?.trim()).toBe('Type DELETE to confirm');
    expect(button().className).toContain('btn-danger');
  });

  // The empty string gets as far as the pre-check because this input is not "required". Only outer
  // spaces are trimmed, so "del ete" fails, and the whole text must match, so "DELETE IT" fails
  // too.
  it.each(['', 'DELET', 'del ete', 'DELETE IT'])('refuses the confirmation %j and calls nothing', (word) => {
    const remove = vi.spyOn(api, 'deleteAccount');
    deleteAccountSheet();
    fill({ confirm: word });
    submit();
    expect(toast).toHaveBeenCalledWith('Type DELETE to confirm.');
    expect(remove).not.toHaveBeenCalled();
  });

  it.each(['DELETE', 'delete', '  delete  '])(
    'accepts %j: deletes, forgets the account on this phone and signs out',
    async (word) => {
      deleteAccountSheet();
      fill({ confirm: word });
      await submitAndAwait('Your account has been deleted.', 4500);
      expect(readAccounts()[EMAIL]).toBeUndefined();
      expect(localStorage.getItem('ov_had_account')).toBeNull();
      expect(openSheets()).toBe(0);
      // The signal is emitted right after the toast without a pause, so no further waiting is
      // needed.
      expect(signedOut).toHaveBeenCalledTimes(1);
    },
  );

  it("removes the fan's details from this phone and keeps the look and the device id", async () => {
    const fan = {
      ov_buyer: '{"customer_name":"Amina","phone":"0772123456"}',
      ov_my_orders: '[{"id":"OV-ABC123","phone":"0772123456","created_at":""}]',
      ov_pay_phone: '"0772123456"',
      ov_nick: 'Amina',
      ov_recent_search: '["nalu"]',
      ov_liked: '["video:v1"]',
      ov_progress: '{"v1":{"t":9,"d":99,"at":1}}',
      ov_reminders: '["v2"]',
    };
    for (const [key, value] of Object.entries(fan)) localStorage.setItem(key, value);
    localStorage.setItem('ov_prefs', '{"theme":"black"}');
    localStorage.setItem('ov_device', 'dev-1');
    deleteAccountSheet();
    fill({ confirm: 'DELETE' });
    await submitAndAwait('Your account has been deleted.', 4500);
    // Collecting the surviving keys, rather than checking one by one, makes a failure name exactly
    // what was left behind.
    expect(Object.keys(fan).filter((key) => localStorage.getItem(key) !== null)).toEqual([]);
    expect(localStorage.getItem('ov_prefs')).toBe('{"theme":"black"}');
    expect(localStorage.getItem('ov_device')).toBe('dev-1');
  });

  it('a failed deletion keeps everything and enables the button again', async () => {
    // Closing, forgetting the fan's data and signalling all come after the awaited deletion, so a
    // rejection must leave each of them undone.
    vi.spyOn(api, 'deleteAccount').mockRejectedValue(new Error('Could not reach Ombavelo.'));
    deleteAccountSheet();
    fill({ confirm: 'delete' });
    await submitAndAwait('Could not reach Ombavelo.');
    expect([openSheets(), button().disabled, localStorage.getItem('ov_had_account')]).toEqual([
      1,
      false,
      '1',
    ]);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('"Keep my account" closes the sheet', () => {
    const remove = vi.spyOn(api, 'deleteAccount');
    deleteAccountSheet();
    // This button lies outside the form and has type "button", so clicking it cannot submit the
    // deletion.
    sheet().querySelector<HTMLButtonElement>('[data-close]')!.click();
    expect(openSheets()).toBe(0);
    expect(remove).not.toHaveBeenCalled();
  });
});
