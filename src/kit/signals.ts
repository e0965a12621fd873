// The two app-wide signals, as window events behind one typed pair of helpers.

export type SignalName = 'cart' | 'wallet';

export function emitSignal(name: SignalName): void {
  window.dispatchEvent(new CustomEvent(name));
}

export function onSignal(name: SignalName, handler: () => void): () => void {
  const listener = (): void => handler();
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}
