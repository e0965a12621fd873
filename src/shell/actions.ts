// The action table: every `data-action` name in the app and what it runs. Each handler receives
// the clicked element and the click; a failure (thrown or rejected) is toasted by the dispatcher.
import { removeContinueWatching } from '../catalogue/videos';
import { invalidateLists } from '../data/cache';
import { go, rerender } from '../kit/nav';

export type Action = (el: HTMLElement, event: Event) => unknown;

export const ACTIONS: Record<string, Action> = {
  back: () => {
    if (history.length > 1) history.back();
    else go('#/home');
  },
  reload: () => {
    invalidateLists();
    return rerender();
  },
  settings: () => go('#/settings'),
  account: () => go('#/settings'),
  'cw-remove': (el) => removeContinueWatching(el),
};
