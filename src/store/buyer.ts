// What this phone remembers around checkout: the buyer's details as last typed (`ov_buyer`, prefills
// the next checkout) and, for this run only, the order just placed (`ov_last_order`).
import type { Order } from '../data/records';
import { readJson, writeJson } from '../kit/store';

export interface Buyer {
  customer_name: string;
  phone: string;
  email: string;
  location: string;
  address: string;
}

const BUYER_KEY = 'ov_buyer';
const LAST_ORDER_KEY = 'ov_last_order';
const FIELDS = ['customer_name', 'phone', 'email', 'location', 'address'] as const;

export const buyerStore = {
  /** The remembered details; every field empty when nothing (readable) is stored. */
  get(): Buyer {
    const stored = readJson<Record<string, unknown>>(BUYER_KEY, {});
    const out = {} as Buyer;
    for (const f of FIELDS) out[f] = typeof stored[f] === 'string' ? (stored[f] as string) : '';
    return out;
  },

  /** Remembering is a convenience: a full store only costs the prefill. */
  set(buyer: Buyer): void {
    const out = {} as Buyer;
    for (const f of FIELDS) out[f] = buyer[f] ?? '';
    try {
      writeJson(BUYER_KEY, out);
    } catch {
      // Typed again next time.
    }
  },
};

// Kept in memory only when session storage refuses (some private modes).
let memoryOrder: Order | null = null;

function isOrder(value: unknown): value is Order {
  return value !== null && typeof value === 'object' && typeof (value as Order).id === 'string';
}

export const lastOrder = {
  get(): Order | null {
    let text: string | null;
    try {
      text = sessionStorage.getItem(LAST_ORDER_KEY);
    } catch {
      return memoryOrder;
    }
    try {
      const value: unknown = text == null ? null : JSON.parse(text);
      return isOrder(value) ? value : null;
    } catch {
      return null;
    }
  },
  set(order: Order): void {
    try {
      sessionStorage.setItem(LAST_ORDER_KEY, JSON.stringify(order));
      memoryOrder = null;
    } catch {
      memoryOrder = order;
    }
  },
  clear(): void {
    memoryOrder = null;
    try {
      sessionStorage.removeItem(LAST_ORDER_KEY);
    } catch {
      // Nothing stored.
    }
  },
};
