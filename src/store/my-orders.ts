// Orders remembered on this phone (`ov_my_orders`), newest first, so a guest can find them again
// and an account can claim them after sign-in.
import type { OrderRef } from '../data/records';
import { readJson } from '../kit/store';

export interface MyOrderEntry extends OrderRef {
  created_at: string;
}

const KEY = 'ov_my_orders';

function isEntry(value: unknown): value is MyOrderEntry {
  return value !== null && typeof value === 'object' && typeof (value as MyOrderEntry).id === 'string';
}

export const myOrders = {
  /** The stored entries; empty when nothing is stored or the stored text is not a list. */
  list(): MyOrderEntry[] {
    return readJson<unknown[]>(KEY, []).filter(isEntry);
  },
};
