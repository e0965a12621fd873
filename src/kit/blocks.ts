// Small shared blocks: the empty and load-error states, and safe image addresses.

import { CodeFetchFailure, failureText } from './failure';
import { escapeHtml, html, raw, type SafeHtml } from './html';
import { type IconName, icon } from './icons';
import { resolveMediaUrl } from './media';

const LOGO_MARK = 'brand/logo-mark.png';

export function emptyState(iconName: IconName, title: string, text?: string): SafeHtml {
  return html`<div class="empty-state">${icon(iconName)}<strong class="empty-title">${title}</strong>${
    text ? html`<p class="empty-text">${text}</p>` : ''
  }</div>`;
}

export function loadErrorState(err: unknown): SafeHtml {
  // A screen whose code did not arrive says so, whatever the network state: its data may well be on
  // the phone, so "You’re offline" would be the wrong reason.
  if (err instanceof CodeFetchFailure) {
    return html`<div class="load-error" role="alert" data-code-failure>${icon('wifi')}<h2 class="load-error-title">Couldn’t open this screen</h2><p class="load-error-text">${err.message}</p><button type="button" class="btn btn-small" data-action="reload">Try again</button></div>`;
  }
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  const title = offline ? 'You’re offline' : 'Couldn’t load this';
  const text = offline ? 'Check your internet connection and try again.' : failureText(err);
  return html`<div class="load-error" role="alert">${icon('wifi')}<h2 class="load-error-title">${title}</h2><p class="load-error-text">${text}</p><button type="button" class="btn btn-small" data-action="reload">Try again</button></div>`;
}

/** The escaped address for an image attribute; demo uploads resolve to their cached copy. */
export function imageSrc(value: unknown): SafeHtml {
  const path = typeof value === 'string' ? value : '';
  const url = path.startsWith('demo-media/') ? resolveMediaUrl(path) : path;
  return raw(escapeHtml(url || LOGO_MARK));
}
