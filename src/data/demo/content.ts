// The demo backend's content operations: table reads and admin writes, uploads, counters, comments,
// posts, reports and the moderator's tools. Every operation changes the one in-memory database and
// saves the tables it touched before it answers.
import { Failure } from '../failures';
import { CONFIG } from '../../kit/config';
import type {
  Comment,
  LikeKind,
  NewComment,
  NewPost,
  Order,
  Post,
  ReportKind,
  ReportReason,
  RowOf,
  ShareKind,
  TableName,
  Video,
} from '../records';
import { count } from '../records';
import type {
  ContentService,
  LikeResult,
  ListOptions,
  UploadBucket,
  VideoCursor,
  VideoPage,
  WatchRecord,
} from '../operations';
import { hasMediaCache, storeMediaFile, warmMediaCache } from './media-cache';
import { hasBadWords, isValidNickname } from '../community-rules';
import { hasCategory } from '../video-rules';
import { restockOnStatus } from './stock';
import { postingGuard } from './moderation';
import type { DemoDatabase } from './store';
import {
  detachedRows,
  deviceId,
  countVideo,
  loadDemoDb,
  newId,
  readDemoDb,
  requireAdmin,
  saveDemoDb,
} from './store';

/** Tables a fan may not read at all: money, moderation and per-device bookkeeping. */
const RESTRICTED = new Set([
  'orders',
  'reports',
  'banned',
  'push_log',
  'views',
  'likes',
  'order_events',
  'ban_notes',
  'scheduled',
]);

const MB = 1_000_000;
const OTHER_BUCKET_MB = 10;
/** Without a media cache a file is kept inline in the database, which must stay small. */
const INLINE_MAX_BYTES = 1_500_000;

const VIEW_WINDOW_MS = 30 * 60_000;
const VIEWS_CAP = 5000;

type Row = Record<string, unknown> & { id?: string };

function tableOf(db: DemoDatabase, table: string): Row[] | undefined {
  const rows = (db as unknown as Record<string, unknown>)[table];
  return Array.isArray(rows) ? (rows as Row[]) : undefined;
}

/** Lower case without accents, as the hosted search folds text. */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * A detached deep copy of plain data, shaped as storage will hold it (undefined fields drop out). A plain
 * walk: several times quicker than a JSON round trip on the comments table of a busy install.
 */
function copy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      out[i] = item === null || typeof item !== 'object' ? item : copy(item);
    }
    return out as T;
  }
  // As storage would hold it: a Date given to `save` becomes its ISO text.
  const { toJSON } = value as { toJSON?: () => unknown };
  if (typeof toJSON === 'function') return toJSON.call(value) as T;
  // One spread clones a row's flat fields at once; then the nested values are copied and undefined
  // fields dropped. An own "__proto__" key (only JSON.parse makes one) stays out: set on the copy, it
  // would change its prototype.
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  if (Object.hasOwn(out, '__proto__')) Reflect.deleteProperty(out, '__proto__');
  for (const key in out) {
    const field = out[key];
    if (field === undefined) delete out[key];
    else if (field !== null && typeof field === 'object') out[key] = copy(field);
  }
  return out as T;
}

export function postOrComment(db: DemoDatabase, kind: string, id: string): Post | Comment | undefined {
  return kind === 'post' ? db.posts.find((p) => p.id === id) : db.comments.find((c) => c.id === id);
}

type PageKey = Pick<Video, 'published_at' | 'id' | 'view_count'>;
const newestFirst = (a: PageKey, b: PageKey): number =>
  String(b.published_at ?? '').localeCompare(String(a.published_at ?? '')) || b.id.localeCompare(a.id);
const mostViewed = (a: PageKey, b: PageKey): number =>
  (Number(b.view_count) || 0) - (Number(a.view_count) || 0) || b.id.localeCompare(a.id);

/** Published videos passing `keep`, in `order` (newest first by default), after the cursor. */
function publishedPage(page: VideoPage, keep: (v: Video) => boolean, order = newestFirst): Video[] {
  const limit = Math.min(100, Math.max(1, Math.floor(Number(page.limit) || 30)));
  const after = page.after;
  return readDemoDb()
    .videos.filter((v) => v.published !== false && !(after && order(v, after) <= 0) && keep(v))
    .sort(order)
    .slice(0, limit);
}

/** Episodes by number (none counts as 0), then by creation: the order the screens show. */
function byEpisode(a: Video, b: Video): number {
  return (
    (Number(a.episode_no) || 0) - (Number(b.episode_no) || 0) ||
    (Date.parse(a.created_at ?? '') || 0) - (Date.parse(b.created_at ?? '') || 0)
  );
}

/** `watchVideo` over the stored rows: what a fan may see of one video, its series and episodes. */
function watchRecord(videos: Video[], id: string): WatchRecord {
  const shown = (v: Video) => v.published !== false;
  const video = videos.find((v) => v.id === id && shown(v));
  if (!video) throw new Failure('not-found', 'Video not found.');
  const episodesOf = (seriesId: string) =>
    videos.filter((v) => v.series_id === seriesId && shown(v)).sort(byEpisode);
  if (video.kind === 'series') return { video, episodes: episodesOf(video.id) };
  const seriesId = video.series_id || '';
  const series = seriesId
    ? videos.find((v) => v.id === seriesId && v.kind === 'series' && shown(v))
    : undefined;
  return series ? { video, series, episodes: episodesOf(series.id) } : { video, episodes: [] };
}

/**
 * The video or post a fan's count change is for. A video is reached without marking the videos table for
 * the next save: its counts are noted with `counting` and saved on their own, a few bytes.
 */
function countedTarget(kind: string, id: string): Video | Post | undefined {
  if (kind === 'video') return readDemoDb().videos.find((v) => v.id === id);
  return loadDemoDb().posts.find((p) => p.id === id);
}

/** Called before a count of `target` changes. */
function counting(kind: string, target: Video | Post | Comment): void {
  if (kind === 'video') countVideo(target);
}

/** The extension of a picked file, reduced to letters and digits so it can never shape the path. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const raw = dot >= 0 ? name.slice(dot + 1) : name;
  return raw.replace(/[^A-Za-z0-9]/g, '').slice(0, 16) || 'bin';
}

async function dataUri(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // Chunks keep String.fromCharCode within the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${file.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

export const contentOps = {
  /** Files uploaded in the demo live in the phone's media cache: map them back to playable addresses. */
  warmMediaCache,

  async list<T extends TableName>(table: T, options: ListOptions = {}): Promise<RowOf<T>[]> {
    const admin = options.admin === true;
    // Refuse before copying: the refused tables are the big ones.
    if (RESTRICTED.has(table) && !admin) throw new Failure('refused', 'Not allowed');
    if (admin) requireAdmin();
    // Screens write counts into their rows and editors change them in place; none of that may reach
    // the database without a save.
    const rows = (detachedRows(table) ?? copy(tableOf(readDemoDb(), table) ?? [])) as Row[];
    let visible = rows;
    if (!admin && (table === 'videos' || table === 'products')) {
      visible = rows.filter((r) => r.published !== false);
    } else if (!admin && (table === 'posts' || table === 'comments')) {
      visible = rows.filter((r) => r.hidden !== true);
    }
    const target = options.target;
    if (!admin && table === 'comments' && target) {
      visible = visible.filter((r) => r.target_kind === target.kind && r.target_id === target.id);
    }
    return visible as unknown as RowOf<T>[];
  },

  async searchVideos(text: string, page: { after?: VideoCursor; limit?: number } = {}): Promise<Video[]> {
    const words = fold(String(text ?? '').slice(0, 200))
      .split(/\s+/)
      .filter(Boolean);
    if (!words.length) return [];
    return copy(
      publishedPage(page, (v) => {
        const hay = fold(`${v.title ?? ''} ${v.description ?? ''} ${(v.keywords ?? []).join(' ')}`);
        return words.every((w) => hay.includes(w));
      }),
    );
  },

  async pageVideos(page: VideoPage = {}): Promise<Video[]> {
    const { category } = page;
    return copy(
      publishedPage(
        page,
        (v) => category === undefined || hasCategory(v, category),
        page.sort === 'popular' ? mostViewed : newestFirst,
      ),
    );
  },

  async watchVideo(id: string): Promise<WatchRecord> {
    return copy(watchRecord(readDemoDb().videos, String(id ?? '')));
  },

  async save<T extends TableName>(table: T, row: Partial<RowOf<T>>): Promise<RowOf<T>> {
    requireAdmin();
    const db = loadDemoDb();
    // Every table is there once loaded (the load fills in missing ones); a name outside them saves nothing.
    const rows = tableOf(db, table);
    if (!rows) throw new Failure('not-found', 'Not found.');
    const given = copy(row) as Row;
    if (!given.id) {
      given.id = newId(table.slice(0, 2));
      given.created_at = nowIso();
    }
    let stored = rows.find((r) => r.id === given.id);
    if (stored && table === 'orders') restockOnStatus(db.products, stored as unknown as Order, given.status);
    if (stored) Object.assign(stored, given);
    else {
      stored = given;
      rows.unshift(stored);
    }
    saveDemoDb();
    return copy(stored) as unknown as RowOf<T>;
  },

  async remove(table: TableName, id: string): Promise<void> {
    requireAdmin();
    const db = loadDemoDb();
    const tables = db as unknown as Record<string, Row[]>;
    const rows = tables[table];
    if (Array.isArray(rows)) tables[table] = rows.filter((r) => r.id !== id);
    if (table === 'videos') {
      // A removed series takes its episodes, and the comments on any of them, with it.
      const gone = new Set(db.videos.filter((v) => v.series_id === id).map((v) => v.id));
      if (gone.size) db.videos = db.videos.filter((v) => !gone.has(v.id));
      gone.add(id);
      db.comments = db.comments.filter((c) => !gone.has(c.target_id));
    } else if (table === 'posts') {
      db.comments = db.comments.filter((c) => c.target_id !== id);
    } else if (table === 'comments') {
      db.comments = db.comments.filter((c) => c.parent_id !== id);
    }
    saveDemoDb();
  },

  async upload(bucket: UploadBucket, file: File, _onProgress?: (fraction: number) => void): Promise<string> {
    const limitMb = bucket === 'videos' ? CONFIG.MAX_UPLOAD_MB : OTHER_BUCKET_MB;
    if (file.size > limitMb * MB) throw new Failure('invalid', `File is too large (max ${limitMb} MB).`);
    if (!hasMediaCache()) {
      if (file.size > INLINE_MAX_BYTES) throw new Failure('invalid', 'File too large for demo mode.');
      return dataUri(file);
    }
    const path = `demo-media/${bucket}-${newId('f')}.${extensionOf(file.name ?? '')}`;
    return storeMediaFile(path, file);
  },

  async recordView(videoId: string): Promise<number | undefined> {
    const db = loadDemoDb();
    // Reached without marking the videos table: the new count is saved on its own.
    const video = readDemoDb().videos.find((v) => v.id === videoId);
    if (!video) return undefined;
    const device = deviceId();
    const now = Date.now();
    const views = db.views;
    // Own views sit at the end; a single backward pass, no copies, on every play.
    let seenRecently = false;
    for (let i = views.length - 1; i >= 0; i--) {
      const view = views[i]!;
      if (view.video_id === videoId && view.device === device && now - Date.parse(view.at) < VIEW_WINDOW_MS) {
        seenRecently = true;
        break;
      }
    }
    if (!seenRecently) {
      counting('video', video);
      video.view_count = count(video.view_count) + 1;
      views.push({ video_id: videoId, at: new Date(now).toISOString(), device });
      if (views.length > VIEWS_CAP) views.splice(0, views.length - VIEWS_CAP);
      saveDemoDb();
    }
    return count(video.view_count);
  },

  async toggleLike(kind: LikeKind, id: string): Promise<LikeResult> {
    const db = loadDemoDb();
    const target: Video | Post | Comment | undefined =
      kind === 'comment' ? db.comments.find((c) => c.id === id) : countedTarget(kind, id);
    if (!target) throw new Failure('not-found', 'Not found.');
    const device = deviceId();
    const likes = db.likes;
    const index = likes.findIndex((l) => l.kind === kind && l.target_id === id && l.device === device);
    const liked = index < 0;
    counting(kind, target);
    if (liked) {
      likes.push({ kind, target_id: id, device });
      target.like_count = count(target.like_count) + 1;
    } else {
      likes.splice(index, 1);
      target.like_count = Math.max(0, count(target.like_count) - 1);
    }
    saveDemoDb();
    return { liked, count: target.like_count };
  },

  async addShare(kind: ShareKind, id: string): Promise<number> {
    const target = countedTarget(kind, id);
    if (!target) return 0;
    counting(kind, target);
    target.share_count = count(target.share_count) + 1;
    saveDemoDb();
    return target.share_count;
  },

  async addComment(input: NewComment): Promise<Comment> {
    const db = loadDemoDb();
    const body = String(input.body ?? '').trim();
    const author = String(input.author_name ?? '');
    if (!isValidNickname(author))
      throw new Failure('invalid', 'Please choose another nickname (2–24 letters).');
    if (body.length < 1 || body.length > 500)
      throw new Failure('invalid', 'Comments must be 1–500 characters.');
    postingGuard(db, 'comment', 8, body);
    const target = countedTarget(input.target_kind, input.target_id);
    if (!target) throw new Failure('not-found', 'Not found.');
    let parentId: string | null = null;
    if (input.parent_id) {
      const parent = db.comments.find((c) => c.id === input.parent_id);
      if (!parent) throw new Failure('not-found', 'That comment was removed.');
      // Threads stay one level deep: a reply to a reply joins the top-level thread.
      parentId = parent.parent_id || parent.id;
    }
    const flagged = hasBadWords(body);
    const comment: Comment = {
      id: newId('cm'),
      target_kind: input.target_kind,
      target_id: input.target_id,
      parent_id: parentId,
      author_name: author.trim(),
      body,
      hidden: flagged,
      flagged,
      report_count: 0,
      like_count: 0,
      created_at: nowIso(),
      device: deviceId(),
    };
    db.comments.push(comment);
    // Held comments wait for a moderator and are not counted.
    if (!flagged) {
      counting(input.target_kind, target);
      target.comment_count = count(target.comment_count) + 1;
    }
    saveDemoDb();
    return { ...comment };
  },

  async addPost(input: NewPost): Promise<Post> {
    const db = loadDemoDb();
    const body = String(input.body ?? '').trim();
    const author = String(input.author_name ?? '');
    if (!isValidNickname(author))
      throw new Failure('invalid', 'Please choose another nickname (2–24 letters).');
    if (body.length < 2 || body.length > 1000)
      throw new Failure('invalid', 'Posts must be 2–1000 characters.');
    postingGuard(db, 'post', 30, body);
    const flagged = hasBadWords(body);
    const post: Post = {
      id: newId('po'),
      author_name: author.trim(),
      body,
      is_announcement: false,
      pinned: false,
      like_count: 0,
      comment_count: 0,
      share_count: 0,
      hidden: flagged,
      flagged,
      report_count: 0,
      created_at: nowIso(),
      device: deviceId(),
    };
    db.posts.unshift(post);
    saveDemoDb();
    return { ...post };
  },

  async report(kind: ReportKind, id: string, reason: ReportReason): Promise<void> {
    const db = loadDemoDb();
    const device = deviceId();
    if (db.reports.some((r) => r.kind === kind && r.target_id === id && r.device === device)) return;
    db.reports.push({ id: newId('rp'), kind, target_id: id, reason, device, created_at: nowIso() });
    const target = postOrComment(db, kind, id);
    // Announcements are the team's own voice: reports never count against them.
    if (target && !(target as Post).is_announcement) {
      target.report_count = count(target.report_count) + 1;
      if (target.report_count >= 3) target.hidden = true;
    }
    saveDemoDb();
  },
} satisfies ContentService;
