/*
 * Checks that a signal reaches only the handlers registered under its name, stops after
 * unsubscribing, and travels as an ordinary window event.
 */
import { describe, expect, it, vi } from 'vitest';
import { emitSignal, onSignal } from './signals';

describe('signals', () => {
  it('delivers each signal to its own listeners until unsubscribed', () => {
    const cart = vi.fn();
    const wallet = vi.fn();
    const offCart = onSignal('cart', cart);
    const offWallet = onSignal('wallet', wallet);

    emitSignal('cart');
    expect(cart).toHaveBeenCalledTimes(1);
    expect(wallet).not.toHaveBeenCalled();

    offCart();
    emitSignal('cart');
    emitSignal('wallet');
    // Still 1 after the second cart signal, which shows that offCart detached the listener.
    expect(cart).toHaveBeenCalledTimes(1);
    expect(wallet).toHaveBeenCalledTimes(1);
    offWallet();
  });

  it('is a window event named after the signal', () => {
    const seen = vi.fn();
    // Listens without onSignal, so the event itself can be inspected.
    window.addEventListener('wallet', seen);
    emitSignal('wallet');
    window.removeEventListener('wallet', seen);
    expect(seen.mock.calls[0]![0]).toBeInstanceOf(CustomEvent);
  });
});
