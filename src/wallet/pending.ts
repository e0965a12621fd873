// Top-ups that outlived the sheet that sent them: the page was reloaded, the app closed, or the sheet
// shut while the fan approved the prompt. Each is kept on the phone (state/pending-payments.ts) and
// checked here at every start and whenever the wallet or a lock card is shown: paid → the wallet is
// refreshed and the fan told once; failed or overdue → told once and forgotten.
import { isFailure } from '../data/failures';
import { api } from '../data/service';
import { CONFIG } from '../kit/config';
import { formatMoney } from '../kit/format';
import { rerender } from '../kit/nav';
import { pause } from '../kit/timers';
import { toast } from '../kit/toast';
import { access } from '../state/access';
import { type PendingTopup, pendingTopups } from '../state/pending-payments';

/** Past this age a top-up still pending is given up on: the fan is told it may show later. */
export const OVERDUE_MS = 5 * 60_000;
/** A prompt whose send was cut short (no answer yet) is sent again, same request id, only this soon. */
const RESEND_MS = 2 * 60_000;
const PAID_TOAST_MS = 4500;
const DEFAULT_POLL_MS = 4000;

export const CHECKING = (amount: number): string => `Checking your payment of ${formatMoney(amount)}…`;

export const ENDS = {
  failed: 'The payment was cancelled or declined. Nothing was charged.',
  overdue: 'We haven’t received the payment yet. If you approved it, it will show in your wallet shortly.',
  notUnlocked: 'Payment received. Tap Unlock to watch.',
} as const;

function pollMs(): number {
  const override = Number(typeof window === 'undefined' ? undefined : window.__OV_POLL_MS);
  return Number.isFinite(override) && override > 0 ? override : DEFAULT_POLL_MS;
}

// Top-ups a sheet of this run is polling itself: left to it until it lets go.
const held = new Set<string>();

export function hold(requestId: string): void {
  held.add(requestId);
}

/** The sheet stopped polling (it was closed) with the top-up still pending: carry on here. */
export function release(requestId: string): void {
  held.delete(requestId);
  if (pendingTopups.list().some((t) => t.request_id === requestId)) void resumeTopups();
}

export function paidText(entry: Pick<PendingTopup, 'video_id' | 'title' | 'amount'>): string {
  if (!entry.video_id) return `Wallet topped up: ${formatMoney(entry.amount)}.`;
  if (!access.has(entry.video_id)) return ENDS.notUnlocked;
  return `Paid. Enjoy “${entry.title}” for ${CONFIG.ACCESS_HOURS} hours!`;
}

type Outcome = 'paid' | 'failed' | 'overdue' | 'gone' | 'pending';

async function statusOf(entry: PendingTopup, now: number): Promise<Outcome> {
  const age = now - Date.parse(entry.started_at);
  let topupId = entry.topup_id;
  if (!topupId) {
    // Reloaded while sending: the same request id answers the top-up the service already has
    // (or starts the one the fan confirmed), never a second one.
    if (!(age < RESEND_MS)) return 'gone';
    try {
      const ticket = await api.topup({
        amount: entry.amount,
        phone: entry.phone,
        video_id: entry.video_id,
        request_id: entry.request_id,
      });
      topupId = String(ticket.topup_id);
      pendingTopups.put({ ...entry, topup_id: topupId });
    } catch (err) {
      return isFailure(err, 'network') ? 'pending' : 'gone';
    }
  }
  try {
    const status = (await api.topupStatus(topupId))?.status;
    if (status === 'paid' || status === 'failed') return status;
  } catch (err) {
    // Another account's top-up, or one the service no longer knows: nothing to credit here.
    if (isFailure(err, 'not-found') || isFailure(err, 'signed-out')) return 'gone';
  }
  return age > OVERDUE_MS ? 'overdue' : 'pending';
}

const REFRESH_TRIES = 3;

/**
 * What the fan may watch now, asked again while the paid-for video is missing from it: the service
 * unlocked it with the payment, and a wallet read lost on a dropped line must not tell the fan to tap
 * Unlock (or pay) again.
 */
export async function refreshAccess(videoId: string | null | undefined): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await access.refresh();
    if (!videoId || access.has(videoId) || attempt >= REFRESH_TRIES) return;
    await pause(pollMs());
  }
}

/** Checks one kept top-up; true when it ended (and was said and forgotten). */
async function settle(entry: PendingTopup): Promise<boolean> {
  const outcome = await statusOf(entry, Date.now());
  if (outcome === 'pending') return false;
  // Forgotten before anything is said, so a second check in flight can never say it twice.
  if (!pendingTopups.list().some((t) => t.request_id === entry.request_id)) return false;
  pendingTopups.remove(entry.request_id);
  if (outcome === 'gone') return true;
  if (outcome === 'paid') {
    await refreshAccess(entry.video_id);
    toast(paidText(entry), PAID_TOAST_MS);
  } else {
    toast(outcome === 'failed' ? ENDS.failed : ENDS.overdue, PAID_TOAST_MS);
  }
  return true;
}

const free = (): PendingTopup[] => pendingTopups.list().filter((t) => !held.has(t.request_id));

// Screens that show a kept top-up ("Checking your payment…") or what it pays for are drawn again
// once it ends.
function redrawIfShown(): void {
  if (document.querySelector('[data-pending-pay], .wallet-screen, .lock-card, [data-action="unlock"]')) {
    void rerender();
  }
}

let running: Promise<void> | null = null;

/** Checks every kept top-up now and then every poll interval until none is left pending. */
export function resumeTopups(): Promise<void> {
  if (!running && !free().length) return Promise.resolve();
  running ??= (async () => {
    // Yield first, so the finally below always runs after `running` is set.
    await Promise.resolve();
    try {
      for (;;) {
        let ended = false;
        for (const entry of free()) ended = (await settle(entry)) || ended;
        if (ended) redrawIfShown();
        if (!free().length) return;
        await pause(pollMs());
      }
    } finally {
      running = null;
    }
  })();
  return running;
}
