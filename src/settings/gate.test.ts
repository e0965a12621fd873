/*
 * Draws the sign-in gate into a new main element for each test and works its form and buttons,
 * with toasts replaced by a spy and the api running on demo accounts unless a case mocks a call.
 * The stored ov_had_account marker decides whether the gate opens for signing in or signing up, so
 * it has to be set before openGate. The done spy is the gate's way out: it is expected once after
 * a successful submission and not at all after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../data/failures';
import { DEFAULT_ITERATIONS, setDigestIterations } from '../data/demo/password';
import { forgetDemoDb, readAccounts } from '../data/demo/store';
import { api } from '../data/service';
import { signInGate } from './gate';

const toast = vi.hoisted(() => vi.fn());
vi.mock('../kit/toast', () => ({ toast }));

const PASSWORD = 'Secret-Passw0rd';
const ORDERS = [{ id: 'OV-7K2Q', phone: '0772123456', created_at: '2025-01-05T10:00:00.000Z' }];

let view: HTMLElement;
let done: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Gives null when the input is absent, which the layout tests use to tell the two modes apart. It
 * searches inside the current view, so gates drawn by earlier tests cannot answer.
 */
const field = (name: string) => view.querySelector<HTMLInputElement>(`input[name="${name}"]`);
const submitButton = () => view.querySelector<HTMLButtonElement>('button[type="submit"]')!;
const gateButton = (which: 'forgot' | 'swap') =>
  view.querySelector<HTMLButtonElement>(`[data-gate="${which}"]`);

function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) field(name)!.value = value;
}

function submit(): void {
  view.querySelector<HTMLFormElement>('form')!.requestSubmit();
}

/**
 * Refusals are shown for 4500 ms. The welcome messages carry no duration, so they are checked
 * without this helper.
 */
const toasted = (message: string) => vi.waitFor(() => expect(toast).toHaveBeenCalledWith(message, 4500));

function openGate(): void {
  signInGate({ view }, done);
}

/**
 * Leaves an account in the store with nobody signed in. Going straight to the api does not set the
 * ov_had_account marker, so a case that wants sign-in mode sets it itself.
 */
async function existingAccount(email = 'amina@example.com'): Promise<void> {
  await api.signUp(email, PASSWORD, 'Amina');
  await api.signOutUser();
}

beforeEach(() => {
  setDigestIterations(1000);
  forgetDemoDb();
  toast.mockReset();
  done = vi.fn(async () => {});
  view = document.createElement('main');
  // The view must be in the document, because a form that is not connected ignores
  // requestSubmit().
  document.body.append(view);
});
afterEach(() => setDigestIterations(DEFAULT_ITERATIONS));

describe('gate layout', () => {
  it.each([
    ['no account on this phone', null, 'Create account', 'new-password', 'Already have an account? Sign in'],
    ['an account held before', '1', 'Sign in', 'current-password', 'New to Ombavelo? Create an account'],
  ])('with %s opens in the matching mode', (_, had, submitText, autofill, swapText) => {
    if (had) localStorage.setItem('ov_had_account', had);
    openGate();
    // A null marker means sign-up mode, where the name field exists and the forgot button does
    // not; with the marker it is the other way round.
    const signUp = had === null;
    expect(submitButton().textContent?.trim()).toBe(submitText);
    expect(field('password')!.autocomplete).toBe(autofill);
    expect(Boolean(field('name'))).toBe(signUp);
    expect(Boolean(gateButton('forgot'))).toBe(!signUp);
    expect(gateButton('swap')!.textContent?.trim()).toBe(swapText);
  });

  it('draws the mark, heading, slogan, labelled constrained fields and the three points', () => {
    openGate();
    expect(view.querySelector('img')!.getAttribute('src')).toBe('brand/logo-mark.png');
    expect(view.querySelector('h1')!.textContent).toBe('Ombavelo');
    expect(view.querySelector('.gate-slogan')!.textContent).toBe('Uganda’s stars, on your phone.');
    const name = field('name')!;
    const email = field('email')!;
    const password = field('password')!;
    expect([name.required, name.maxLength, name.autocomplete, name.placeholder]).toEqual([
      true,
      40,
      'name',
      'Your name',
    ]);
    expect([email.required, email.type, email.autocomplete, email.placeholder]).toEqual([
      true,
      'email',
      'email',
      'Email',
    ]);
    expect([password.required, password.minLength, password.type]).toEqual([true, 8, 'password']);
    for (const input of [name, email, password]) {
      // The label's text repeats the placeholder, so the field keeps its name once typing hides
      // the placeholder.
      expect(input.closest('label')!.textContent?.trim()).toBe(input.placeholder);
    }
    const points = [...view.querySelectorAll('.gate-points li')];
    expect(points.map((li) => li.textContent?.trim())).toEqual([
      'UGX 500 per video',
      '48-hour access',
      'MTN & Airtel',
    ]);
    expect(points.every((li) => li.querySelector('svg.icon'))).toBe(true);
  });

  it('swaps modes without keeping typed values', () => {
    openGate();
    fill({ name: 'Amina', email: 'amina@example.com' });
    gateButton('swap')!.click();
    expect(submitButton().textContent?.trim()).toBe('Sign in');
    // The field is looked up again after the swap, and it must come back empty.
    expect(field('email')!.value).toBe('');
    gateButton('swap')!.click();
    expect(submitButton().textContent?.trim()).toBe('Create account');
    expect(field('name')!.value).toBe('');
  });
});

describe('gate submission', () => {
  it('does not submit until the constraints hold', () => {
    const signUp = vi.spyOn(api, 'signUp');
    openGate();
    // Each attempt breaks one rule: first the address is malformed, then the address is mended and
    // the five-letter password falls short of 8.
    fill({ name: 'Amina', email: 'not-an-email', password: PASSWORD });
    submit();
    fill({ email: 'amina@example.com', password: 'short' });
    submit();
    expect(signUp).not.toHaveBeenCalled();
  });

  // The third column is the nickname expected in storage, with null for none. "Admin Joe" and "A"
  // are accepted as account names but fail the nickname rule, so sign-up succeeds without setting
  // one.
  it.each([
    ['a plain name', '  Amina K  ', 'Amina K', ORDERS],
    ['a name with a reserved word', 'Admin Joe', null, []],
    ['a one-letter name', 'A', null, ORDERS],
  ])(
    'signs up with %s, sets the nickname only when valid and claims the orders',
    async (_, name, nick, orders) => {
      localStorage.setItem('ov_my_orders', JSON.stringify(orders));
      const claim = vi.spyOn(api, 'claimOrders');
      openGate();
      // The mixed-case address has to end up under its lower-case form, which is the key the
      // account is read back with.
      fill({ name, email: 'Amina@Example.com', password: PASSWORD });
      submit();
      await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
      expect(readAccounts()['amina@example.com']?.name).toBe(name.trim());
      expect(localStorage.getItem('ov_nick')).toBe(nick);
      expect(localStorage.getItem('ov_had_account')).toBe('1');
      expect(claim).toHaveBeenCalledWith(orders);
      expect(toast).toHaveBeenCalledWith('Welcome to Ombavelo!');
    },
  );

  it('signs in, claims the (empty) order list, ignores a failed claim and welcomes back', async () => {
    await existingAccount();
    localStorage.setItem('ov_had_account', '1');
    // Claiming orders is a side step: its rejection must neither stop done nor replace the
    // welcome.
    const claim = vi.spyOn(api, 'claimOrders').mockRejectedValue(new Error('offline'));
    openGate();
    fill({ email: 'amina@example.com', password: PASSWORD });
    submit();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // Nothing was stored under ov_my_orders, and the claim is still made, with an empty list.
    expect(claim).toHaveBeenCalledWith([]);
    expect(toast).toHaveBeenCalledWith('Welcome back.');
    expect(await api.currentUser()).toMatchObject({ email: 'amina@example.com' });
  });

  it('shows a busy button while signing in; a wrong password re-enables it and keeps the values', async () => {
    await existingAccount();
    localStorage.setItem('ov_had_account', '1');
    openGate();
    fill({ email: 'amina@example.com', password: 'not-my-password' });
    submit();
    // Read straight after submitting, before the refusal can arrive and enable the button again.
    expect(submitButton().disabled).toBe(true);
    expect(submitButton().getAttribute('aria-busy')).toBe('true');
    await toasted('Wrong email or password.');
    expect(submitButton().disabled).toBe(false);
    expect(submitButton().hasAttribute('aria-busy')).toBe(false);
    expect(field('email')!.value).toBe('amina@example.com');
    expect(done).not.toHaveBeenCalled();
    expect(localStorage.getItem('ov_had_account')).toBe('1');
  });

  it('a sign-up for a taken e-mail stays in sign-up mode with the values kept', async () => {
    await existingAccount();
    // No marker is stored, so the gate opens in sign-up mode although the account exists.
    openGate();
    fill({ name: 'Amina', email: 'amina@example.com', password: PASSWORD });
    submit();
    await toasted('This email already has an account. Sign in instead.');
    expect(submitButton().textContent?.trim()).toBe('Create account');
    expect(field('name')!.value).toBe('Amina');
    // A refused sign-up must not mark this phone as having held an account, or the gate would open
    // in sign-in mode next time.
    expect(localStorage.getItem('ov_had_account')).toBeNull();
  });

  it('"Sign in to continue" switches to sign-in mode with empty fields', async () => {
    // Here the account was made but no session followed. Unlike the taken address above, this
    // failure moves the gate to sign-in mode and skips both done and the nickname.
    vi.spyOn(api, 'signUp').mockRejectedValue(
      new Failure('sign-in-next', 'Account created. Sign in to continue.'),
    );
    openGate();
    fill({ name: 'Amina', email: 'amina@example.com', password: PASSWORD });
    submit();
    await toasted('Account created. Sign in to continue.');
    expect(submitButton().textContent?.trim()).toBe('Sign in');
    expect(submitButton().disabled).toBe(false);
    expect([field('email')!.value, field('password')!.value]).toEqual(['', '']);
    expect(done).not.toHaveBeenCalled();
    expect(localStorage.getItem('ov_nick')).toBeNull();
  });
});

describe('forgot password', () => {
  // The forgot button exists only in sign-in mode, so the marker has to be there before the gate
  // is drawn.
  beforeEach(() => localStorage.setItem('ov_had_account', '1'));

  it('with an empty e-mail asks for it and calls nothing', () => {
    const reset = vi.spyOn(api, 'resetPassword');
    openGate();
    // An address made only of spaces counts as empty.
    fill({ email: '   ' });
    gateButton('forgot')!.click();
    expect(toast).toHaveBeenCalledWith('Type your email first, then tap Forgot password.');
    expect(reset).not.toHaveBeenCalled();
  });

  it('sends the trimmed address and confirms for 5 seconds', async () => {
    // Mocked to succeed because the demo service refuses password resets, as the last case shows.
    const reset = vi.spyOn(api, 'resetPassword').mockResolvedValue();
    openGate();
    fill({ email: ' amina@example.com ' });
    gateButton('forgot')!.click();
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Check your email for a link to reset your password.', 5000),
    );
    expect(reset).toHaveBeenCalledWith('amina@example.com');
    expect(gateButton('forgot')!.disabled).toBe(false);
  });

  it('shows the backend’s refusal', async () => {
    // No mock this time: the service's own refusal has to reach the fan as a toast.
    openGate();
    fill({ email: 'amina@example.com' });
    gateButton('forgot')!.click();
    await toasted('Password reset emails work when Ombavelo is live.');
  });
});
