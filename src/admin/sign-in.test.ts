// The admin sign-in in its live form: the first-time set-up with the owner's e-mail and set-up code.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../data/failures';
import { api } from '../data/service';
import { adminSignIn } from './sign-in';

const toast = vi.hoisted(() => vi.fn());
vi.mock('../kit/toast', () => ({ toast }));
vi.mock('../data/cache', () => ({ invalidateLists: vi.fn() }));
vi.mock('../data/service', () => ({ api: { signIn: vi.fn(), signUp: vi.fn() } }));
vi.mock('../kit/config', async (load) => {
  const real = await load<typeof import('../kit/config')>();
  return { ...real, DEMO_MODE: false, CONFIG: { ...real.CONFIG, ADMIN_EMAIL: 'Owner@Ombavelo.ug' } };
});

function draw() {
  const view = document.createElement('main');
  document.body.replaceChildren(view);
  const opened = vi.fn(async () => {});
  adminSignIn(view, new AbortController().signal, opened);
  const input = (name: string) => view.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const submit = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) input(name).value = value;
    view.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() =>
      expect(view.querySelector<HTMLButtonElement>('[data-submit]')!.disabled).toBe(false),
    );
    await Promise.resolve();
  };
  return { view, opened, input, submit };
}

describe('admin set-up (live)', () => {
  beforeEach(() => {
    toast.mockReset();
    vi.mocked(api.signUp).mockReset().mockResolvedValue({ email: 'owner@ombavelo.ug' });
    vi.mocked(api.signIn).mockReset().mockResolvedValue({ email: 'owner@ombavelo.ug' });
  });

  it('switches the screen between sign-in and set-up', () => {
    const { view, input } = draw();
    const text = (sel: string) => view.querySelector(sel)!.textContent;
    expect(text('h1')).toBe('Admin sign in');
    expect(view.querySelector<HTMLElement>('[data-setup-field]')!.hidden).toBe(true);
    view.querySelector<HTMLButtonElement>('[data-switch]')!.click();
    expect([text('h1'), text('[data-submit]'), text('[data-switch]')]).toEqual([
      'Set up admin',
      'Set up admin',
      'Already set up? Sign in',
    ]);
    expect(view.querySelector<HTMLElement>('[data-setup-field]')!.hidden).toBe(false);
    expect([input('code').required, input('password').autocomplete]).toEqual([true, 'new-password']);
    view.querySelector<HTMLButtonElement>('[data-switch]')!.click();
    expect([text('h1'), text('[data-submit]'), text('[data-switch]')]).toEqual([
      'Admin sign in',
      'Sign in',
      'First time? Set up admin with your setup code',
    ]);
  });

  it.each([
    ['someone@else.ug', 'long enough', 'Only the Ombavelo owner email can be the admin.', 0],
    [' OWNER@ombavelo.ug ', 'short', 'Use at least 8 characters for the password.', 0],
    ['owner@ombavelo.ug', 'long enough', 'You are now the Ombavelo admin.', 1],
  ])('set-up with %j / %j says %j', async (email, password, message, calls) => {
    const { view, submit, opened } = draw();
    view.querySelector<HTMLButtonElement>('[data-switch]')!.click();
    await submit({ email, password, code: 'SETUP-1' });
    expect(toast).toHaveBeenLastCalledWith(message);
    expect(api.signUp).toHaveBeenCalledTimes(calls);
    expect(opened).toHaveBeenCalledTimes(calls);
    if (calls) expect(api.signIn).toHaveBeenCalledWith('owner@ombavelo.ug', 'long enough', 'SETUP-1');
  });

  it.each([
    [
      new Failure('existing-account', 'This email already has an account. Sign in instead.'),
      1,
      'You are now the Ombavelo admin.',
    ],
    [new Failure('sign-in-next', 'Sign in to continue'), 1, 'You are now the Ombavelo admin.'],
    [new Failure('too-fast', 'Too many sign-ups from this phone.'), 0, 'Too many sign-ups from this phone.'],
    [new Error('This email already has an account.'), 0, 'This email already has an account.'],
  ])('a sign-up failure %s goes on to sign in %i time(s)', async (failure, signIns, message) => {
    vi.mocked(api.signUp).mockRejectedValue(failure);
    const { view, submit } = draw();
    view.querySelector<HTMLButtonElement>('[data-switch]')!.click();
    await submit({ email: 'owner@ombavelo.ug', password: 'long enough', code: 'SETUP-1' });
    expect(api.signIn).toHaveBeenCalledTimes(signIns);
    expect(toast).toHaveBeenLastCalledWith(message);
  });

  it('a wrong set-up code shows its message and leaves the form filled in', async () => {
    vi.mocked(api.signIn).mockRejectedValue(new Error('Wrong setup code, or admin is already set up.'));
    const { view, submit, input, opened } = draw();
    view.querySelector<HTMLButtonElement>('[data-switch]')!.click();
    await submit({ email: 'owner@ombavelo.ug', password: 'long enough', code: 'nope' });
    expect(toast).toHaveBeenLastCalledWith('Wrong setup code, or admin is already set up.');
    expect(opened).not.toHaveBeenCalled();
    expect(input('code').value).toBe('nope');
  });

  it('signs in with the e-mail in lower case and no set-up code', async () => {
    const { submit, opened } = draw();
    await submit({ email: ' Owner@Ombavelo.UG', password: 'secret-pass' });
    expect(api.signIn).toHaveBeenCalledWith('owner@ombavelo.ug', 'secret-pass');
    expect(toast).toHaveBeenLastCalledWith('Welcome back.');
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
