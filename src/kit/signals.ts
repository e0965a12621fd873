// The app-wide signals, as window events behind one typed pair of helpers: `cart` (the cart was
// saved), `wallet` (the wallet state was set) and `signed-out` (the viewer signed out; the shell
// forgets the session and shows the gate).

export type SignalName = 'cart' | 'wallet' | 'signed-out';

export function emitSignal(name: SignalName): void {
  window.dispatchEvent(new CustomEvent(name));
}

export function onSignal(name: SignalName, handler: () => void): () => void {
  const listener = (): void => handler();
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}
