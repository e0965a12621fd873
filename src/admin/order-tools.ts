// The order tools of the console: the search and filters over the order list, and the CSV export
// of what they keep. Pure functions over the orders; the tab draws them.
import type { Order } from '../data/records';

export interface OrderCriteria {
  /** Reference, phone or name; empty keeps every order. */
  query: string;
  /** Kampala calendar days, "YYYY-MM-DD", either end open when empty. */
  from: string;
  to: string;
  /** A payment status, or empty for any. */
  payment: string;
}

export const NO_CRITERIA: OrderCriteria = { query: '', from: '', to: '', payment: '' };

const DAY_MS = 86_400_000;
// Kampala keeps UTC+3 all year.
const EAT_OFFSET_MS = 3 * 3_600_000;

/** The instant a Kampala calendar day starts, or NaN for a text that is no day. */
export function eatDayStart(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - EAT_OFFSET_MS;
}

const digits = (text: string): string => text.replace(/\D/g, '');

/** A phone's last nine digits: 0772…, 256772… and +256 772… are one number. */
function phoneKey(text: string): string {
  return digits(text).slice(-9);
}

/** Whether an order matches the typed text by reference, phone or customer name. */
export function matchesQuery(order: Order, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  if (
    String(order.id ?? '')
      .toLowerCase()
      .includes(q)
  )
    return true;
  if (
    String(order.customer_name ?? '')
      .toLowerCase()
      .includes(q)
  )
    return true;
  // Only what is typed as a number searches the phones: the digits of a reference or a name
  // ("OV-E24EH4" holds 244) would match strangers' numbers.
  if (!/^[\d\s+().-]+$/.test(q)) return false;
  const typed = digits(q);
  // Three digits at least, so a stray digit does not match every phone.
  return typed.length >= 3 && phoneKey(String(order.phone ?? '')).includes(typed.replace(/^(256|0)/, ''));
}

/** The orders the search, the date range and the payment status keep, in their order. */
export function applyCriteria(orders: readonly Order[], c: OrderCriteria): Order[] {
  const from = c.from ? eatDayStart(c.from) : Number.NaN;
  const toStart = c.to ? eatDayStart(c.to) : Number.NaN;
  const to = Number.isNaN(toStart) ? Number.NaN : toStart + DAY_MS;
  return orders.filter((o) => {
    if (c.payment && o.payment_status !== c.payment) return false;
    const at = Date.parse(o.created_at ?? '');
    if (!Number.isNaN(from) && !(at >= from)) return false;
    if (!Number.isNaN(to) && !(at < to)) return false;
    return matchesQuery(o, c.query);
  });
}

/** An instant as "YYYY-MM-DD HH:mm" in Kampala time; empty for no instant. */
export function eatStamp(instant: string | null | undefined): string {
  const at = Date.parse(instant ?? '');
  if (Number.isNaN(at)) return '';
  return new Date(at + EAT_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * A text cell, always quoted. A cell a spreadsheet would read as a formula (leading =, +, -, @, tab
 * or carriage return) gets a leading apostrophe, so it shows as the text it is.
 */
export function csvText(value: unknown): string {
  let text = value == null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** A whole number of shillings, unquoted; anything else reads 0. */
function csvAmount(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(Math.round(n)) : '0';
}

function itemsText(o: Order): string {
  return (Array.isArray(o.items) ? o.items : [])
    .map((line) => {
      const extras = [line.size, line.color].filter(Boolean).join(' · ');
      return `${Number(line.qty) || 0}× ${line.name ?? ''}${extras ? ` (${extras})` : ''}`;
    })
    .join('; ');
}

export const CSV_HEADER = [
  'Reference',
  'Date (EAT)',
  'Customer',
  'Phone',
  'Email',
  'Location',
  'Address',
  'Items',
  'Subtotal',
  'Delivery',
  'Total',
  'Currency',
  'Payment method',
  'Payment',
  'Status',
] as const;

/** The orders as a CSV file's text: a header row, then one line per order, lines ended by CRLF. */
export function ordersCsv(orders: readonly Order[]): string {
  const lines = [CSV_HEADER.map(csvText).join(',')];
  for (const o of orders) {
    lines.push(
      [
        csvText(o.id),
        eatStamp(o.created_at),
        csvText(o.customer_name),
        csvText(o.phone),
        csvText(o.email),
        csvText(o.location),
        csvText(o.address),
        csvText(itemsText(o)),
        csvAmount(o.subtotal),
        csvAmount(o.delivery_fee),
        csvAmount(o.total),
        csvText(o.currency),
        csvText(o.payment_method),
        csvText(o.payment_status),
        csvText(o.status),
      ].join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
