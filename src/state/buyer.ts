// What this phone remembers around checkout: the buyer's details as last typed (`ov_buyer`, prefills
// the next checkout) and, for this run only, the order just placed (`ov_last_order`).
import type { Order } from '../data/records';
import { forget, readJson, saveJson } from './storage';

export interface Buyer {
  customer_name: string;
  phone: string;
  email: string;
  location: string;
  address: string;
}

const FIELDS = ['customer_name', 'phone', 'email', 'location', 'address'] as const;

export const buyerStore = {
  /** The remembered details; every field empty when nothing (readable) is stored. */
  get(): Buyer {
    const stored = readJson<Record<string, unknown>>('ov_buyer', {});
    const out = {} as Buyer;
    for (const f of FIELDS) out[f] = typeof stored[f] === 'string' ? (stored[f] as string) : '';
    return out;
  },

  /** Remembering is a convenience: a full store only costs the prefill. */
  set(buyer: Buyer): void {
    const out = {} as Buyer;
    for (const f of FIELDS) out[f] = buyer[f] ?? '';
    saveJson('ov_buyer', out);
  },
};

function isOrder(value: unknown): value is Order {
  return value !== null && typeof value === 'object' && typeof (value as Order).id === 'string';
}

// Session storage: the order just placed is for this run only. Where storage refuses (some private
// modes) the storage layer keeps it in memory.
export const lastOrder = {
  get(): Order | null {
    const value = readJson<unknown>('ov_last_order', null);
    return isOrder(value) ? value : null;
  },
  set(order: Order): void {
    saveJson('ov_last_order', order);
  },
  clear(): void {
    forget('ov_last_order');
  },
};
