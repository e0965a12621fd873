// The console's Community tab: the review queue, every post and comment, the five decisions on
// each item, and the announcement form.
import { invalidateLists, loadList } from '../data/cache';
import type { Comment, Post, Report, ReportKind } from '../data/records';
import { api } from '../data/service';
import { emptyState } from '../kit/blocks';
import { timeAgo } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { toast } from '../kit/toast';
import type { AdminTabContext } from './tab-context';
import { drawingSignal, messageOf, saveAnnouncement, withBusy } from './ui';

/**
 * The three lists of the tab; the value comes from the first route parameter and also decides
 * which chip is marked.
 */
type View = 'review' | 'posts' | 'comments';

/**
 * The kind tells which type the row has, but the compiler does not link the two, so itemLine casts
 * the row after testing the kind. Both must be set together.
 */
export interface Item {
  kind: ReportKind;
  row: Post | Comment;
}

/**
 * A missing or unreadable date gives 0 and so sorts as the oldest. Without the fallback NaN would
 * reach the sort and leave the order undefined.
 */
const ms = (row: { created_at?: string }): number => Date.parse(String(row.created_at ?? '')) || 0;

/** Whether an item needs a decision: hidden, reported or held by the word filter. */
export function needsReview(row: Pick<Post, 'hidden' | 'report_count' | 'flagged'>): boolean {
  // Missing fields count as no. One report is enough, and a hidden item stays in the queue even
  // with no reports.
  return row.hidden === true || (row.report_count ?? 0) > 0 || row.flagged === true;
}

/** Every post and comment that needs a decision, newest first. */
export function reviewQueue(posts: readonly Post[], comments: readonly Comment[]): Item[] {
  // Filtering and spreading build a new array, so the sort below cannot reorder the lists the
  // caller loaded.
  const items: Item[] = [
    ...posts.filter(needsReview).map((row) => ({ kind: 'post' as const, row })),
    ...comments.filter(needsReview).map((row) => ({ kind: 'comment' as const, row })),
  ];
  // Equal times keep their order, since the sort is stable: posts then stand before comments.
  return items.sort((a, b) => ms(b.row) - ms(a.row));
}

/** The distinct reasons of an item's reports, in the order first met. */
export function reasonsFor(reports: readonly Report[], kind: ReportKind, id: string): string {
  // The kind is compared as well as the id, because posts and comments live in separate tables and
  // an id alone does not say which one is meant.
  const reasons: string[] = [];
  for (const r of reports) {
    if (r.kind === kind && r.target_id === id && !reasons.includes(String(r.reason)))
      reasons.push(String(r.reason));
  }
  // Reports for spam, abuse and spam again give "spam, abuse"; no matching report gives empty
  // text, which itemLine then leaves out.
  return reasons.join(', ');
}

/** The item's line: what it is, author, age, then the marks that apply. */
export function itemLine(item: Item, reasons: string, now = Date.now()): string {
  const { row } = item;
  // Only posts can be announcements; a comment names the kind of thing it was written on instead.
  const what =
    item.kind === 'post'
      ? (row as Post).is_announcement
        ? 'Announcement'
        : 'Post'
      : `Comment on ${(row as Comment).target_kind}`;
  const parts = [what, row.author_name ?? '', timeAgo(row.created_at ?? '', now)];
  if (row.hidden) parts.push('Hidden');
  if (row.flagged) parts.push('Word filter');
  const count = row.report_count ?? 0;
  // The count comes from the row and the reasons from the separate report list, so the count still
  // shows when that list is empty: "2 report(s)" or "2 report(s): spam, abuse".
  if (count > 0) parts.push(`${count} report(s)${reasons ? `: ${reasons}` : ''}`);
  return parts.join(' · ');
}

/**
 * Draws one item with its buttons but attaches nothing. The click listener in moderationTab reads
 * the decision, kind and id back from the data attributes, so their names must agree in both
 * places.
 */
function itemCard(item: Item, reports: readonly Report[]): SafeHtml {
  const { row, kind } = item;
  const data = html`data-kind="${kind}" data-id="${row.id}"`;
  // Being hidden does not count here, unlike in needsReview: an item hidden without reports or
  // filter mark can be approved, but there is nothing to dismiss.
  const reported = (row.report_count ?? 0) > 0 || row.flagged === true;
  return html`<li class="mod-item${row.hidden ? ' is-hidden' : ''}">
    <p class="mod-line">${itemLine(item, reasonsFor(reports, kind, row.id))}</p>
    <p class="mod-body">${row.body ?? ''}</p>
    <div class="mod-actions">
      ${
        row.hidden
          ? html`<button type="button" class="btn btn-small" data-decision="approve" ${data}>Approve</button>`
          : html`<button type="button" class="btn btn-small" data-decision="hide" ${data}>Hide</button>`
      }
      ${reported ? html`<button type="button" class="btn btn-small" data-decision="dismiss" ${data}>Dismiss</button>` : ''}
      <button type="button" class="btn btn-small" data-decision="block" ${data}>Block author</button>
      <button type="button" class="btn btn-small btn-danger" data-decision="delete" ${data}>Delete</button>
    </div>
  </li>`;
}

/**
 * The names body, pinned and notify are what the submit handler looks up. Sending a notification
 * is ticked from the start, so leaving it out takes a deliberate click.
 */
function announcementForm(): SafeHtml {
  return html`<form class="panel announce-form" data-announce>
    <h2>${icon('megaphone')}Post an announcement</h2>
    <label class="field"><span class="sr-only">Announcement text</span>
      <textarea name="body" rows="3" maxlength="1000" required placeholder="Announcement text"></textarea></label>
    <label class="check"><input type="checkbox" name="pinned"> Pin to top</label>
    <label class="check"><input type="checkbox" name="notify" checked> Also send as a notification</label>
    <button type="submit" class="btn btn-primary">Publish announcement</button>
  </form>`;
}

const table = (kind: ReportKind) => (kind === 'post' ? 'posts' : 'comments');

/** Run one decision; answers whether it ran (a declined confirmation does nothing). */
export async function decide(decision: string, kind: ReportKind, id: string): Promise<boolean> {
  // A failed service call is not caught here; it rejects to the click handler, which shows the
  // message.
  switch (decision) {
    // Only the hidden mark is written. The item remains in the review queue, because needsReview
    // counts hidden items.
    case 'hide':
      await api.save(table(kind), { id, hidden: true });
      return true;
    // Approving shows the item again and clears the filter mark, both of which would keep it in
    // the queue. Nothing is sent about its reports; those are settled by dismiss.
    case 'approve':
      await api.save(table(kind), { id, hidden: false, flagged: false });
      return true;
    case 'dismiss':
      await api.dismissReports(kind, id);
      return true;
    // The author is identified through the item, by its kind and id, so the console needs no
    // account or device id of its own.
    case 'block':
      if (!confirm('Block this author from posting and commenting? Their item is hidden.')) return false;
      await api.banDevice(kind, id);
      return true;
    case 'delete':
      if (!confirm('Delete permanently?')) return false;
      await api.remove(table(kind), id);
      return true;
    // An unknown decision touches nothing and answers false, so the caller does not announce or
    // redraw anything.
    default:
      return false;
  }
}

/** Publish an announcement, and send it as a notification when asked. */
export async function publishAnnouncement(text: string, pinned: boolean, notify: boolean): Promise<void> {
  const body = text.trim();
  // The post is saved first because the notification's route needs its id. If the sending then
  // fails, the error reaches the caller although the announcement already exists.
  const post = await saveAnnouncement(body, pinned);
  if (notify) {
    // The notification carries at most the first 140 characters; a text of 300 is cut there, and
    // the route leads to the post with the whole of it.
    await api.sendNotification({
      kind: 'announcement',
      title: 'Ombavelo announcement',
      body: body.slice(0, 140),
      route: `#/post/${post.id}`,
      push: true,
      inbox: true,
    });
  }
  invalidateLists('notifications');
}

/**
 * Loads, draws and attaches the listeners in one pass, and runs again after each successful
 * change, so the queue count and the buttons follow the stored data.
 */
export async function moderationTab(ctx: AdminTabContext): Promise<void> {
  const { body, params } = ctx;
  // Any other or missing parameter opens the review queue.
  const open: View = params[0] === 'posts' || params[0] === 'comments' ? params[0] : 'review';
  const [posts, comments] = await Promise.all([
    loadList('posts', { admin: true, force: true }),
    loadList('comments', { admin: true, force: true }),
  ]);
  // Reports add only the reasons, so their failure is tolerated: the queue rests on the marks on
  // each row. A failure to load posts or comments instead rejects and becomes the tab's error.
  const reports = await loadList('reports', { admin: true, force: true }).catch(() => [] as Report[]);
  // Checked after the last wait, so a tab that was left while loading neither draws nor attaches
  // listeners.
  if (ctx.signal.aborted) return;
  // The click listener below sits on the body, which outlives a redraw. It needs a signal tied to
  // this drawing, not to the whole tab; otherwise old listeners would pile up and one click would
  // run a decision several times.
  const signal = drawingSignal(body, ctx.signal);

  // Built whichever list is open, because its chip always shows the count.
  const queue = reviewQueue(posts, comments);
  // Posts keep their loaded order. Comments are shown in reverse, and copied first because reverse
  // changes an array in place and the loaded one may be in use elsewhere.
  const items: Item[] =
    open === 'review'
      ? queue
      : open === 'posts'
        ? posts.map((row) => ({ kind: 'post' as const, row }))
        : [...comments].reverse().map((row) => ({ kind: 'comment' as const, row }));
  const chip = (view: View, label: string) =>
    html`<a class="chip${open === view ? ' is-active' : ''}" href="#/admin/community/${view}"${
      open === view ? html` aria-current="page"` : ''
    }>${label}</a>`;

  render(
    body,
    html`<div class="moderation">
      <h2 class="sr-only">Community</h2>
      <nav class="chips" aria-label="Moderation lists">
        ${chip('review', `Needs review ${queue.length}`)}${chip('posts', 'Posts')}${chip('comments', 'Comments')}
      </nav>
      ${open === 'posts' ? announcementForm() : ''}
      ${
        items.length
          ? html`<ul class="mod-list">${items.map((item) => itemCard(item, reports))}</ul>`
          : emptyState('shield', 'All clear', 'Nothing needs moderation right now.')
      }
    </div>`,
  );

  // The lists are invalidated before the redraw. It passes ctx rather than this drawing's signal,
  // so the next drawing lives as long as the tab.
  const rebuild = async (message: string, tables: ('posts' | 'comments' | 'reports' | 'notifications')[]) => {
    for (const t of tables) invalidateLists(t);
    toast(message);
    await moderationTab(ctx);
  };

  body.addEventListener(
    'click',
    (event) => {
      // One listener serves all the cards. A click may land on something inside a button, so the
      // nearest element with a decision is looked up.
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-decision]');
      if (!button || button.disabled) return;
      const kind = button.dataset.kind === 'comment' ? 'comment' : 'post';
      void withBusy(button, async () => {
        try {
          // False means the confirmation was declined, so there is no "Done." and no reload.
          if (!(await decide(button.dataset.decision ?? '', kind, button.dataset.id ?? ''))) return;
        } catch (err) {
          toast(messageOf(err));
          return;
        }
        // One decision can change the item, its reports and other rows by the same author, so all
        // three tables are reloaded.
        await rebuild('Done.', ['posts', 'comments', 'reports']);
      });
    },
    { signal },
  );

  // The form is drawn only in the posts list, hence the optional call.
  body.querySelector<HTMLFormElement>('[data-announce]')?.addEventListener(
    'submit',
    (event) => {
      // Stops the browser from submitting the form itself, which would reload the page.
      event.preventDefault();
      const form = event.currentTarget as HTMLFormElement;
      const text = (form.elements.namedItem('body') as HTMLTextAreaElement).value;
      // The field's required attribute accepts a text of spaces alone, so the trimmed text is
      // tested as well.
      if (!text.trim()) {
        toast('Write the announcement first.');
        return;
      }
      const pinned = (form.elements.namedItem('pinned') as HTMLInputElement).checked;
      const notify = (form.elements.namedItem('notify') as HTMLInputElement).checked;
      void withBusy(form.querySelector('button[type="submit"]'), async () => {
        try {
          await publishAnnouncement(text, pinned, notify);
        } catch (err) {
          // The post may have been saved before the notification failed, so the posts are
          // invalidated even on an error. The form is not redrawn, and the typed text stays.
          invalidateLists('posts');
          toast(messageOf(err));
          return;
        }
        await rebuild('Announcement published.', ['posts', 'notifications']);
      });
    },
    { signal },
  );
}
