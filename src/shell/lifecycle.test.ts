/*
 * Runs sign-in links and device events through the lifecycle module with its data, access,
 * navigation and session neighbours stubbed. The toast and the failure wording stay real, so
 * results are read from the page's #toast element as the fan would see them. Link tests set what
 * the stubbed handleAuthUrl answers, call handleAuthLink, then check session, render and toast;
 * the network test fires window events at the installed hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../data/service';
import { access } from '../state/access';
import { handleAuthLink, installLifecycleHooks, setNewPasswordSheet } from './lifecycle';
import { rerender } from '../kit/nav';
import { session } from './session';

vi.mock('../data/service', () => ({ api: { handleAuthUrl: vi.fn() } }));
vi.mock('../data/cache', () => ({ invalidateLists: vi.fn() }));
// refresh has to return a promise, because handleAuthLink chains .catch on its result.
vi.mock('../state/access', () => ({ access: { refresh: vi.fn(async () => undefined), clear: vi.fn() } }));
vi.mock('../kit/nav', () => ({ go: vi.fn(), rerender: vi.fn(async () => {}) }));
// handleAuthLink writes signedIn on this shared object, so beforeEach has to put it back to false.
vi.mock('./session', () => ({ session: { signedIn: false } }));

const toastText = () => document.getElementById('toast')?.textContent ?? '';

describe('handleAuthLink', () => {
  const newPassword = vi.fn();

  beforeEach(() => {
    vi.clearAllMocks();
    session.signedIn = false;
    document.body.innerHTML = '<div id="toast"></div>';
    setNewPasswordSheet(newPassword);
  });

  it.each(['https://ombavelo.app/auth', 'ombavelo://watch/v1', ''])('ignores "%s"', async (url) => {
    await handleAuthLink(url);
    expect(api.handleAuthUrl).not.toHaveBeenCalled();
  });

  it('opens the new-password sheet after the screen has rendered for a recovery link', async () => {
    const order: string[] = [];
    vi.mocked(api.handleAuthUrl).mockResolvedValue('recovery');
    vi.mocked(rerender).mockImplementation(async () => void order.push('render'));
    newPassword.mockImplementation(() => order.push('sheet'));
    // The upper-case scheme still passes because the match ignores case.
    await handleAuthLink('OMBAVELO://auth#type=recovery');
    expect(session.signedIn).toBe(true);
    expect(access.refresh).toHaveBeenCalled();
    expect(order).toEqual(['render', 'sheet']);
    expect(toastText()).toBe('');
  });

  it('toasts a sign-in link', async () => {
    vi.mocked(api.handleAuthUrl).mockResolvedValue('signin');
    await handleAuthLink('ombavelo://auth?code=1');
    expect(toastText()).toBe('You’re signed in.');
    expect(newPassword).not.toHaveBeenCalled();
  });

  it('does nothing for a link that carries nothing', async () => {
    vi.mocked(api.handleAuthUrl).mockResolvedValue(null);
    await handleAuthLink('ombavelo://auth');
    expect(session.signedIn).toBe(false);
    expect(rerender).not.toHaveBeenCalled();
  });

  // The empty message makes failureText answer GENERIC_FAILURE, which handleAuthLink swaps for the
  // expired-link wording.
  it.each([
    [new Error('Token has expired'), 'Token has expired'],
    [new Error(''), 'That link has expired. Ask for a new one.'],
  ])('toasts a failed link and stays signed out', async (err, text) => {
    // A failure with no sentence for the fan is logged for whoever debugs; keep the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(api.handleAuthUrl).mockRejectedValue(err);
    await handleAuthLink('ombavelo://auth?code=bad');
    expect(toastText()).toBe(text);
    expect(session.signedIn).toBe(false);
  });
});

describe('installLifecycleHooks in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports the current network state once, then every change', () => {
    const network = vi.fn();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    installLifecycleHooks({ back: vi.fn(), network, resume: vi.fn(), pause: vi.fn(), link: vi.fn() });
    expect(network).toHaveBeenCalledWith(false);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    // onLine stays stubbed at false, so the middle true can only come from the online event
    // itself.
    expect(network.mock.calls).toEqual([[false], [true], [false]]);
  });
});
