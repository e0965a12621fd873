// Premiere reminders and the notifications switch.
import { type ActionTable, lazyAction } from '../kit/actions';

/**
 * The loaders are passed as functions, so building this table does not itself import either
 * module.
 */
export const notificationActions = {
  remind: lazyAction(() => import('./reminders').then((m) => m.remindAction)),
  'push-toggle': lazyAction(() => import('./push').then((m) => m.pushToggleAction)),
} satisfies ActionTable;
