// Hearts this phone gave (`ov_liked`): "kind:id" marks, so a liked comment or post shows as liked.
import type { LikeKind } from '../data/records';
import { readJson, saveJson } from './storage';

const LIKED_KEY = 'ov_liked';

export const likedStore = {
  has(kind: LikeKind, id: string): boolean {
    return readJson<string[]>(LIKED_KEY, []).includes(`${kind}:${id}`);
  },
  set(kind: LikeKind, id: string, liked: boolean): void {
    const key = `${kind}:${id}`;
    const list = readJson<unknown[]>(LIKED_KEY, []).filter((k) => k !== key && typeof k === 'string');
    if (liked) list.push(key);
    // A full store only forgets the heart's colour on this phone.
    saveJson(LIKED_KEY, list);
  },
};
