// Small pieces the console's tabs share.
import { html, type SafeHtml } from '../kit/html';
import type { IconName } from '../kit/icons';
import { icon } from '../kit/icons';

/** The text of a failure for the team: the service's message, or a plain sentence. */
export function messageOf(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message || 'Something went wrong.';
}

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
