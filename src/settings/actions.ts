// Sharing the app.
import { type ActionTable, lazyAction } from '../kit/actions';

export const settingsActions = {
  'share-app': lazyAction(() => import('./settings-screen').then((m) => m.shareAppAction)),
} satisfies ActionTable;
