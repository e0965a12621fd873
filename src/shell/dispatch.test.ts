/*
 * Exercises the app-wide click and submit dispatchers through real DOM events, from finding the
 * nearest action or link to showing errors and blocking repeats. Cases put probe handlers into the
 * shared action and form tables, build a small page, fire an event and check the handler, the
 * toast, navigation and the event's default. Since the tables are shared by the whole file, every
 * probe has to be taken out or its original put back. Work that ends in a promise needs settle()
 * before its result can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Action, FormHandler } from '../kit/actions';
import { ACTION_NAMES, FORM_NAMES } from '../kit/actions';
import { ACTION_TABLES, ACTIONS as TYPED_ACTIONS, FORM_TABLES, FORMS as TYPED_FORMS } from './actions';
import { dispatchClick, dispatchSubmit } from './dispatch';

// The tests plug probes into the tables under names of their own.
const ACTIONS = TYPED_ACTIONS as unknown as Record<string, Action>;
/**
 * The cast changes the type only. This is the same object the actions module exports, so an
 * assignment here changes the live table.
 */
const FORMS = TYPED_FORMS as Record<string, FormHandler>;
import { go } from '../kit/nav';

vi.mock('../kit/nav', () => ({ go: vi.fn(), rerender: vi.fn(async () => {}) }));
vi.mock('../data/cache', () => ({ invalidateLists: vi.fn() }));

const toastText = () => document.getElementById('toast')?.textContent ?? '';
/**
 * A zero timeout runs after the pending promise callbacks, so an action that has already resolved
 * or rejected has had its toast and clean-up by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function page(markup: string): void {
  // The new toast element starts empty, so text from an earlier case can't satisfy a later check.
  document.body.innerHTML = `${markup}<div id="toast"></div>`;
}

function click(selector: string): MouseEvent {
  // It must bubble to reach the listener on document, and be cancelable or defaultPrevented would
  // stay false whatever the dispatcher did. Dispatch is synchronous, so the returned event already
  // carries the outcome.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.querySelector(selector)!.dispatchEvent(event);
  return event;
}

const probe = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  document.addEventListener('click', dispatchClick);
  document.addEventListener('submit', dispatchSubmit);
  ACTIONS.probe = probe;
});

afterEach(() => {
  document.removeEventListener('click', dispatchClick);
  document.removeEventListener('submit', dispatchSubmit);
  delete ACTIONS.probe;
  // The failing-action cases don't clean up after themselves; deleting a key that was never set
  // does no harm.
  delete ACTIONS.fails;
});

describe('dispatchClick', () => {
  it('runs the action of the nearest element with its element and the click', () => {
    page(
      '<div data-href="#/home"><button data-action="probe" data-id="v1"><span id="inner">x</span></button></div>',
    );
    // The click lands on the inner span, with the button's action around it and a link further
    // out. The nearest one wins, so the probe gets the button and the link is not followed.
    const event = click('#inner');
    expect(probe).toHaveBeenCalledTimes(1);
    expect(probe.mock.calls[0]![0].dataset.id).toBe('v1');
    expect(probe.mock.calls[0]![1]).toBe(event);
    expect(event.defaultPrevented).toBe(true);
    expect(go).not.toHaveBeenCalled();
  });

  // The last row matters most: a disabled action must end the search, not let the click fall
  // through to the link around it.
  it.each([
    ['disabled attribute', '<button data-action="probe" disabled id="b">x</button>'],
    ['aria-disabled', '<button data-action="probe" aria-disabled="true" id="b">x</button>'],
    [
      'disabled inside a link',
      '<div data-href="#/store"><a data-action="probe" aria-disabled="true" id="b">x</a></div>',
    ],
  ])('does nothing for a %s', (_case, markup) => {
    page(markup);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // A disabled button gets no click from a real pointer; dispatch straight to the handler.
    Object.defineProperty(event, 'target', { value: document.getElementById('b') });
    // This event is never dispatched, so it would have no target without the property defined
    // above.
    dispatchClick(event);
    expect(probe).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  // The last two names exist on every ordinary object through its prototype, so a plain table
  // lookup would find a function to run. They must count as unknown, with the click still
  // prevented and no toast.
  it.each(['nope', 'toString', 'constructor'])('ignores the unknown action "%s"', (name) => {
    page(`<button data-action="${name}" id="b">x</button>`);
    const event = click('#b');
    expect(event.defaultPrevented).toBe(true);
    expect(toastText()).toBe('');
  });

  it.each([
    [
      'throws',
      () => {
        // A synchronous throw leaves no promise to catch, so it needs handling of its own to end
        // in the same toast as a rejection.
        throw new Error('Sign in to continue');
      },
    ],
    ['rejects', () => Promise.reject(new Error('Sign in to continue'))],
  ])('toasts the message of an action that %s', async (_case, action) => {
    ACTIONS.fails = action;
    page('<button data-action="fails" id="b">x</button>');
    click('#b');
    await settle();
    expect(toastText()).toBe('Sign in to continue');
  });

  it('toasts a fallback for a failure without a message', async () => {
    ACTIONS.fails = () => Promise.reject(new Error(''));
    page('<button data-action="fails" id="b">x</button>');
    click('#b');
    await settle();
    expect(toastText()).toBe('Something went wrong.');
  });

  it('follows a link target', () => {
    // The escaped space must reach go unchanged; decoding it on the way would alter the route.
    page('<article data-href="#/watch/v%201"><img id="poster" alt=""></article>');
    const event = click('#poster');
    expect(go).toHaveBeenCalledWith('#/watch/v%201');
    expect(event.defaultPrevented).toBe(true);
  });

  it('does not follow a link whose click an earlier handler prevented', () => {
    page('<div data-href="#/store"><span id="s">x</span></div>');
    // The span's listener runs first because the event bubbles up to document afterwards.
    document.getElementById('s')!.addEventListener('click', (e) => e.preventDefault());
    click('#s');
    expect(go).not.toHaveBeenCalled();
  });
});

describe('dispatchSubmit', () => {
  it.each(['comment', 'post', 'checkout'] as const)('hands a "%s" form to its handler', (name) => {
    const handler = vi.fn();
    // Nothing in the shared set-up restores form handlers, so the original is kept here and put
    // back in finally, even when an expectation throws.
    const original = FORMS[name]!;
    FORMS[name] = handler;
    try {
      page(`<form data-form="${name}"><input name="body"></form>`);
      const form = document.querySelector('form')!;
      const event = new Event('submit', { bubbles: true, cancelable: true }) as SubmitEvent;
      form.dispatchEvent(event);
      expect(handler).toHaveBeenCalledWith(form, event);
      expect(event.defaultPrevented).toBe(true);
    } finally {
      FORMS[name] = original;
    }
  });

  it('leaves a form without a form name to its screen', () => {
    page('<form id="f"></form>');
    const event = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById('f')!.dispatchEvent(event);
    // An untouched default shows that the dispatcher kept out, so the screen's own listener can
    // decide.
    expect(event.defaultPrevented).toBe(false);
  });

  it('toasts a failing form handler', async () => {
    const original = FORMS.post!;
    FORMS.post = async () => {
      throw new Error('Please wait a moment.');
    };
    try {
      page('<form data-form="post"></form>');
      document.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      await settle();
      expect(toastText()).toBe('Please wait a moment.');
    } finally {
      FORMS.post = original;
    }
  });
});

describe('the action and form tables', () => {
  it('define every name exactly once across the features', () => {
    for (const [names, tables] of [
      [ACTION_NAMES, ACTION_TABLES],
      [FORM_NAMES, FORM_TABLES],
    ] as const) {
      // The names are listed from the separate feature tables, because merging them into one
      // object would silently hide a name defined twice. It also keeps out the probe, which sits
      // in the merged table at this point.
      const defined = tables.flatMap((t) => Object.keys(t));
      // Keeps each repeat after the first: in a, b, a the last a has index 2 but is first found at
      // 0, so it is reported by name.
      expect(defined.filter((n, i) => defined.indexOf(n) !== i)).toEqual([]);
      // Order doesn't matter, so both sides are sorted, as copies because sort works in place. A
      // name missing from the tables or absent from the official list fails here.
      expect([...defined].sort()).toEqual([...names].sort());
    }
  });
});

describe('busy while running', () => {
  it('marks the element busy and ignores taps until the action settles', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls finish, which is set when the action runs and so
    // only exists after the first click.
    const slow = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    ACTIONS.slow = slow;
    try {
      page('<button data-action="slow" id="b">Pay</button>');
      const button = document.getElementById('b') as HTMLButtonElement;
      click('#b');
      // No await separates the two clicks, so the busy mark has to be set synchronously during the
      // first.
      click('#b');
      expect(slow).toHaveBeenCalledTimes(1);
      expect([button.getAttribute('aria-busy'), button.disabled]).toEqual(['true', true]);
      finish();
      await settle();
      // Null means the attribute was removed, not set to "false".
      expect([button.getAttribute('aria-busy'), button.disabled]).toEqual([null, false]);
      click('#b');
      expect(slow).toHaveBeenCalledTimes(2);
    } finally {
      // The shared clean-up doesn't know this name, so it is removed here.
      delete ACTIONS.slow;
    }
  });

  it('ignores a second submit while the first runs, and frees the form after a failure', async () => {
    let fail!: (err: Error) => void;
    const handler = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const original = FORMS.comment!;
    FORMS.comment = handler;
    try {
      page('<form data-form="comment"><button id="send">Send</button></form>');
      const form = document.querySelector('form')!;
      const submit = () => form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      submit();
      submit();
      expect(handler).toHaveBeenCalledTimes(1);
      expect((document.getElementById('send') as HTMLButtonElement).disabled).toBe(true);
      // Rejects the first run: the second submit never reached the handler, so fail was not
      // reassigned.
      fail(new Error('Please wait a moment.'));
      await settle();
      expect(toastText()).toBe('Please wait a moment.');
      expect((document.getElementById('send') as HTMLButtonElement).disabled).toBe(false);
      // A third submit gets through, which proves the failure released the form itself and not
      // just its button.
      submit();
      expect(handler).toHaveBeenCalledTimes(2);
    } finally {
      FORMS.comment = original;
    }
  });
});
