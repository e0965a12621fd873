// The console's People tab: the devices (and, in live mode, accounts) blocked from posting and
// commenting, with when and for what, and unblocking.
import { invalidateLists } from '../data/cache';
import type { BlockedEntry } from '../data/records';
import { api } from '../data/service';
import { emptyState } from '../kit/blocks';
import { formatDateTimeEAT } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { toast } from '../kit/toast';
import type { AdminTabContext } from './tab-context';
import { drawingSignal, messageOf, withBusy } from './ui';

/**
 * The button carries the id, kind and label, which is all the click handler uses; it does not look
 * the entry up again. Without a date the line says just "Blocked".
 */
function entryRow(e: BlockedEntry): SafeHtml {
  return html`<li class="admin-row">
    <div class="admin-row-main">
      <strong>${e.label}</strong>
      <span class="admin-row-line">${e.kind === 'account' ? 'Account' : 'Device'} · ${
        e.created_at ? `Blocked ${formatDateTimeEAT(e.created_at)}` : 'Blocked'
      }</span>
      ${e.reason ? html`<span class="admin-row-line">${e.reason}</span>` : ''}
    </div>
    <button type="button" class="btn btn-ghost btn-small" data-unblock="${e.id}" data-kind="${e.kind}"
      data-label="${e.label}" aria-label="Unblock ${e.label}">Unblock</button>
  </li>`;
}

export async function peopleTab(ctx: AdminTabContext): Promise<void> {
  const { body } = ctx;
  const list = await api.blockedList();
  // Leaving the tab during the request must not let this list draw over the next one.
  if (ctx.signal.aborted) return;
  // peopleTab draws into the same `body` again after an unblock, so the click listener belongs to
  // one drawing; a leftover one would ask for confirmation twice.
  const signal = drawingSignal(body, ctx.signal);
  render(
    body,
    html`<div class="admin-section people">
      <div class="admin-section-head"><h2>Blocked <span class="count">${list.length}</span></h2></div>
      <p class="panel-note">Blocked devices and accounts cannot post or comment; they can still watch and buy.</p>
      ${
        list.length
          ? html`<ul class="admin-list">${list.map(entryRow)}</ul>`
          : emptyState('shield', 'No one is blocked', 'Authors you block from the review queue appear here.')
      }
    </div>`,
  );
  body.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-unblock]');
      if (!button || button.disabled) return;
      const label = button.dataset.label ?? '';
      if (!confirm(`Unblock ${label}? They can post and comment again.`)) return;
      // Anything but "account" counts as a device, the same rule the row's text follows.
      const kind = button.dataset.kind === 'account' ? 'account' : 'device';
      void withBusy(button, async () => {
        try {
          await api.unblock(kind, button.dataset.unblock ?? '');
        } catch (err) {
          toast(messageOf(err));
          // The entry stays listed, since nothing was unblocked.
          return;
        }
        // Drops the cached posts; the blocked list itself is requested anew by the redraw.
        invalidateLists('posts');
        toast('Unblocked.');
        // The unblocking stands even if the tab was left meanwhile, but then nothing is redrawn.
        if (!signal.aborted) await peopleTab(ctx);
      });
    },
    { signal },
  );
}
