// Paying for an order by mobile money, and the checkout form.
import { type ActionTable, type FormTable, lazyAction, lazyForm } from '../kit/actions';

export const storeActions = {
  pay: lazyAction(() => import('./order').then((m) => m.payAction)),
} satisfies ActionTable;

export const storeForms = {
  checkout: lazyForm(() => import('./checkout').then((m) => m.checkoutSubmit)),
} satisfies FormTable;
