// Unlocking a video from the wallet, with a confirmation sheet; a wallet that is short hands over
// to the mobile-money top-up sheet, which unlocks the video as soon as the money arrives.
import { findVideo, loadList } from '../data/cache';
import { Failure, isInsufficient } from '../data/failures';
import type { Video } from '../data/records';
import { api } from '../data/service';
import { isEpisode, isSeries, priceOf } from '../data/video-rules';
import { failureText } from '../kit/failure';
import { CONFIG } from '../kit/config';
import { formatMoney } from '../kit/format';
import { html } from '../kit/html';
import { icon } from '../kit/icons';
import { rerender } from '../kit/nav';
import { openSheet } from '../kit/sheet';
import { toast } from '../kit/toast';
import { access } from '../state/access';
import { pendingTopups } from '../state/pending-payments';
import { CHECKING, resumeTopups } from './pending';
import { topupSheet } from './topup';

/** The record an unlock of `id` pays for: an episode's series when that is cached, else the video. */
export function unlockTarget(id: string): Video | undefined {
  const video = findVideo(id);
  if (video && isEpisode(video)) return findVideo(String(video.series_id)) ?? video;
  return video;
}

export function confirmText(target: Video, price: number, balance: number): string {
  const count = Number(target.episode_count);
  const episodes = isSeries(target) ? (count > 0 ? ` all ${count} episodes` : ' all episodes') : '';
  return `Pay ${formatMoney(price)} from your wallet and watch${episodes} for ${CONFIG.ACCESS_HOURS} hours. Wallet balance: ${formatMoney(balance)}.`;
}

function messageOf(err: unknown): string {
  return failureText(err);
}

function confirmSheet(target: Video, price: number, after?: () => void): void {
  const { sheet, close } = openSheet(
    html`<h2>Unlock “${target.title ?? ''}”</h2>
      <p>${confirmText(target, price, access.balance)}</p>
      <div class="sheet-actions">
        <button type="button" class="btn btn-primary btn-block" data-pay>${icon('unlock')}Pay ${formatMoney(price)} &amp; watch</button>
        <button type="button" class="btn btn-ghost btn-block" data-close>Not now</button>
      </div>`,
  );
  const pay = sheet.querySelector<HTMLButtonElement>('[data-pay]')!;
  let busy = false;
  pay.addEventListener('click', async () => {
    if (busy) return;
    busy = true;
    pay.disabled = true;
    pay.setAttribute('aria-busy', 'true');
    try {
      await api.unlock(target.id);
      await access.refresh();
      close();
      toast(`Unlocked for ${CONFIG.ACCESS_HOURS} hours. Enjoy!`);
      after?.();
    } catch (err) {
      pay.disabled = false;
      pay.removeAttribute('aria-busy');
      if (isInsufficient(err)) {
        close();
        topupSheet({ video: target, after });
      } else {
        toast(messageOf(err));
      }
    } finally {
      busy = false;
    }
  });
}

export const NOT_FOUND = 'Video not found.';

/**
 * The record to pay for, fetching the video list when the cache lacks it: a returning connection
 * empties the cache, and a pay button must never go dead for that. A video that is not there fails
 * with a sentence rather than ending silently.
 */
export async function findUnlockTarget(id: string): Promise<Video> {
  let target = unlockTarget(id);
  if (!target || (isEpisode(target) && target.id === id && !findVideo(String(target.series_id)))) {
    await loadList('videos');
    target = unlockTarget(id) ?? target;
  }
  if (!target) throw new Failure('not-found', NOT_FOUND);
  return target;
}

/** Opens the video `id` for the fan (paying from the wallet or by top-up), then calls `after`. */
export async function unlockFlow(id: string, after?: () => void): Promise<void> {
  const target = await findUnlockTarget(id);
  // A top-up for this video is still being checked: no second prompt, and the fan hears why.
  const pending = pendingTopups.forVideo(target.id);
  if (pending) {
    toast(CHECKING(pending.amount));
    void resumeTopups();
    return;
  }
  const price = priceOf(target);
  await access.refresh();
  if (access.has(target.id)) {
    after?.();
    return;
  }
  if (access.balance < price) {
    topupSheet({ video: target, after });
    return;
  }
  confirmSheet(target, price, after);
}

const renderAgain = (): void => {
  void rerender();
};

export function unlockAction(el: HTMLElement): Promise<void> {
  return unlockFlow(el.dataset.id ?? '', renderAgain);
}

export function topupAction(): void {
  topupSheet({ after: renderAgain });
}
