// Orders remembered on this phone (`ov_my_orders`), newest first, so a guest can find them again
// and an account can claim them after sign-in.
import type { OrderRef } from '../data/records';
import { readJson, writeJson } from './storage';

export interface MyOrderEntry extends OrderRef {
  created_at: string;
}

const KEY = 'ov_my_orders';
const KEEP = 50;

function isEntry(value: unknown): value is MyOrderEntry {
  return value !== null && typeof value === 'object' && typeof (value as MyOrderEntry).id === 'string';
}

export const myOrders = {
  /** The stored entries; empty when nothing is stored or the stored text is not a list. */
  list(): MyOrderEntry[] {
    return readJson<unknown[]>(KEY, []).filter(isEntry);
  },

  /** Puts the order first (dropping an older entry of the same id) and keeps the newest 50. */
  add(order: { id: string; phone?: string; created_at?: string }): void {
    const entry: MyOrderEntry = {
      id: order.id,
      phone: typeof order.phone === 'string' ? order.phone : '',
      created_at: typeof order.created_at === 'string' ? order.created_at : '',
    };
    const rest = myOrders.list().filter((e) => e.id !== entry.id);
    writeJson(KEY, [entry, ...rest].slice(0, KEEP));
  },

  /** The phone remembered for a reference; empty when none is. */
  phoneOf(id: string): string {
    return myOrders.list().find((e) => e.id === id)?.phone ?? '';
  },
};
