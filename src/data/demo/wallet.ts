// The demo wallet: one per install, money in by simulated mobile-money top-ups, money out by 48-hour
// unlocks. Every rule checks before it changes anything, so a failure leaves the wallet as it was.

import { Failure } from '../failures';
import { CONFIG } from '../../kit/config';
import { isMobileMoneyNumber, normalisePhone } from '../phone';
import type {
  ActiveUnlock,
  PlaybackGrant,
  TopUpRequest,
  TopUpState,
  TopUpTicket,
  UnlockResult,
  Video,
  WalletSummary,
} from '../records';
import type { WalletService } from '../operations';
import { isEpisode, isUpcoming, priceOf } from '../video-rules';
import { currentEmail } from './accounts';
import { warmMediaCache } from './media-cache';
import {
  type DemoDatabase,
  type DemoWallet,
  isDemoAdmin,
  readDemoDb,
  newId,
  readWallet,
  writeWallet,
} from './store';

const HOUR_MS = 3_600_000;
const HISTORY_SHOWN = 30;
/**
 * Both limits are inclusive. The refusal in topup spells out the same two amounts, so change them
 * together.
 */
const TOPUP_MIN = 500;
const TOPUP_MAX = 1_000_000;

/** Milliseconds of a stored expiry; unreadable ones count as long expired. */
export function expiryMs(value: unknown): number {
  // A value that is not a string becomes NaN as well, so it ends as 0, which is earlier than any
  // current time.
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(ms) ? 0 : ms;
}

/**
 * Open (or find open) the video `id` on `wallet`, charging its price. An episode opens its whole series.
 * Changes `wallet` only on success; the caller writes it back.
 */
export function unlockRule(db: DemoDatabase, wallet: DemoWallet, id: string, now: number): UnlockResult {
  const asked = db.videos.find((v) => v.id === id);
  // An episode swaps its own id for its series' id, and everything below works on that target.
  // With series sr at 300 and episode ep at 9999, asking for ep charges 300 and stores the unlock
  // under sr. An unknown id stays as it is and fails the lookup.
  const targetId = asked && isEpisode(asked) ? String(asked.series_id) : id;
  const target = db.videos.find((v) => v.id === targetId);
  // Only an explicit false hides a video; one without the flag counts as published.
  if (!target || target.published === false) throw new Failure('not-found', 'Video not found.');
  if (isUpcoming(target, now)) throw new Failure('refused', 'This video is not out yet.');

  const unlocks = wallet.unlocks;
  const balance = Number(wallet.balance) || 0;
  // Own keys only, so an id such as "constructor" cannot pick up something inherited from
  // Object.prototype.
  const open = Object.hasOwn(unlocks, targetId) ? unlocks[targetId] : undefined;
  // This comes before the price and balance checks: a repeat while the unlock runs costs nothing,
  // works with an empty wallet and keeps the old expiry.
  if (open && expiryMs(open) > now) {
    return { video_id: targetId, expires_at: open, charged: 0, balance };
  }

  const price = priceOf(target);
  // The last check before the changes start. A balance equal to the price passes and leaves 0.
  if (balance < price) throw new Failure('insufficient', 'INSUFFICIENT_FUNDS');

  const expires_at = new Date(now + CONFIG.ACCESS_HOURS * HOUR_MS).toISOString();
  wallet.balance = balance - price;
  unlocks[targetId] = expires_at;
  // A free video still gets its unlock and expiry, but no line in the history.
  if (price > 0) {
    // Newest first; wallet() depends on this when it keeps only the first HISTORY_SHOWN entries.
    wallet.history.unshift({
      kind: 'unlock',
      amount: -price,
      video_id: targetId,
      note: String(target.title ?? ''),
      created_at: new Date(now).toISOString(),
    });
  }
  return { video_id: targetId, expires_at, charged: price, balance: wallet.balance };
}

/**
 * Operations that change the wallet call writeWallet last, after every check that can throw.
 */
export const walletOps = {
  async wallet(): Promise<WalletSummary> {
    const w = readWallet();
    const now = Date.now();
    // Expired unlocks are left out of the answer but not removed from the stored wallet.
    const unlocks: ActiveUnlock[] = Object.entries(w.unlocks)
      .filter(([, expires]) => expiryMs(expires) > now)
      .map(([video_id, expires_at]) => ({ video_id, expires_at }));
    return { balance: Number(w.balance) || 0, unlocks, history: w.history.slice(0, HISTORY_SHOWN) };
  },

  async unlock(videoId: string): Promise<UnlockResult> {
    if (!currentEmail()) throw new Failure('signed-out', 'Sign in first.');
    const w = readWallet();
    const result = unlockRule(readDemoDb(), w, videoId, Date.now());
    writeWallet(w);
    return result;
  },

  async playback(video: Video): Promise<PlaybackGrant> {
    const now = Date.now();
    const unlocks = readWallet().unlocks;
    const seriesId = isEpisode(video) ? String(video.series_id) : null;
    const own = Object.hasOwn(unlocks, video.id) ? expiryMs(unlocks[video.id]) : 0;
    const ofSeries = seriesId && Object.hasOwn(unlocks, seriesId) ? expiryMs(unlocks[seriesId]) : 0;
    // The later of the two running unlocks, the video's own or its series'. 0 means neither is
    // running, and becomes a null expiry in the grant.
    const latest = Math.max(own > now ? own : 0, ofSeries > now ? ofSeries : 0);

    const series = seriesId ? readDemoDb().videos.find((v) => v.id === seriesId) : undefined;
    // An episode is judged by its series' price, falling back to its own when the series is not
    // found. Admins and free videos pass without an unlock.
    const allowed = isDemoAdmin() || priceOf(series ?? video) === 0 || latest > 0;
    if (!allowed) throw new Failure('locked', 'LOCKED');
    // An upload opened right at start (a link, a push) needs its local address first.
    if (String(video.src ?? '').startsWith('demo-media/')) await warmMediaCache();
    return {
      src_type: video.src_type === 'hls' ? 'hls' : 'mp4',
      src: String(video.src ?? ''),
      sources: video.sources ?? {},
      expires_at: latest > 0 ? new Date(latest).toISOString() : null,
      series_id: seriesId,
    };
  },

  async topup(request: TopUpRequest): Promise<TopUpTicket> {
    if (!currentEmail()) throw new Failure('signed-out', 'Sign in first.');
    const amount = Math.round(Number(request?.amount));
    // Written as a negated range so that NaN, from a missing or unreadable amount, is refused too.
    // Rounding comes first: 499.5 becomes 500 and passes.
    if (!(amount >= TOPUP_MIN && amount <= TOPUP_MAX)) {
      throw new Failure('invalid', 'Amount must be between UGX 500 and 1,000,000.');
    }
    if (!isMobileMoneyNumber(normalisePhone(request.phone))) {
      throw new Failure('invalid', 'Enter an MTN or Airtel Uganda number.');
    }
    const w = readWallet();
    const topups = w.topups;
    const requestId = String(request.request_id ?? '');
    // A repeated request id gets the first ticket back with its present status, so a retry does
    // not open a second top-up. An empty id skips this search.
    if (requestId) {
      const earlier = Object.entries(topups).find(([, t]) => t.request_id === requestId);
      if (earlier) return { topup_id: earlier[0], status: earlier[1].status, duplicate: true };
    }
    const topup_id = newId('tp');
    topups[topup_id] = {
      amount,
      video_id: request.video_id ?? null,
      request_id: requestId,
      status: 'pending',
    };
    writeWallet(w);
    return { topup_id, status: 'pending', duplicate: false };
  },

  // The demo's stand-in for the fan approving the prompt: a pending top-up is paid when first asked about.
  async topupStatus(topupId: string): Promise<TopUpState> {
    const w = readWallet();
    const topups = w.topups;
    const topup = Object.hasOwn(topups, topupId) ? topups[topupId] : undefined;
    if (!topup) throw new Failure('not-found', 'Payment not found');
    // Only a pending top-up is credited, so asking again cannot add the money twice; later answers
    // carry no unlock.
    if (topup.status !== 'pending') return { status: topup.status, unlock: null };

    const now = Date.now();
    topup.status = 'paid';
    // Credited before the unlock is tried, so the new money can pay for it: balance 0, top-up 1000
    // and a price of 500 leave 500.
    w.balance = (Number(w.balance) || 0) + topup.amount;
    w.history.unshift({
      kind: 'topup',
      amount: topup.amount,
      note: 'Mobile money (demo)',
      created_at: new Date(now).toISOString(),
    });
    let unlock: UnlockResult | null = null;
    if (topup.video_id) {
      try {
        unlock = unlockRule(readDemoDb(), w, topup.video_id, now);
      } catch {
        // The money stays in the wallet; the fan can still unlock by hand.
        unlock = null;
      }
    }
    // One write stores the paid status, the credit and any unlock together.
    writeWallet(w);
    return { status: 'paid', unlock };
  },

  async resolveTopups(): Promise<{ ok: true; topups: never[] }> {
    return { ok: true, topups: [] };
  },
} satisfies WalletService;
