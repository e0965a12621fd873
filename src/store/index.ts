// The store's public face: what other features may embed or call: the cart on this phone (its count
// for a badge, its button's name) and the store's actions. The shop, product, cart, checkout and
// order screens stay behind the shell's route table.
// Like every feature, the store may use state/, data/, kit/ and other features' index.ts.
export { storeActions, storeForms } from './actions';
export { cart, cartLabel } from './cart';

/** Checks the order payments kept on this phone (a reload cut their wait short); fetched on first use. */
export function resumeOrderPayments(): Promise<void> {
  return import('./pending').then((m) => m.resumeOrderPayments());
}
