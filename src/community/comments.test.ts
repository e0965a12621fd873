/*
 * Checks the comment thread, the comment form and the like, share and report actions against a
 * real DOM, with the service, the list cache and the share sheet replaced by fakes. Each test
 * seeds the shared rows or a stored nickname first, then builds markup or a bare button, triggers
 * the action and reads the outcome from the DOM, the toast, localStorage or the fake's calls. The
 * order matters, because the markup reads the stored nickname and likes at the moment it is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Comment } from '../data/records';

/**
 * Stands in for the loaded tables. The cache fake looks up rows[table] on each call, so a test may
 * assign a new array at any point, even in the middle of a submit.
 */
const rows: {
  comments: Comment[];
  videos: { id: string; title?: string; like_count?: number; share_count?: number }[];
} = {
  comments: [],
  videos: [],
};
const api = {
  addComment: vi.fn(),
  toggleLike: vi.fn(),
  addShare: vi.fn(),
  report: vi.fn(async () => {}),
};
vi.mock('../data/service', () => ({ api }));
// The fake ignores load options such as target and force and returns the whole table, so picking
// one target's comments is left to commentThread. Rows are handed out by reference, which lets a
// test see a count the code writes back to a cached row.
vi.mock('../data/cache', () => ({
  loadList: async (table: 'comments' | 'videos') => rows[table],
  cachedRows: (table: 'comments' | 'videos') => rows[table] ?? [],
  findVideo: (id: string) => rows.videos.find((v) => v.id === id),
  invalidateLists: vi.fn(),
}));
/**
 * The parameters are declared though unused, so that the recorded calls are typed as three strings
 * and can be read by index. The result 'copied' leads to the "Link copied." toast.
 */
const share = vi.fn(async (_title: string, _text: string, _link: string) => 'copied' as const);
vi.mock('../kit/device', () => ({
  device: { share: (title: string, text: string, link: string) => share(title, text, link) },
}));

/**
 * Loaded dynamically, after the constants above exist: Vitest hoists vi.mock, and its factories
 * run when the mocked module is first imported. A static import would run them before api is
 * initialised.
 */
const { commentBlock, commentThread, commentSubmit, likedStore } = await import('./comments');
const reactions = await import('./reactions');

/**
 * A larger minutesAgo means an older comment: c('old', 60) was written an hour ago. The fields are
 * spread last, so they override any default, including the target.
 */
const c = (id: string, minutesAgo: number, fields: Partial<Comment> = {}): Comment => ({
  id,
  target_kind: 'video',
  target_id: 'vd',
  author_name: 'Brenda',
  body: `Body ${id}`,
  created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  ...fields,
});

const ids = (root: ParentNode): string[] => Array.from(root.querySelectorAll('.comment')).map((el) => el.id);
const toastText = (): string => document.getElementById('toast')?.textContent ?? '';

/**
 * The view is attached to the document because commentSubmit redraws the thread only while it is
 * connected. The 3 is just the heading's count and need not match the rows.
 */
function mount(): HTMLElement {
  const view = document.createElement('main');
  view.innerHTML = commentBlock('video', 'vd', rows.comments, 3).markup;
  document.body.append(view);
  return view;
}

// Resetting the api fakes drops their recorded calls, so a "not called" check covers the current
// test alone. The share fake is not part of api and is untouched by this loop.
beforeEach(() => {
  rows.comments = [];
  rows.videos = [];
  for (const fn of Object.values(api)) fn.mockReset();
});

describe('commentThread', () => {
  it('shows top-level comments newest first, each with its replies oldest first, and hides orphans', () => {
    const list = [
      c('old', 60),
      c('new', 5),
      c('r2', 2, { parent_id: 'old' }),
      c('r1', 30, { parent_id: 'old' }),
      c('orphan', 1, { parent_id: 'hidden-parent' }),
      c('elsewhere', 1, { target_id: 'other' }),
      c('post', 1, { target_kind: 'post' }),
    ];
    const root = document.createElement('div');
    root.innerHTML = commentThread(list, 'video', 'vd').markup;
    // Top-level comments run from 5 minutes old to 60, while the replies under "old" run the other
    // way, from 30 to 2. The orphan is grouped under a parent that is not in the list, so it is
    // never looked up; the other two fail the filter on target id or kind.
    expect(ids(root)).toEqual(['c-new', 'c-old', 'c-r1', 'c-r2']);
    expect(root.querySelectorAll('.comment--reply')).toHaveLength(2);
  });

  it('says when there is nothing to show', () => {
    // The list is not empty, but its one comment belongs to another target, so the message depends
    // on what remains after filtering.
    expect(commentThread([c('x', 1, { target_id: 'other' })], 'video', 'vd').markup).toContain(
      'No comments yet. Start the conversation.',
    );
  });

  it('shows markup typed by a fan as text, blank likes at 0 and the phone’s own hearts', () => {
    // Set before the thread is built, since each comment's pressed state is read from this store
    // during rendering.
    likedStore.set('comment', 'b', true);
    const root = document.createElement('div');
    root.innerHTML = commentThread(
      [
        c('a', 1, { author_name: '<img src=x onerror=alert(1)>', body: '<b>hi</b>' }),
        c('b', 2, { like_count: 4 }),
      ],
      'video',
      'vd',
    ).markup;
    // Finding neither element proves that the typed tags did not become DOM nodes; the next check
    // shows them intact as text.
    expect(root.querySelector('img, b:not(.x)')).toBeNull();
    expect(root.querySelector('.comment-body')?.textContent).toBe('<b>hi</b>');
    expect(root.querySelector('.comment-avatar')?.textContent).toBe('<');
    const likes = Array.from(root.querySelectorAll('[data-action="like"]'));
    // Comment "a" is one minute old and comes first; without a like_count it shows a blank instead
    // of 0.
    expect(likes.map((b) => b.querySelector('[data-count]')?.textContent)).toEqual(['', '4']);
    expect(likes.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });
});

describe('the composer', () => {
  it('hides the nickname field once one is stored and says who is commenting, as text', () => {
    // The composer decides whether to hide the field while it is being built, so the nickname must
    // be stored before mount.
    localStorage.setItem('ov_nick', '<i>Ivan</i>');
    const view = mount();
    expect(view.querySelector<HTMLInputElement>('[name="nick"]')?.hidden).toBe(true);
    expect(view.querySelector('.comment-as')?.textContent).toContain('Commenting as <i>Ivan</i> · change');
    expect(view.querySelector('i')).toBeNull();
  });

  it('asks for a nickname before sending', async () => {
    const view = mount();
    const form = view.querySelector('form')!;
    // The body is filled in so that only the nickname check can stop the submit.
    form.querySelector<HTMLInputElement>('[name="body"]')!.value = 'Great show';
    await commentSubmit(form);
    expect(toastText()).toBe('Pick a nickname (2–24 letters).');
    expect(api.addComment).not.toHaveBeenCalled();
  });

  it('posts a reply, redraws the thread in place and returns to commenting', async () => {
    rows.comments = [c('top', 10)];
    const view = mount();
    const form = view.querySelector('form')!;
    reactions.replyAction(view.querySelector<HTMLElement>('[data-action="reply"]')!);
    const body = form.querySelector<HTMLInputElement>('[name="body"]')!;
    expect(body.placeholder).toBe('Write a reply…');
    expect(form.querySelector('[data-reply-text]')?.textContent).toBe('Replying to Brenda');
    // The spaces around both values check that they are trimmed before being sent and, for the
    // nickname, before being stored.
    form.querySelector<HTMLInputElement>('[name="nick"]')!.value = ' Sam ';
    body.value = ' Me too ';
    const reply = c('new', 0, { parent_id: 'top', author_name: 'Sam', body: 'Me too' });
    // The fake adds the reply to the rows before it resolves, as commentSubmit then reloads the
    // list and redraws from it. Without this the thread would still hold only c-top.
    api.addComment.mockImplementation(async () => {
      rows.comments = [...rows.comments, reply];
      return reply;
    });
    await commentSubmit(form);
    expect(api.addComment).toHaveBeenCalledWith({
      target_kind: 'video',
      target_id: 'vd',
      parent_id: 'top',
      author_name: 'Sam',
      body: 'Me too',
    });
    expect(toastText()).toBe('Reply posted.');
    expect(ids(view)).toEqual(['c-top', 'c-new']);
    expect([body.value, body.placeholder, form.dataset.parent]).toEqual(['', 'Add a comment…', undefined]);
    expect(localStorage.getItem('ov_nick')).toBe('Sam');
  });

  it('keeps the reply state for a comment held by the moderators', async () => {
    rows.comments = [c('top', 10)];
    localStorage.setItem('ov_nick', 'Sam');
    const view = mount();
    const form = view.querySelector('form')!;
    reactions.replyAction(view.querySelector<HTMLElement>('[data-action="reply"]')!);
    form.querySelector<HTMLInputElement>('[name="body"]')!.value = 'rude words';
    // A hidden result makes commentSubmit return before endReply and before the reload, so the
    // form keeps its parent and the thread is not redrawn.
    api.addComment.mockResolvedValue(c('held', 0, { hidden: true }));
    await commentSubmit(form);
    expect(toastText()).toBe('Thanks! Your comment is waiting for a moderator.');
    expect(form.dataset.parent).toBe('top');
    expect(ids(view)).toEqual(['c-top']);
  });

  it('shows the service’s refusal and keeps the text', async () => {
    localStorage.setItem('ov_nick', 'Sam');
    const form = mount().querySelector('form')!;
    form.querySelector<HTMLInputElement>('[name="body"]')!.value = 'again';
    api.addComment.mockRejectedValue(new Error("You're going too fast. Try again in 8s."));
    await commentSubmit(form);
    expect(toastText()).toBe("You're going too fast. Try again in 8s.");
    // The field is cleared only after the service accepts the comment, so a rejection leaves the
    // text ready to send again.
    expect(form.querySelector<HTMLInputElement>('[name="body"]')!.value).toBe('again');
  });
});

describe('reactions', () => {
  it('a like follows the service, the phone’s record and the cached row', async () => {
    rows.videos = [{ id: 'vd', like_count: 1199 }];
    const button = document.createElement('button');
    button.dataset.kind = 'video';
    button.dataset.id = 'vd';
    button.innerHTML = '<span data-count>1.2K</span>';
    api.toggleLike.mockResolvedValue({ liked: true, count: 1200 });
    reactions.likeAction(button);
    // likeAction is not awaited here, so the test polls until the answer has reached the button.
    await vi.waitFor(() => expect(button.getAttribute('aria-pressed')).toBe('true'));
    expect(button.textContent).toBe('1.2K');
    // The label reads 1.2K both before and after, so the exact step from 1199 to 1200 can only be
    // seen on the cached row.
    expect(rows.videos[0]!.like_count).toBe(1200);
    expect(likedStore.has('video', 'vd')).toBe(true);
    // A zero is blank on a comment but written out on a post.
    expect(reactions.likeCountText('comment', 0)).toBe('');
    expect(reactions.likeCountText('post', 0)).toBe('0');
  });

  it('a share without a share sheet copies the link and counts', async () => {
    rows.videos = [{ id: 'vd', title: 'Premiere Night', share_count: 40 }];
    const button = document.createElement('button');
    button.dataset.kind = 'video';
    button.dataset.id = 'vd';
    button.innerHTML = '<span data-count>40</span>';
    api.addShare.mockResolvedValue(41);
    reactions.shareAction(button);
    await vi.waitFor(() => expect(button.textContent).toBe('41'));
    // Index 1 of the recorded call is the text and index 2 the link. Index 0 of the calls is the
    // first share recorded, so a share made by an earlier test would shift it unless cleared.
    expect(share.mock.calls[0]?.[1]).toMatch(/^Watch “Premiere Night” on Ombavelo 🎬 /);
    // The share carries the address of the video itself (demo mode: the app with the route).
    expect(share.mock.calls[0]?.[2]).toBe(`${location.origin}${location.pathname}#/watch/vd`);
    expect(toastText()).toBe('Link copied.');
    expect(rows.videos[0]!.share_count).toBe(41);
  });

  it('the report sheet offers five reasons and sends the chosen one', async () => {
    const button = document.createElement('button');
    button.dataset.kind = 'comment';
    button.dataset.id = 'cm-1';
    reactions.reportAction(button);
    const reasons = Array.from(document.querySelectorAll<HTMLElement>('[data-reason]'));
    expect(document.querySelector('.sheet h2')?.textContent).toBe('Report this comment');
    expect(reasons.map((r) => r.textContent)).toEqual([
      'Spam',
      'Abusive or hateful',
      'Inappropriate content',
      'Off-topic',
      'Other',
    ]);
    // The second button is pressed, and the reason sent is the same text the button shows.
    reasons[1]!.click();
    // Checked without waiting, so the report has to be sent within the click itself; only the
    // toast follows later.
    expect(api.report).toHaveBeenCalledWith('comment', 'cm-1', 'Abusive or hateful');
    await vi.waitFor(() => expect(toastText()).toBe('Thanks, our moderators will take a look.'));
  });
});
