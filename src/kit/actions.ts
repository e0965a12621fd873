// The names that clickable elements and forms carry. Markup gets them through `action` and `form`,
// so a misspelt name is a compile error instead of a silent dead button; the shell's tables must
// define every one of them.
import { fetchCode, unsentText } from './failure';
import { escapeHtml, SafeHtml } from './html';

export const ACTION_NAMES = [
  'back',
  'reload',
  'settings',
  'account',
  'skip-to-main',
  'cw-remove',
  'expand',
  'search-tag',
  'like',
  'share',
  'report',
  'report-video',
  'reply',
  'reply-cancel',
  'nick-change',
  'goto-comments',
  'unlock',
  'topup',
  'pay',
  'share-app',
  'remind',
  'push-toggle',
] as const;

export type ActionName = (typeof ACTION_NAMES)[number];

export const FORM_NAMES = ['comment', 'post', 'checkout'] as const;

export type FormName = (typeof FORM_NAMES)[number];

/** Runs when an element carrying the action is clicked; a failure (thrown or rejected) is toasted. */
export type Action = (el: HTMLElement, event: Event) => unknown;

export type FormHandler = (form: HTMLFormElement, event: SubmitEvent) => unknown;

/** A feature's share of the action table. */
export type ActionTable = Partial<Record<ActionName, Action>>;

/** A feature's share of the form table. */
export type FormTable = Partial<Record<FormName, FormHandler>>;

/**
 * An action whose code is fetched on first use, so the start bundle carries only the table.
 * The import is retried on the next click when it fails (a dropped connection); the fan reads that
 * nothing was sent.
 */
export function lazyAction(load: () => Promise<Action>): Action {
  let loading: Promise<Action> | null = null;
  return (el, event) => {
    loading ??= fetchCode(load, unsentText).catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading.then((run) => run(el, event));
  };
}

/** Lazy counterpart of `lazyAction` for form handlers. */
export function lazyForm(load: () => Promise<FormHandler>): FormHandler {
  let loading: Promise<FormHandler> | null = null;
  return (form, event) => {
    loading ??= fetchCode(load, unsentText).catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading.then((run) => run(form, event));
  };
}

type DataValue = string | number | boolean | null | undefined;

function dataAttrs(data: Record<string, DataValue>): string {
  let out = '';
  for (const [key, value] of Object.entries(data)) {
    if (value == null || value === false) continue;
    const name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    out += ` data-${name}="${escapeHtml(value === true ? '' : value)}"`;
  }
  return out;
}

/**
 * The attributes of a clickable element that runs `name`: `<button ${action('like', { kind, id })}>`.
 * Keys in camelCase become data-kebab-case attributes; values are escaped.
 */
export function action(name: ActionName, data: Record<string, DataValue> = {}): SafeHtml {
  return new SafeHtml(`data-action="${name}"${dataAttrs(data)}`);
}

/** The attribute of a form submitted to the `name` handler: `<form ${form('comment')}>`. */
export function form(name: FormName): SafeHtml {
  return new SafeHtml(`data-form="${name}"`);
}
