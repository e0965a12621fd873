// Small pieces the console's tabs share.
import { failureText } from '../kit/failure';
import { html, type SafeHtml } from '../kit/html';
import type { IconName } from '../kit/icons';
import { invalidateLists } from '../data/cache';
import type { Post } from '../data/records';
import { api } from '../data/service';
import { CONFIG } from '../kit/config';
import { icon } from '../kit/icons';

/** The text of a failure for the team: the service's message, or a plain sentence. */
export const messageOf = failureText;

/** A figure tile: icon, value, caption and an optional small line. */
export function tile(iconName: IconName, value: string | number, caption: string, small?: string): SafeHtml {
  return html`<div class="tile">
    <span class="tile-icon" aria-hidden="true">${icon(iconName)}</span>
    <strong class="tile-value">${value}</strong>
    <span class="tile-caption">${caption}</span>
    ${small ? html`<span class="tile-small">${small}</span>` : ''}
  </div>`;
}

/** Run `work` with `button` disabled and marked busy; enabled again whatever happens. */
export async function withBusy<T>(button: HTMLButtonElement | null, work: () => Promise<T>): Promise<T> {
  if (button) {
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
  }
  try {
    return await work();
  } finally {
    if (button) {
      button.disabled = false;
      button.removeAttribute('aria-busy');
    }
  }
}

const drawings = new WeakMap<HTMLElement, AbortController>();

/**
 * A signal for one drawing of a tab body: a redraw of the same body ends the previous drawing's
 * listeners, and so does leaving the screen.
 */
export function drawingSignal(body: HTMLElement, screen: AbortSignal): AbortSignal {
  drawings.get(body)?.abort();
  const drawing = new AbortController();
  drawings.set(body, drawing);
  screen.addEventListener('abort', () => drawing.abort(), { once: true });
  return drawing.signal;
}

/** A key as a label: underscores become spaces, the first character upper case. */
export function prettyKey(key: string): string {
  const text = String(key ?? '').replace(/_/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Publish an official announcement on the board, signed by the brand; answers the stored post. */
export async function saveAnnouncement(body: string, pinned: boolean): Promise<Post> {
  const post = await api.save('posts', {
    author_name: CONFIG.BRAND.name,
    body,
    is_announcement: true,
    pinned,
    like_count: 0,
    comment_count: 0,
    share_count: 0,
    hidden: false,
    flagged: false,
    report_count: 0,
    created_at: new Date().toISOString(),
  });
  invalidateLists('posts');
  return post;
}
