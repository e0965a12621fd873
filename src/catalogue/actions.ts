// The catalogue's actions: removing a continue-watching entry, the description's "more" and the
// watch screen's keyword tags.
import { type ActionTable, lazyAction } from '../kit/actions';
import { removeContinueWatching } from './videos';

export const catalogueActions = {
  'cw-remove': (el) => removeContinueWatching(el),
  expand: lazyAction(() => import('./watch').then((m) => m.expandAction)),
  'search-tag': lazyAction(() => import('./search').then((m) => m.searchTagAction)),
} satisfies ActionTable;
