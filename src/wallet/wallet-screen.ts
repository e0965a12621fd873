// The wallet screen: balance, the videos open right now with their time left, and the history.
import { collapseEpisodes, videoListItem } from '../catalogue/index';
import { loadList } from '../data/cache';
import type { User, Video, WalletEntry, WalletSummary } from '../data/records';
import { api } from '../data/service';
import { action } from '../kit/actions';
import { CONFIG } from '../kit/config';
import { formatMoney, timeAgo } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { access, accessTimeLeft } from '../state/access';
import { pendingTopups } from '../state/pending-payments';
import { CHECKING, resumeTopups } from './pending';
import './wallet.css';

/** What a history row is called: "Top-up", the unlocked video's name, or "Adjustment". */
export function entryLabel(entry: WalletEntry, videos: Video[]): string {
  // The note is not looked at here, so a top-up noted "Mobile money (demo)" still reads "Top-up".
  if (entry.kind === 'topup') return 'Top-up';
  if (entry.kind === 'unlock') {
    // Uses || and not ??, so an empty note or title also falls through to the next choice. The
    // note comes first, which keeps a name on the row even when the video is no longer in the
    // list.
    return entry.note || videos.find((v) => v.id === entry.video_id)?.title || 'Video';
  }
  return 'Adjustment';
}

/** "+UGX 2,000" for money in, "−UGX 500" (a true minus sign) for money out. */
export function entryAmount(amount: unknown): string {
  // Missing or non-numeric amounts become 0 instead of showing NaN.
  const n = Number(amount) || 0;
  // The sign is added by hand and the amount formatted without one: -500 gives "−" plus "UGX 500".
  // Zero falls on the minus side.
  return `${n > 0 ? '+' : '−'}${formatMoney(Math.abs(n))}`;
}

function unlockedSection(summary: WalletSummary, videos: Video[], now: number): SafeHtml {
  // Anything but an array counts as no unlocks. The filter is strict, so an unlock ending exactly
  // at `now` is gone, and an unreadable expiry parses to NaN, which compares false and is dropped
  // too.
  const rows = (Array.isArray(summary.unlocks) ? summary.unlocks : [])
    .filter((u) => Date.parse(u.expires_at) > now)
    .flatMap((u) => {
      const video = videos.find((v) => v.id === u.video_id);
      // Without its record there is nothing to draw for an unlock; the empty array makes flatMap
      // leave the row out.
      if (!video) return [];
      return [
        html`<li class="wallet-unlock">${videoListItem(video, undefined, now)}<span class="pill wallet-left">${icon('unlock')}${accessTimeLeft(u.expires_at, now)}</span></li>`,
      ];
    });
  // Decided by the rows left after filtering, not by summary.unlocks, so a list holding only
  // expired unlocks shows the empty text.
  const body = rows.length
    ? html`<ul class="wallet-list">${rows}</ul>`
    : html`<p class="wallet-empty">Nothing unlocked right now. Each video costs ${formatMoney(CONFIG.VIDEO_PRICE)} and stays open for ${CONFIG.ACCESS_HOURS} hours.</p>`;
  return html`<section class="wallet-section" aria-labelledby="wallet-unlocked"><h2 class="section-title" id="wallet-unlocked">Unlocked videos</h2>${body}</section>`;
}

function historySection(summary: WalletSummary, videos: Video[], now: number): SafeHtml {
  const entries = Array.isArray(summary.history) ? summary.history : [];
  // Entries keep the order in which the summary lists them. moneyIn uses the same number rule as
  // entryAmount, so icon, colour class and sign agree; the hidden "money in" says it to screen
  // readers as well.
  const body = entries.length
    ? html`<ul class="wallet-history">${entries.map((entry) => {
        const moneyIn = (Number(entry.amount) || 0) > 0;
        return html`<li class="wallet-entry">
          <span class="wallet-entry-icon${moneyIn ? ' is-in' : ''}" aria-hidden="true">${icon(moneyIn ? 'plus' : 'unlock')}</span>
          <span class="wallet-entry-info">
            <span class="wallet-entry-label">${entryLabel(entry, videos)}</span>
            <span class="wallet-entry-time">${timeAgo(entry.created_at, now)}</span>
          </span>
          <span class="wallet-entry-amount${moneyIn ? ' is-in' : ''}">${entryAmount(entry.amount)}${moneyIn ? html`<span class="sr-only"> money in</span>` : ''}</span>
        </li>`;
      })}</ul>`
    : html`<p class="wallet-empty">No payments yet.</p>`;
  return html`<section class="wallet-section" aria-labelledby="wallet-history"><h2 class="section-title" id="wallet-history">History</h2>${body}</section>`;
}

export async function walletScreen({ view, signal }: ScreenContext): Promise<void> {
  // Settles top-ups approved while nothing was polling, so the summary read next includes them.
  await api.resolveTopups().catch(() => undefined);
  // The signal is checked after each wait, because the screen may have been left meanwhile; a late
  // answer must then touch neither the view nor the shared access state.
  if (signal.aborted) return;
  // The three reads run side by side. Only the wallet read has no fallback, so its failure rejects
  // the whole screen; without the video list or the user the screen is still drawn, with fewer
  // details.
  const [summary, videos, user] = await Promise.all([
    api.wallet(),
    loadList('videos').catch((): Video[] => []),
    api.currentUser().catch((): User | null => null),
  ]);
  if (signal.aborted) return;
  // Must come before render, which takes the balance from access and not from the summary.
  access.set(summary);
  // Gives each series row its episode count, as the catalogue screens do.
  collapseEpisodes(videos);
  // One reading of the clock serves both sections, so their ages and times left agree.
  const now = Date.now();
  const email = user?.email ?? '';

  render(
    view,
    html`<section class="screen wallet-screen">
      <header class="screen-head">
        <button type="button" class="icon-btn" ${action('back')} aria-label="Back">${icon('back')}</button>
        <h1>My wallet</h1>
      </header>
      <div class="wallet-card">
        <p class="wallet-caption">Balance${email ? html`<span class="wallet-email"> · ${email}</span>` : ''}</p>
        <p class="wallet-balance">${formatMoney(access.balance)}</p>
        ${pendingTopups.list().map((t) => html`<p class="wallet-checking" role="status" data-pending-pay>${CHECKING(t.amount)}</p>`)}
        <button type="button" class="btn btn-primary btn-block wallet-topup" ${action('topup')}>${icon('plus')}Top up with mobile money</button>
      </div>
      ${unlockedSection(summary, videos, now)}
      ${historySection(summary, videos, now)}
    </section>`,
  );
  // Started only after drawing and not awaited, so the screen counts as finished while pending
  // top-ups are still being followed.
  void resumeTopups();
}
