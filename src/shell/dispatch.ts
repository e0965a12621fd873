// One click listener and one submit listener for the whole page: `data-action` runs an entry of
// ACTIONS, `data-href` navigates, `data-form` hands a form to its submit handler.
import { failureText } from '../kit/failure';
import { ACTIONS, FORMS } from './actions';
import { toast } from '../kit/toast';
import { go, goInstead } from '../kit/nav';
import { currentRoute } from './router';

function own<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.hasOwn(table, key);
}

function isDisabled(el: Element): boolean {
  return (
    el.hasAttribute('disabled') ||
    el.getAttribute('aria-disabled') === 'true' ||
    el.getAttribute('aria-busy') === 'true'
  );
}

type Disableable =
  HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLFieldSetElement;

function canDisable(el: Element): el is Disableable {
  return 'disabled' in el && typeof (el as Disableable).disabled === 'boolean';
}

/**
 * Mark an element busy while its call runs: a second tap (or a second submit) finds it busy and
 * does nothing, and screen readers hear that it is working. Answers the undo.
 */
function markBusy(el: HTMLElement): () => void {
  el.setAttribute('aria-busy', 'true');
  const controls =
    el instanceof HTMLFormElement ? Array.from(el.querySelectorAll('button, input[type=submit]')) : [el];
  const disabled = controls.filter((c): c is Disableable => canDisable(c) && !c.disabled);
  for (const c of disabled) c.disabled = true;
  return () => {
    el.removeAttribute('aria-busy');
    for (const c of disabled) c.disabled = false;
  };
}

/**
 * Run a handler and toast its failure, whether it throws or its promise rejects. While a promise
 * is pending the element stays busy: one guard for every action and form.
 */
function runReported(el: HTMLElement, run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      const done = markBusy(el);
      (result as PromiseLike<unknown>).then(done, (err: unknown) => {
        done();
        toast(failureText(err));
      });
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
    runReported(actionEl, () => action(actionEl, event));
    return;
  }

  const linkEl = target.closest<HTMLElement>('[data-href]');
  if (linkEl && !event.defaultPrevented) {
    event.preventDefault();
    const href = linkEl.dataset.href ?? '#/home';
    // A tab switch away from Home replaces the entry, as Android apps with a tab bar do: Back from
    // any tab goes to Home, then leaves.
    if (linkEl.dataset.tab && currentRoute.name !== 'home' && linkEl.closest('#tabbar')) goInstead(href);
    else go(href);
  }
}

export function dispatchSubmit(event: SubmitEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const form = target.closest<HTMLFormElement>('form[data-form]');
  if (!form) return;
  event.preventDefault();
  if (form.getAttribute('aria-busy') === 'true') return;
  const name = form.dataset.form ?? '';
  if (!own(FORMS, name)) return;
  const handler = FORMS[name];
  runReported(form, () => handler(form, event));
}
