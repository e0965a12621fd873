// Comments and reactions: the comment thread, likes, shares, reports and replies.
import { notYet } from '../kit/blocks';
export function likeAction(): void {
  notYet();
}

export function shareAction(): void {
  notYet();
}

export function reportAction(): void {
  notYet();
}

export function reportVideoAction(): void {
  notYet();
}

export function replyAction(): void {
  notYet();
}

export function replyCancelAction(): void {
  notYet();
}

export function nickChangeAction(): void {
  notYet();
}

export function gotoCommentsAction(): void {
  notYet();
}

export function commentSubmit(): void {
  notYet();
}
