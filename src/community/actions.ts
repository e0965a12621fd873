// Reactions and comments (likes, shares, reports, replies) and the two community forms.
import { type ActionTable, type FormTable, lazyAction, lazyForm } from '../kit/actions';

/**
 * The module is fetched when a handler is first needed, not at startup. Later calls reuse it,
 * because a repeated import() resolves to the same module.
 */
const reactions = () => import('./reactions');

/**
 * The keys are the names that markup passes to action(), such as 'share' or 'reply-cancel', so
 * both sides must change together.
 */
export const communityActions = {
  like: lazyAction(() => reactions().then((m) => m.likeAction)),
  share: lazyAction(() => reactions().then((m) => m.shareAction)),
  report: lazyAction(() => reactions().then((m) => m.reportAction)),
  'report-video': lazyAction(() => reactions().then((m) => m.reportVideoAction)),
  reply: lazyAction(() => reactions().then((m) => m.replyAction)),
  'reply-cancel': lazyAction(() => reactions().then((m) => m.replyCancelAction)),
  'nick-change': lazyAction(() => reactions().then((m) => m.nickChangeAction)),
  'goto-comments': lazyAction(() => reactions().then((m) => m.gotoCommentsAction)),
} satisfies ActionTable;

/**
 * Keyed by the name given to form(); the board's composer uses 'post'.
 */
export const communityForms = {
  comment: lazyForm(() => reactions().then((m) => m.commentSubmit)),
  post: lazyForm(() => import('./board').then((m) => m.postSubmit)),
} satisfies FormTable;
