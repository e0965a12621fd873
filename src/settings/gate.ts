// The app's front door: create an account or sign in, ask for a reset e-mail, and hand the orders
// placed on this phone over to the account once the fan is in.
import './gate.css';
import { isValidNickname } from '../data/community-rules';
import { needsSignIn } from '../data/failures';
import { api } from '../data/service';
import { CONFIG } from '../kit/config';
import { failureText } from '../kit/failure';
import { formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { toast } from '../kit/toast';
import { myOrders } from '../state/my-orders';
import type { ScreenContext } from '../kit/screen';
import { nicknameStore } from '../state/nickname';
import { readText, saveText, storageRefused } from '../state/storage';

/** Present ("1") once this phone has held an account: the gate then opens on the sign-in form. */
export const HAD_ACCOUNT_KEY = 'ov_had_account';

/** Failures at the gate stay up a little longer than a plain toast: they are what stops the fan. */
const FAILURE_MS = 4500;
export const NO_STORAGE =
  'This browser keeps no data, so Ombavelo can’t keep you signed in here. Open it in a normal (not private) window and try again.';
const RESET_SENT_MS = 5000;

type Mode = 'signup' | 'signin';

function openingMode(): Mode {
  return readText(HAD_ACCOUNT_KEY) ? 'signin' : 'signup';
}

function rememberAccount(): void {
  // Only the opening mode of the next gate depends on it.
  saveText(HAD_ACCOUNT_KEY, '1');
}

function gateMarkup(mode: Mode): SafeHtml {
  const signUp = mode === 'signup';
  return html`<section class="gate" aria-labelledby="gate-title">
    <div class="gate-inner">
      <header class="gate-head">
        <img class="gate-mark" src="brand/logo-mark.png" alt="" width="104" height="104" decoding="async" />
        <h1 id="gate-title" class="gate-title">${CONFIG.BRAND.name}</h1>
        <p class="gate-slogan">${CONFIG.BRAND.slogan}</p>
      </header>

      <form class="gate-form" data-mode="${mode}">
        ${
          signUp
            ? html`<label class="gate-field">
                <span class="sr-only">Your name</span>
                ${icon('user')}
                <input class="input" name="name" type="text" required maxlength="40" autocomplete="name"
                  autocapitalize="words" enterkeyhint="next" placeholder="Your name" />
              </label>`
            : ''
        }
        <label class="gate-field">
          <span class="sr-only">Email</span>
          ${icon('mail')}
          <input class="input" name="email" type="email" required autocomplete="email" inputmode="email"
            autocapitalize="off" spellcheck="false" enterkeyhint="next" placeholder="Email" />
        </label>
        <label class="gate-field">
          <span class="sr-only">Password (8+ characters)</span>
          ${icon('key')}
          <input class="input" name="password" type="password" required minlength="8"
            autocomplete="${signUp ? 'new-password' : 'current-password'}" enterkeyhint="go"
            placeholder="Password (8+ characters)" />
        </label>
        <button type="submit" class="btn btn-primary btn-block gate-submit">
          ${signUp ? 'Create account' : 'Sign in'}
        </button>
      </form>

      <div class="gate-links">
        ${signUp ? '' : html`<button type="button" class="link-btn" data-gate="forgot">Forgot password?</button>`}
        <button type="button" class="link-btn gate-swap" data-gate="swap">
          ${signUp ? 'Already have an account? Sign in' : 'New to Ombavelo? Create an account'}
        </button>
      </div>

      <ul class="gate-points">
        <li>${icon('lock')}<span>${formatMoney(CONFIG.VIDEO_PRICE)} per video</span></li>
        <li>${icon('clock')}<span>${CONFIG.ACCESS_HOURS}-hour access</span></li>
        <li>${icon('wallet')}<span>MTN &amp; Airtel</span></li>
      </ul>
    </div>
  </section>`;
}

/**
 * Draws the gate into `view` and calls `done` once the fan is signed in. Each call keeps its own
 * mode; the router draws a new gate (and forgets this one) on every render.
 */
export function signInGate({ view }: Pick<ScreenContext, 'view'>, done: () => void | Promise<void>): void {
  let mode = openingMode();
  let busy = false;

  /** One call at a time: every button of the gate waits while it runs. */
  function setBusy(on: boolean, button?: HTMLButtonElement): void {
    busy = on;
    for (const b of view.querySelectorAll<HTMLButtonElement>('.gate button')) b.disabled = on;
    if (on && button) button.setAttribute('aria-busy', 'true');
    if (!on) for (const b of view.querySelectorAll('.gate [aria-busy]')) b.removeAttribute('aria-busy');
  }

  function draw(focusSwap = false): void {
    busy = false;
    render(view, gateMarkup(mode));
    const form = view.querySelector<HTMLFormElement>('.gate-form')!;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit(form);
    });
    view.querySelector('[data-gate="forgot"]')?.addEventListener('click', () => void forgot(form));
    const swap = view.querySelector<HTMLButtonElement>('[data-gate="swap"]')!;
    swap.addEventListener('click', () => {
      if (busy) return;
      mode = mode === 'signup' ? 'signin' : 'signup';
      draw(true);
    });
    if (focusSwap) view.querySelector<HTMLElement>('[data-gate="swap"]')?.focus({ preventScroll: true });
  }

  async function submit(form: HTMLFormElement): Promise<void> {
    if (busy) return;
    // Browsers hold an invalid form back before this point; the check covers everything else.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    const button = form.querySelector<HTMLButtonElement>('.gate-submit')!;
    const data = new FormData(form);
    const email = String(data.get('email') ?? '').trim();
    const password = String(data.get('password') ?? '');
    const name = String(data.get('name') ?? '').trim();
    const signUp = mode === 'signup';

    if (storageRefused()) {
      // Said before anything is sent: an account made here could not even stay signed in.
      toast(NO_STORAGE, FAILURE_MS);
      return;
    }
    setBusy(true, button);
    try {
      if (signUp) {
        await api.signUp(email, password, name);
        if (isValidNickname(name)) nicknameStore.set(name);
      } else {
        await api.signInUser(email, password);
      }
    } catch (err) {
      const message = failureText(err);
      if (needsSignIn(err)) {
        // The account exists but no session was opened: the fan signs in next, on a clean form.
        mode = 'signin';
        draw();
      } else {
        setBusy(false);
      }
      toast(message, FAILURE_MS);
      return;
    }

    rememberAccount();
    try {
      await api.claimOrders(myOrders.list());
    } catch {
      // The orders stay findable by reference and phone; the sign-in goes on.
    }
    toast(signUp ? 'Welcome to Ombavelo!' : 'Welcome back.');
    try {
      await done();
    } catch (err) {
      setBusy(false);
      toast(failureText(err), FAILURE_MS);
    }
  }

  async function forgot(form: HTMLFormElement): Promise<void> {
    if (busy) return;
    const field = form.querySelector<HTMLInputElement>('input[name="email"]')!;
    const email = field.value.trim();
    if (!email) {
      toast('Type your email first, then tap Forgot password.');
      field.focus();
      return;
    }
    const button = view.querySelector<HTMLButtonElement>('[data-gate="forgot"]') ?? undefined;
    setBusy(true, button);
    try {
      await api.resetPassword(email);
      toast('Check your email for a link to reset your password.', RESET_SENT_MS);
    } catch (err) {
      toast(failureText(err), FAILURE_MS);
    } finally {
      setBusy(false);
    }
  }

  draw();
}
