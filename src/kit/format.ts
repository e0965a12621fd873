// The house forms of times, counts, money and dates. Dates are always shown in Uganda's time zone.
// Intl formatters are slow to create on low-end phones (tens of milliseconds each), so none is built
// at start: money needs no Intl at all, and each date formatter is built on first use and reused.

import { CONFIG } from './config';

const ZONE = 'Africa/Kampala';
type DateInput = string | number | Date | null | undefined;

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

function toTime(value: DateInput): number {
  if (value == null || value === '') return Number.NaN;
  return value instanceof Date ? value.getTime() : new Date(value).getTime();
}

/** m:ss, or h:mm:ss from one hour; bad or negative input counts as 0. */
export function formatClock(seconds: unknown): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

/** "45 sec", "12 min", "1h 5m". */
export function formatDuration(seconds: unknown): string {
  const total = Math.max(0, Math.round(Number(seconds) || 0));
  if (total < 60) return `${total} sec`;
  let h = Math.floor(total / 3600);
  let m = Math.round((total - h * 3600) / 60);
  if (h === 0) return `${m} min`;
  // 1h 59m 40s rounds up to a whole next hour, not "1h 60m".
  if (m === 60) {
    h += 1;
    m = 0;
  }
  return `${h}h ${m}m`;
}

const DEFAULT_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function dateFormatter(fields: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(fields);
  let f = dateFormatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { ...fields, timeZone: ZONE });
    dateFormatters.set(key, f);
  }
  return f;
}

/** Calendar date in EAT; `fields` replaces the default day / short month / year entirely. */
export function formatDate(value: DateInput, fields: Intl.DateTimeFormatOptions = DEFAULT_DATE): string {
  const t = toTime(value);
  return Number.isNaN(t) ? '' : dateFormatter(fields).format(t);
}

let eatFormatter: Intl.DateTimeFormat | undefined;

/** "Thu 17 Dec, 20:00 EAT". Built from parts so the layout never depends on the ICU version. */
export function formatDateTimeEAT(value: DateInput): string {
  const t = toTime(value);
  if (Number.isNaN(t)) return '';
  eatFormatter ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const p: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value: v } of eatFormatter.formatToParts(t)) p[type] = v;
  return `${p.weekday} ${p.day} ${p.month}, ${p.hour}:${p.minute} EAT`;
}

function scaled(n: number, unit: number, suffix: string): string {
  const v = n / unit;
  const text = v < 10 ? v.toFixed(1) : String(Math.round(v));
  return (text.endsWith('.0') ? text.slice(0, -2) : text) + suffix;
}

/** 999, 1.2K, 15K, 1.5M, 10M. */
export function formatCount(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return '0';
  if (n >= 1_000_000) return scaled(n, 1_000_000, 'M');
  if (n >= 1_000) return scaled(n, 1_000, 'K');
  return String(n);
}

/**
 * A whole number with en-US thousands separators, rounded half away from zero as Intl does:
 * 1234567 → "1,234,567", -1500 → "-1,500". Zero never carries a sign; what is not finite counts as 0.
 */
export function groupDigits(value: number): string {
  const whole = Math.round(Math.abs(value));
  if (!Number.isFinite(whole)) return '0';
  // String() writes an exponent from 1e21 on; BigInt spells every digit.
  const digits = whole < 1e21 ? String(whole) : BigInt(whole).toString();
  let out = digits.slice(0, ((digits.length - 1) % 3) + 1);
  for (let i = out.length; i < digits.length; i += 3) out += ',' + digits.slice(i, i + 3);
  return value < 0 && whole > 0 ? '-' + out : out;
}

/** "UGX 1,000": whole shillings, English (United States) grouping. */
export function formatMoney(amount: unknown): string {
  const n = Number(amount);
  return `${CONFIG.CURRENCY} ${groupDigits(Number.isFinite(n) ? n : 0)}`;
}

export function timeAgo(value: DateInput, now: number = Date.now()): string {
  const s = (now - toTime(value)) / 1000;
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  if (s < 604800) return `${Math.floor(s / 86400)}d ago`;
  return formatDate(value);
}

export interface Countdown {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  text: string;
}

/** Time left until `target`, never below zero: "2d 3h 7m", or "03:07:09" under a day. */
export function countdown(target: DateInput, now: number = Date.now()): Countdown {
  const left = Math.max(0, Math.floor((toTime(target) - now) / 1000)) || 0;
  const days = Math.floor(left / 86400);
  const hours = Math.floor((left % 86400) / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  const seconds = left % 60;
  const text =
    days >= 1 ? `${days}d ${hours}h ${minutes}m` : `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
  return { days, hours, minutes, seconds, text };
}
