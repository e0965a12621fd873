// The demo administrator: a session flag opened with the configured password, guarded by its own
// lockout, and the console's operations on the demo database and wallet.
import { Failure } from '../failures';
import { CONFIG } from '../../kit/config';
import type {
  AdminStats,
  Notification,
  NotificationRequest,
  NotificationResult,
  ReportKind,
  SalesSummary,
} from '../records';
import type { AdminService } from '../operations';
import { postOrComment } from './content';
import { sameSecret } from './password';
import {
  DEMO_ADMIN_KEY,
  isDemoAdmin,
  loadDemoDb,
  newId,
  readAccounts,
  readDemoDb,
  readWallet,
  requireAdmin,
  resetDemoDb,
  saveDemoDb,
  storeText,
} from './store';
import { expiryMs } from './wallet';

export const ADMIN_ATTEMPTS = 5;
export const ADMIN_LOCK_MS = 60_000;
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again in a minute.';

// Held for the run: the lock stops a script trying passwords through the data service as well as a
// person at the sign-in screen.
const lockout = { failures: 0, lockedUntil: 0 };

/** Clears the lockout (tests, and nothing else). */
export function resetAdminLockout(): void {
  // Both fields go together. With the count left at five, the first wrong password after a lock
  // would lock again at once.
  lockout.failures = 0;
  lockout.lockedUntil = 0;
}

/** The administrator's toast after sending. With both switches off the message is only logged. */
/** What the sent log says went out. */
function sentResult(push: boolean, inbox: boolean): string {
  if (push) return 'Demo mode: push is simulated (connect Firebase to deliver).';
  return inbox ? 'Inbox only' : NOT_SENT;
}

export const NOT_SENT = 'Not sent: kept in this list only';

/** The administrator's toast after sending. With both switches off the message is only logged. */
function sentNote(push: boolean, inbox: boolean): string {
  // Push decides the wording when both switches are on; the inbox is mentioned only without push.
  if (push) return 'Saved. Push delivery starts once push is connected.';
  return inbox ? 'Saved to the notifications inbox.' : 'Saved to the sent list only; no one was notified.';
}

export const adminOps = {
  async signIn(_email: string, password: string, _setupCode?: string): Promise<{ email: string }> {
    const now = Date.now();
    if (lockout.lockedUntil > now) throw new Failure('too-fast', TOO_MANY_ATTEMPTS);
    if (lockout.lockedUntil) resetAdminLockout();
    const expected = CONFIG.DEMO_ADMIN_PASSWORD;
    // An empty setting must not open the console to an empty password.
    if (!expected || !(await sameSecret(String(password ?? ''), expected))) {
      lockout.failures += 1;
      if (lockout.failures >= ADMIN_ATTEMPTS) lockout.lockedUntil = Date.now() + ADMIN_LOCK_MS;
      throw new Failure('refused', 'Wrong password.');
    }
    resetAdminLockout();
    storeText(DEMO_ADMIN_KEY, '1', sessionStorage);
    return { email: 'demo-admin' };
  },

  async signOut(): Promise<void> {
    sessionStorage.removeItem(DEMO_ADMIN_KEY);
  },

  async isAdmin(): Promise<boolean> {
    return isDemoAdmin();
  },

  async stats(): Promise<AdminStats> {
    requireAdmin();
    // The console's figures are fetched with the console, not on every fan's start.
    const { demoStats } = await import('./stats');
    return demoStats(readDemoDb(), Date.now());
  },

  async sales(): Promise<SalesSummary> {
    requireAdmin();
    const w = readWallet();
    const now = Date.now();
    const history = w.history;
    const topups = history.filter((e) => e.kind === 'topup');
    const unlocks = history.filter((e) => e.kind === 'unlock');
    // An amount that is not a number counts as 0 instead of turning the whole total into NaN.
    const sum = (list: typeof history) => list.reduce((total, e) => total + (Number(e.amount) || 0), 0);
    // Unlocks are stored as negative amounts, so two at -500 give a revenue of 1000. With no
    // unlocks the negation yields -0, which the fallback turns into plain 0. An unlock counts as
    // active only while its expiry lies after now. The account count covers the whole phone, while
    // the money figures come from its one wallet.
    return {
      topups_total: sum(topups),
      topups_count: topups.length,
      unlock_revenue: -sum(unlocks) || 0,
      unlock_count: unlocks.length,
      active_unlocks: Object.values(w.unlocks).filter((e) => expiryMs(e) > now).length,
      wallet_balance: Number(w.balance) || 0,
      accounts: Object.keys(readAccounts()).length,
      top_videos: [],
    };
  },

  async banDevice(kind: ReportKind, id: string): Promise<void> {
    requireAdmin();
    const db = loadDemoDb();
    const item = postOrComment(db, kind, id);
    if (!item?.device) throw new Failure('not-found', 'Unknown device for this item.');
    if (!db.banned.includes(item.device)) {
      db.banned.push(item.device);
      db.ban_notes = db.ban_notes.filter((n) => n.device !== item.device);
      db.ban_notes.push({ device: item.device, at: nowIso(), reason: banReason(kind, item.body) });
    }
    item.hidden = true;
    saveDemoDb();
  },

  async dismissReports(kind: ReportKind, id: string): Promise<void> {
    requireAdmin();
    const db = loadDemoDb();
    // Both kind and id must match, so reports on another kind of item with the same id stay.
    db.reports = db.reports.filter((r) => !(r.kind === kind && r.target_id === id));
    const item = postOrComment(db, kind, id);
    // The item may be gone already; its reports are cleared all the same.
    if (item) {
      item.report_count = 0;
      item.flagged = false;
    }
    saveDemoDb();
  },

  async sendNotification(request: NotificationRequest): Promise<NotificationResult> {
    requireAdmin();
    const db = loadDemoDb();
    const push = Boolean(request.push);
    const inbox = request.inbox !== false;
    const title = String(request.title ?? '').trim();
    if (!title || title.length > 80) {
      throw new Failure('invalid', 'Give the notification a title (at most 80 characters).');
    }
    const notification: Notification = {
      id: newId('nt'),
      kind: request.kind,
      title,
      body: String(request.body ?? '').trim(),
      route: request.route || '',
      created_at: nowIso(),
    };
    if (inbox) db.notifications.unshift(notification);
    db.push_log.unshift({ ...notification, push, result: sentResult(push, inbox) });
    saveDemoDb();
    return { ...notification, note: sentNote(push, inbox) };
  },

  async resetDemo(): Promise<void> {
    requireAdmin();
    resetDemoDb();
  },
} satisfies AdminService;

/** Why a device was blocked, as the console lists it: the item and the start of its text. */
function banReason(kind: ReportKind, body: unknown): string {
  const text = String(body ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  const start = text.length > 60 ? `${text.slice(0, 60)}…` : text;
  return `${kind === 'post' ? 'Post' : 'Comment'}: “${start}”`;
}

function nowIso(): string {
  return new Date().toISOString();
}
