// Sharing the app.
import { type ActionTable, lazyAction } from '../kit/actions';

/**
 * The dynamic import keeps the sharing code unloaded when this table loads.
 */
export const settingsActions = {
  'share-app': lazyAction(() => import('./share-app').then((m) => m.shareAppAction)),
} satisfies ActionTable;
