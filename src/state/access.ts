// The signed-in fan's wallet as this run knows it: balance and unlock expiries, rebuilt from the
// `wallet` operation. Never stored; cleared on sign-out.
import { findVideo } from '../data/cache';
import type { WalletSummary } from '../data/records';
import { api } from '../data/service';
import { effectivePrice, isEpisode, type VideoLike } from '../data/video-rules';
import { emitSignal } from '../kit/signals';

type SummaryLike = Partial<Pick<WalletSummary, 'balance' | 'unlocks'>> | null | undefined;

export interface Access {
  /** Video or series id → expiry instant, from the last wallet summary. */
  map: Record<string, string>;
  /** Whole UGX; 0 before the first summary. */
  balance: number;
  /** True once a summary has been taken in. */
  loaded: boolean;
  set(summary: SummaryLike): void;
  has(id: string | null | undefined, now?: number): boolean;
  can(video: VideoLike): boolean;
  until(id: string): string | null;
  refresh(): Promise<Access>;
  clear(): void;
}

export const access: Access = {
  map: {},
  balance: 0,
  loaded: false,

  set(summary) {
    const map: Record<string, string> = {};
    for (const u of Array.isArray(summary?.unlocks) ? summary.unlocks : []) {
      if (u?.video_id && u.expires_at) map[u.video_id] = u.expires_at;
    }
    const balance = Number(summary?.balance);
    access.map = map;
    access.balance = Number.isFinite(balance) ? balance : 0;
    access.loaded = true;
    emitSignal('wallet');
  },

  has(id, now = Date.now()) {
    if (!id) return false;
    const expiry = Date.parse(access.map[id] ?? '');
    return !Number.isNaN(expiry) && expiry > now;
  },

  can(video) {
    if (!video) return false;
    if (effectivePrice(video, findVideo) === 0) return true;
    if (access.has(video.id)) return true;
    return isEpisode(video) && access.has(video.series_id);
  },

  until(id) {
    return access.map[id] ?? null;
  },

  async refresh() {
    try {
      access.set(await api.wallet());
    } catch {
      // Offline or signed out: the screens keep the last known balance and unlocks.
    }
    return access;
  },

  clear() {
    access.map = {};
    access.balance = 0;
    access.loaded = false;
  },
};

export function accessTimeLeft(expiry: string | number | Date, now: number = Date.now()): string {
  const at =
    expiry instanceof Date ? expiry.getTime() : typeof expiry === 'number' ? expiry : Date.parse(expiry);
  const seconds = Number.isNaN(at) ? 0 : Math.max(0, (at - now) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - hours * 3600) / 60);
  return hours > 0 ? `${hours}h ${minutes}m left` : `${minutes}m left`;
}
