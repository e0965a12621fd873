// The action and form tables: every `data-action` and `data-form` name in the app and what it runs.
// Each feature owns its share; the compiler checks that every name of the kit's lists is defined.
import { catalogueActions } from '../catalogue/actions';
import { communityActions, communityForms } from '../community/actions';
import { invalidateLists } from '../data/cache';
import type { Action, ActionName, ActionTable, FormHandler, FormName, FormTable } from '../kit/actions';
import { go, rerender } from '../kit/nav';
import { notificationActions } from '../notifications/actions';
import { settingsActions } from '../settings/actions';
import { storeActions, storeForms } from '../store/actions';
import { walletActions } from '../wallet/actions';

const shellActions = {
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
  // The routes live in the address's hash, so the skip link moves focus instead of following "#view".
  'skip-to-main': () => {
    const main = document.getElementById('view');
    main?.focus();
    main?.scrollIntoView({ block: 'start' });
  },
} satisfies ActionTable;

/** Every feature's share, in one list, so a test can refuse a name defined twice. */
export const ACTION_TABLES: readonly ActionTable[] = [
  shellActions,
  catalogueActions,
  communityActions,
  walletActions,
  storeActions,
  settingsActions,
  notificationActions,
];

export const FORM_TABLES: readonly FormTable[] = [communityForms, storeForms];

export const ACTIONS = {
  ...shellActions,
  ...catalogueActions,
  ...communityActions,
  ...walletActions,
  ...storeActions,
  ...settingsActions,
  ...notificationActions,
} satisfies Record<ActionName, Action>;

export const FORMS = { ...communityForms, ...storeForms } satisfies Record<FormName, FormHandler>;
