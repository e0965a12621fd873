// One click listener and one submit listener for the whole page: `data-action` runs an entry of
// ACTIONS, `data-href` navigates, `data-form` hands a form to its submit handler.
import { ACTIONS } from './actions';
import { failureText } from '../kit/failure';
import { toast } from '../kit/toast';
import { go } from '../kit/nav';

export type FormHandler = (form: HTMLFormElement, event: SubmitEvent) => unknown;

/** Submit handlers of the named forms; each feature puts its own in at start. */
export const FORMS: Record<'comment' | 'post' | 'checkout', FormHandler> = {
  comment: () => {},
  post: () => {},
  checkout: () => {},
};

function own<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.hasOwn(table, key);
}

function isDisabled(el: Element): boolean {
  return el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true';
}

/** Run a handler and toast its failure, whether it throws or its promise rejects. */
function runReported(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, (err: unknown) => toast(failureText(err)));
    }
  } catch (err) {
    toast(failureText(err));
  }
}

export function dispatchClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;

  const actionEl = target.closest<HTMLElement>('[data-action]');
  if (actionEl) {
    if (isDisabled(actionEl)) return;
    event.preventDefault();
    event.stopPropagation();
    const name = actionEl.dataset.action ?? '';
    if (!own(ACTIONS, name)) return;
    const action = ACTIONS[name];
    if (!action) return;
    runReported(() => action(actionEl, event));
    return;
  }

  const linkEl = target.closest<HTMLElement>('[data-href]');
  if (linkEl && !event.defaultPrevented) {
    event.preventDefault();
    go(linkEl.dataset.href ?? '#/home');
  }
}

export function dispatchSubmit(event: SubmitEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const form = target.closest<HTMLFormElement>('form[data-form]');
  if (!form) return;
  event.preventDefault();
  const name = form.dataset.form ?? '';
  if (!own(FORMS, name)) return;
  const handler = FORMS[name];
  runReported(() => handler(form, event));
}
