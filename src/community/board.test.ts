/*
 * Tests the community board from its ordering rules up to its screens and the post form. The list
 * cache and navigation are replaced by mocks that share the variable posts, so a test sets posts
 * and then draws a screen or submits a form. Feed and card tests call the functions directly and
 * inspect ids or markup. The form tests spy on api.addPost and check the toast, the stored
 * nickname and whether the list was invalidated and the screen redrawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../data/records';
import { api } from '../data/service';
import { screenContext } from '../test-context';
import { communityScreen, postSubmit } from './board';
import { announcementsOf, feedOf } from './feed';
import { postCard } from './post-card';
import { postScreen } from './post';

/**
 * Read by the mocked loadList at call time, so a test must assign it before drawing a screen.
 */
let posts: Post[] = [];
const invalidate = vi.fn();
// vi.mock is hoisted above the imports, so its factory runs before the constants here are set.
// Wrapping invalidate in an arrow function delays the read until a call; naming it directly would
// fail while the module loads.
vi.mock('../data/cache', () => ({
  loadList: async (table: string) => (table === 'posts' ? posts : []),
  invalidateLists: (t: string) => invalidate(t),
}));
/**
 * Stands in for the redraw after a post. The form therefore stays in place and its fields can
 * still be inspected afterwards.
 */
const rerender = vi.fn(async () => {});
vi.mock('../kit/nav', () => ({ go: () => {}, rerender: () => rerender() }));

/**
 * If this were inserted as HTML it would create an img element, so finding none shows that the
 * text was escaped.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * Only the minute varies, so a higher argument simply means a newer post: at(5) is newer than
 * at(3).
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 2, 14, 9, minutes)).toISOString();
const post = (id: string, more: Partial<Post> = {}): Post => ({
  id,
  author_name: `Fan ${id}`,
  body: `Body ${id}`,
  created_at: at(0),
  ...more,
});
const ids = (list: Post[]) => list.map((p) => p.id);

describe('feed orderings', () => {
  // Popularity weighs a comment as two likes: 'talked' scores 10 + 2 × 3 = 16 and beats the two
  // posts with 15. Those two tie, and 'old-fan' stays ahead because it comes first in this list,
  // although 'tie' is newer.
  const list = [
    post('old-fan', { created_at: at(1), like_count: 15 }),
    post('talked', { created_at: at(2), like_count: 10, comment_count: 3 }),
    post('new-fan', { created_at: at(5) }),
    post('tie', { created_at: at(3), like_count: 15 }),
    post('ann-new', { is_announcement: true, created_at: at(9) }),
    post('ann-pinned', { is_announcement: true, pinned: true, created_at: at(0) }),
    post('ann-old', { is_announcement: true, created_at: at(4) }),
  ];

  it.each([
    [
      'popular: 10 likes and 3 comments (16) before 15 likes; equal scores keep the list order',
      'popular',
      ['talked', 'old-fan', 'tie', 'new-fan'],
    ],
    ['latest: newest first', 'latest', ['new-fan', 'tie', 'talked', 'old-fan']],
    ['any other tab: newest first', 'whatever', ['new-fan', 'tie', 'talked', 'old-fan']],
  ])('%s', (_case, tab, expected) => {
    // A copy is passed, so sorting in place could not change the starting order for the next case.
    expect(ids(feedOf([...list], tab))).toEqual(expected);
  });

  it('announcements: pinned first, then newest, and never in the feed', () => {
    // 'ann-pinned' is the oldest of the three, at minute 0, and still leads; the other two follow
    // by time, minute 9 before minute 4.
    expect(ids(announcementsOf(list))).toEqual(['ann-pinned', 'ann-new', 'ann-old']);
  });
});

describe('postCard', () => {
  // Parses the markup into a detached element, so the tests query real nodes instead of comparing
  // strings.
  const card = (p: Post, full = false) => {
    const host = document.createElement('div');
    host.innerHTML = postCard(p, full).markup;
    return host.firstElementChild as HTMLElement;
  };

  it('shows markup in names and bodies as text', () => {
    const el = card(post('x', { author_name: MARKUP, body: MARKUP }));
    expect(el.querySelector('.post-author')!.textContent).toBe(MARKUP);
    expect(el.querySelector('.post-body')!.textContent).toBe(MARKUP);
    expect(el.querySelector('img')).toBeNull();
    // The avatar shows the first character of the name, which here is the opening bracket, again
    // as text.
    expect(el.querySelector('.avatar')!.textContent).toBe('<');
  });

  it.each([
    ['a fan post', post('f', { like_count: 3 }), { report: true, official: false, likes: '3', avatar: 'F' }],
    [
      'an announcement',
      post('a', { is_announcement: true }),
      { report: false, official: true, likes: '0', avatar: '' },
    ],
    [
      'a nameless post',
      post('n', { author_name: '' }),
      { report: true, official: false, likes: '0', avatar: '?' },
    ],
  ])('%s', (_case, p, want) => {
    const el = card(p);
    expect(Boolean(el.querySelector('[data-action="report"][data-kind="post"]'))).toBe(want.report);
    expect(Boolean(el.querySelector('.official-badge'))).toBe(want.official);
    expect(el.querySelector('[data-action="like"] [data-count]')!.textContent).toBe(want.likes);
    // A card without a span.avatar and one with an empty span both give '', which is what the
    // announcement case expects.
    expect(el.querySelector('span.avatar')?.textContent ?? '').toBe(want.avatar);
  });

  it('opens the post from the feed, not in full form, and marks a like from this phone', () => {
    // Likes of this phone are stored as "kind:id" strings. 'post:p1' marks p1 as pressed, while p2
    // is not in the list and stays "false".
    localStorage.setItem('ov_liked', JSON.stringify(['post:p1']));
    expect(card(post('p1')).dataset.href).toBe('#/post/p1');
    expect(card(post('p1'), true).dataset.href).toBeUndefined();
    expect(card(post('p1'), true).classList.contains('post-card--full')).toBe(true);
    expect(card(post('p1')).querySelector('[data-action="like"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(card(post('p2')).querySelector('[data-action="like"]')!.getAttribute('aria-pressed')).toBe(
      'false',
    );
  });
});

describe('screens', () => {
  let view: HTMLElement;
  beforeEach(() => {
    view = document.createElement('main');
    document.body.append(view);
  });

  it('with no posts: no rail, the composer, the chips and "No posts yet"', async () => {
    posts = [];
    localStorage.setItem('ov_nick', 'Aisha');
    await communityScreen(screenContext(view));
    expect(view.querySelector('.ann-rail')).toBeNull();
    expect(view.querySelector<HTMLInputElement>('#post-nick')!.value).toBe('Aisha');
    expect(view.querySelector('.chip.is-active')!.textContent).toBe('Latest');
    expect(view.querySelector('.empty-title')!.textContent).toBe('No posts yet');
  });

  it('marks the popular chip, and neither for another tab', async () => {
    posts = [post('a')];
    await communityScreen(screenContext(view, ['popular']));
    expect(view.querySelector('.chip.is-active')!.textContent).toBe('Popular');
    await communityScreen(screenContext(view, ['other']));
    // An unknown tab is neither refused nor mapped to "Latest"; the screen draws without an active
    // chip.
    expect(view.querySelector('.chip.is-active')).toBeNull();
  });

  it.each([
    ['a missing post', [], 'Post not found'],
    ['a post of the list', [post('p1')], null],
  ])('post screen: %s', async (_case, list, empty) => {
    // Both cases ask for the id 'p1'; only the second has it in the list.
    posts = list;
    await postScreen(screenContext(view, ['p1']));
    // null stands for "no empty state drawn", so one table covers the missing and the found post.
    expect(view.querySelector('.empty-title')?.textContent ?? null).toBe(empty);
    if (!empty) expect(view.querySelector('h1')!.textContent).toBe('Discussion');
  });
});

describe('postSubmit', () => {
  let formEl: HTMLFormElement;
  const toastText = () => document.getElementById('toast')!.textContent;
  beforeEach(() => {
    formEl = document.createElement('form');
    formEl.innerHTML =
      '<textarea name="body"></textarea><input name="nickname"><button type="submit">Post</button>';
    document.body.append(formEl);
    // The two mocks live for the whole module, so calls from earlier tests would otherwise satisfy
    // or break the assertions below.
    invalidate.mockClear();
    rerender.mockClear();
  });
  // Puts the real api.addPost back after each test, so a mocked answer can't leak into the next
  // one.
  afterEach(() => vi.restoreAllMocks());
  const fill = (body: string, nickname: string) => {
    formEl.querySelector('textarea')!.value = body;
    formEl.querySelector('input')!.value = nickname;
  };

  // Each case breaks one rule and keeps the other field valid. Trimming comes first: ' ' becomes
  // an empty nickname, and ' a ' has length 1, below the minimum of 2.
  it.each([
    ['an empty nickname', 'Hello all', ' ', 'Pick a nickname (2–24 letters, not “Ombavelo” or “admin”).'],
    [
      'a reserved nickname',
      'Hello all',
      'Ombavelo Team',
      'Pick a nickname (2–24 letters, not “Ombavelo” or “admin”).',
    ],
    ['a one-letter post', ' a ', 'Aisha', 'Write something first.'],
  ])('refuses %s before sending', async (_case, body, nickname, message) => {
    // Spied on without a replacement, purely to show that validation stops before the service is
    // called.
    const add = vi.spyOn(api, 'addPost');
    fill(body, nickname);
    await postSubmit(formEl);
    expect(add).not.toHaveBeenCalled();
    expect(toastText()).toBe(message);
  });

  it.each([
    ['a visible post', false, 'Posted!'],
    ['a post held by the word filter', true, 'Thanks! Your post is waiting for a moderator.'],
  ])('%s', async (_case, hidden, message) => {
    const add = vi.spyOn(api, 'addPost').mockResolvedValue(post('new', { hidden }));
    fill('  Great show!  ', ' Aisha ');
    await postSubmit(formEl);
    // The service receives trimmed values, though the fields were filled with spaces around them.
    expect(add).toHaveBeenCalledWith({ author_name: 'Aisha', body: 'Great show!' });
    expect(toastText()).toBe(message);
    expect(localStorage.getItem('ov_nick')).toBe('Aisha');
    expect(invalidate).toHaveBeenCalledWith('posts');
    expect(rerender).toHaveBeenCalled();
    expect(formEl.querySelector('textarea')!.value).toBe('');
    // The button is disabled while sending, so this checks that it is released again after a
    // success.
    expect(formEl.querySelector('button')!.disabled).toBe(false);
  });

  it('a refusal keeps the text and shows the message', async () => {
    vi.spyOn(api, 'addPost').mockRejectedValue(new Error('You’re going too fast. Try again in 20s.'));
    fill('Great show!', 'Aisha');
    await postSubmit(formEl);
    expect(toastText()).toBe('You’re going too fast. Try again in 20s.');
    // The field is emptied only after the service accepts, so a refused post can be sent again
    // without retyping.
    expect(formEl.querySelector('textarea')!.value).toBe('Great show!');
    expect(rerender).not.toHaveBeenCalled();
  });
});
