// The live backend: every operation of the data service sent to the hosted backend. Table reads and writes,
// remote procedures and the server functions decide everything on the server (row rules, prices, unlocks,
// moderation); this side sends exactly what each operation needs and turns errors into the fan's texts.
import { CONFIG } from '../../kit/config';
import { deviceId } from '../demo/store';
import type {
  AdminStats,
  Comment,
  NotificationResult,
  Order,
  PaymentStatus,
  PlaybackGrant,
  Post,
  PublicOrder,
  SalesSummary,
  TableName,
  TopUpState,
  TopUpTicket,
  UnlockResult,
  Video,
  WalletSummary,
} from '../records';
import { Failure, isFailure } from '../failures';
import { type DataService, LIST_LIMIT, type LikeResult, type WatchRecord } from '../operations';
import * as auth from './auth';
import { CARD_COLUMNS, cardReads, OPENS_CATALOGUE, VIDEO_COLUMNS } from './start-reads';
import { backendClient, callFunction, restRead, storedSession } from './client';
import { consoleOps } from './console';
import { type BackendReply, NOT_ALLOWED, unwrap } from './support';
import { upload } from './upload';

const POST_COLUMNS = [
  'id',
  'author_name',
  'body',
  'is_announcement',
  'pinned',
  'like_count',
  'comment_count',
  'share_count',
  'hidden',
  'flagged',
  'report_count',
  'created_at',
].join(',');
const COMMENT_COLUMNS = [
  'id',
  'target_kind',
  'target_id',
  'parent_id',
  'author_name',
  'body',
  'hidden',
  'flagged',
  'report_count',
  'like_count',
  'created_at',
].join(',');

/** Columns selected from each table; "*" for every column. */
export const COLUMNS: Partial<Record<TableName, string>> = {
  videos: VIDEO_COLUMNS,
  posts: POST_COLUMNS,
  comments: COMMENT_COLUMNS,
};

export { CARD_COLUMNS };

/** Default ordering of each table's reads; any other table is newest first by `created_at`. */
export const DEFAULT_ORDER: Partial<Record<TableName, { column: string; ascending: boolean }>> = {
  videos: { column: 'published_at', ascending: false },
  comments: { column: 'created_at', ascending: true },
  settings: { column: 'id', ascending: true },
};

/** Public reads: the filter that keeps unpublished or hidden rows out. */
const PUBLIC_FILTER: Partial<Record<TableName, [string, boolean]>> = {
  videos: ['published', true],
  products: ['published', true],
  posts: ['hidden', false],
  comments: ['hidden', false],
};

/** The demo's bookkeeping tables have no hosted counterpart the app may touch. */
const DEMO_ONLY: ReadonlySet<TableName> = new Set<TableName>(['views', 'likes', 'banned']);

function refuseDemoOnly(table: TableName): void {
  if (DEMO_ONLY.has(table)) throw new Failure('refused', NOT_ALLOWED);
}

/**
 * Used for reads and for the row `save` answers, so a saved row has the same columns as a listed
 * one.
 */
function columnsOf(table: TableName): string {
  return COLUMNS[table] ?? '*';
}

/**
 * Fails with the text `messageOf` makes of a backend error. A null answer without an error passes
 * through although `T` does not show it, so callers that can receive null handle it themselves.
 */
async function rpc<T>(name: string, params?: Record<string, unknown>): Promise<T> {
  const client = await backendClient();
  return unwrap((await client.rpc(name, params)) as BackendReply<T>);
}

/** A procedure whose reply is not examined: a backend error must not fail the caller. */
async function rpcQuietly(name: string, params: Record<string, unknown>): Promise<void> {
  // The client reports a backend error inside its reply, which is dropped here; the catch covers
  // what is thrown, such as a failed download of the client library.
  try {
    const client = await backendClient();
    await client.rpc(name, params);
  } catch {
    // Nothing to tell the fan; the next sync tries again.
  }
}

/**
 * Home's and the Videos grid's catalogue: two reads at once, the cards and the few featured rows whole
 * (laid over their cards), sent without waiting for the client's code, as the client would send them.
 */
async function cardList(): Promise<never> {
  const [cards, featured] = await Promise.all(cardReads().map((path) => restRead(path)));
  const whole = new Map(listAnswer<{ id: string }>(featured).map((v) => [v.id, v]));
  return listAnswer<{ id: string }>(cards).map((v) => whole.get(v.id) ?? v) as never;
}

// The card read started with the app (`startFirstReads`), with the token it went with, until a screen takes it.
let startCards: { token: string; rows: Promise<never> } | null = null;

/**
 * Starts Home's catalogue read as the app starts, before the first screen asks for it, when the app opens
 * on Home or Videos for a fan whose stored session needs no refresh: the read then overlaps the rest of
 * the start.
 */
export function startFirstReads(): void {
  if (startCards || typeof location === 'undefined' || !OPENS_CATALOGUE.test(location.hash)) return;
  const session = storedSession();
  if (!session) return;
  const rows = cardList();
  rows.catch(() => {});
  startCards = { token: session.access_token, rows };
}

/** The read started with the app, once, when it went with the token the fan's session has now. */
function takeStartCards(): Promise<never> | null {
  const kept = startCards;
  startCards = null;
  if (!kept) return null;
  return kept.token === storedSession()?.access_token ? kept.rows : null;
}

const GRANT_TRIES = 3;

/**
 * Turns null or any other answer that is not an array into an empty list, so callers can loop
 * without checking.
 */
function listAnswer<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** A series' episodes fans may see, with a card's columns, in episode order. */
async function episodeRows(seriesId: string): Promise<Video[]> {
  const client = await backendClient();
  return listAnswer<Video>(
    unwrap(
      await client
        .from('videos')
        .select(CARD_COLUMNS)
        .eq('series_id', seriesId)
        .eq('published', true)
        .order('episode_no', { ascending: true, nullsFirst: true })
        .order('created_at', { ascending: true })
        .limit(LIST_LIMIT),
    ),
  );
}

async function wholeVideo(id: string): Promise<Video | undefined> {
  const client = await backendClient();
  const rows = unwrap(
    await client.from('videos').select(VIDEO_COLUMNS).eq('id', id).eq('published', true).limit(1),
  );
  return listAnswer<Video>(rows)[0];
}

/**
 * One video and what surrounds it, in one round trip for a single video or a series (its row and the
 * episodes under its id, asked at once) and two for an episode (then its series and their episodes).
 */
async function watchVideo(id: string): Promise<WatchRecord> {
  const wanted = String(id ?? '');
  const [video, under] = await Promise.all([wholeVideo(wanted), episodeRows(wanted)]);
  if (!video) throw new Failure('not-found', 'Video not found.');
  if (video.kind === 'series') return { video, episodes: under };
  const seriesId = video.series_id || '';
  if (!seriesId) return { video, episodes: [] };
  const [series, episodes] = await Promise.all([wholeVideo(seriesId), episodeRows(seriesId)]);
  return series?.kind === 'series' ? { video, series, episodes } : { video, episodes: [] };
}

export const LiveBackend = {
  mode: 'live',

  // Uploads live on the hosted storage: no files on the phone to warm.
  async warmMediaCache() {},

  async list(table, options = {}) {
    refuseDemoOnly(table);
    if (table === 'videos' && options.card && !options.admin) return takeStartCards() ?? cardList();
    const client = await backendClient();
    if (table === 'videos' && options.admin) return listAnswer(await rpc('admin_videos'));
    const order = DEFAULT_ORDER[table] ?? { column: 'created_at', ascending: false };
    const filter = options.admin ? undefined : PUBLIC_FILTER[table];
    const read = (columns: string, limit: number) => {
      let query = client
        .from(table)
        .select(columns)
        .order(order.column, { ascending: order.ascending })
        .limit(limit);
      if (filter) query = query.eq(filter[0], filter[1]);
      // One item's comments, on the index by target, in place of the newest 2,000 of them all.
      if (table === 'comments' && options.target && !options.admin) {
        query = query.eq('target_kind', options.target.kind).eq('target_id', options.target.id);
      }
      return query;
    };
    return listAnswer(unwrap(await read(columnsOf(table), table === 'comments' ? 2000 : LIST_LIMIT)));
  },

  async searchVideos(text, page = {}) {
    const query = String(text ?? '').trim();
    if (!query) return [];
    return listAnswer(
      await rpc('search_videos', {
        p_query: query,
        p_limit: page.limit ?? 30,
        p_before_at: page.after?.published_at ?? null,
        p_before_id: page.after?.id ?? null,
      }),
    );
  },

  async pageVideos(page = {}) {
    const popular = page.sort === 'popular';
    return listAnswer(
      await rpc('page_videos', {
        p_limit: page.limit ?? 30,
        p_before_at: page.after?.published_at ?? null,
        p_before_id: page.after?.id ?? null,
        // Sent only when asked for, so a newest-first page is the same call as before.
        ...(page.category === undefined ? {} : { p_category: page.category }),
        ...(popular ? { p_sort: 'popular', p_before_views: page.after?.view_count ?? null } : {}),
      }),
    );
  },

  watchVideo,

  async save(table, row) {
    refuseDemoOnly(table);
    const client = await backendClient();
    // A copy, because the deletes below would otherwise change the caller's own row.
    const record: Record<string, unknown> = { ...row };
    delete record.is_sample;
    // A missing, empty or non-string id means a new row. The key is then removed entirely, so the
    // insert does not send an empty id.
    const id = typeof record.id === 'string' ? record.id : '';
    if (!id) {
      delete record.id;
      return unwrap(await client.from(table).insert(record).select(columnsOf(table)).single()) as never;
    }
    // A row that comes with an id never sends its creation time, so editing cannot move it in
    // lists ordered by `created_at`.
    delete record.created_at;
    // An id alone does not prove the row exists: a caller may choose the id of a new row. The
    // lookup decides between updating it and inserting it under that id.
    const found = unwrap(await client.from(table).select('id').eq('id', id));
    if (Array.isArray(found) && found.length > 0) {
      // The id selects the row and is kept out of the changed values. `single` reports an error
      // when no row comes back, so an update that touched nothing fails instead of looking saved.
      const { id: _id, ...changes } = record;
      return unwrap(
        await client.from(table).update(changes).eq('id', id).select(columnsOf(table)).single(),
      ) as never;
    }
    return unwrap(await client.from(table).insert(record).select(columnsOf(table)).single()) as never;
  },

  async remove(table, id) {
    refuseDemoOnly(table);
    const client = await backendClient();
    // `unwrap` is here only to throw on an error; deleting an id that matches no row is not one.
    unwrap(await client.from(table).delete().eq('id', id));
  },

  upload,

  async recordView(videoId) {
    return (await rpc<number | null>('record_view', { p_video: videoId, p_device: deviceId() })) ?? undefined;
  },

  async toggleLike(kind, id) {
    // The procedure may answer one record or a list holding it; both shapes are reduced to the
    // record.
    const answer = await rpc<LikeResult | LikeResult[]>('toggle_like', {
      p_kind: kind,
      p_id: id,
      p_device: deviceId(),
    });
    return (Array.isArray(answer) ? answer[0] : answer) as LikeResult;
  },

  addShare: (kind, id) =>
    rpc<number | undefined>('add_share', { p_kind: kind, p_id: id, p_device: deviceId() }),

  // An empty `parent_id` is sent as null, which marks a comment that replies to no other.
  addComment: (comment) =>
    rpc<Comment>('add_comment', {
      p_kind: comment.target_kind,
      p_target: comment.target_id,
      p_parent: comment.parent_id || null,
      p_author: comment.author_name,
      p_body: comment.body,
      p_device: deviceId(),
    }),

  addPost: (post) =>
    rpc<Post>('add_post', { p_author: post.author_name, p_body: post.body, p_device: deviceId() }),

  async report(kind, id, reason) {
    await rpc('report_content', { p_kind: kind, p_id: id, p_reason: reason, p_device: deviceId() });
  },

  // `device` comes after the spread, so this phone's id replaces any `device` in the input.
  placeOrder: (input) => rpc<Order>('place_order', { p_order: { ...input, device: deviceId() } }),

  async guestOrders(refs) {
    // Only the first 20 references are sent; with 25, the last five are not looked up.
    return listAnswer<PublicOrder>(await rpc('get_guest_orders', { p_refs: refs.slice(0, 20) }));
  },

  async accountOrders() {
    return listAnswer<PublicOrder>(await rpc('my_orders'));
  },

  // Sends at most 50 references and reports no failure, so a caller cannot tell from the result
  // whether the orders were claimed.
  claimOrders: (refs) => rpcQuietly('claim_orders', { p_refs: refs.slice(0, 50) }),

  createPayment: (orderId) =>
    callFunction('create-payment', { order_id: orderId, provider: CONFIG.PAYMENT_PROVIDER }),

  paymentStatus: (orderId) =>
    callFunction<{ payment_status: PaymentStatus }>('payment-status', { order_id: orderId }),

  savePushToken: (token, prefs) =>
    rpcQuietly('register_push_token', {
      p_token: token,
      p_platform: 'android',
      p_device: deviceId(),
      p_prefs: prefs ?? {},
    }),

  signIn: auth.signIn,
  signOut: auth.signOut,
  isAdmin: auth.isAdmin,
  stats: () => rpc<AdminStats>('admin_stats'),
  sales: () => rpc<SalesSummary>('admin_sales'),

  async banDevice(kind, id) {
    await rpc('ban_author', { p_kind: kind, p_id: id });
  },

  async dismissReports(kind, id) {
    await rpc('dismiss_reports', { p_kind: kind, p_id: id });
  },

  sendNotification: (request) => callFunction<NotificationResult>('send-push', request),

  async resetDemo() {
    // The hosted backend has no samples to go back to.
  },

  signUp: auth.signUp,
  signInUser: auth.signInUser,
  signOutUser: auth.signOut,
  currentUser: auth.currentUser,
  updateProfile: auth.updateProfile,
  changePassword: auth.changePassword,
  resetPassword: auth.resetPassword,
  handleAuthUrl: auth.handleAuthUrl,
  setNewPassword: auth.setNewPassword,

  async deleteAccount() {
    // The deletion goes first because it needs the session that signing out ends. If it fails, the
    // error reaches the caller and the fan stays signed in; once it has succeeded, a failed
    // sign-out no longer matters and is ignored.
    await rpc('delete_my_account');
    await auth.signOut().catch(() => undefined);
    return true;
  },

  wallet: () => rpc<WalletSummary>('get_wallet'),

  unlock: (videoId) => rpc<UnlockResult>('unlock_video', { p_video: videoId }),

  // Addresses of paid files are signed by the server, for no longer than the fan's access lasts.
  // A grant whose request got no answer is asked again before it fails as the lost connection it is.
  async playback(video) {
    for (let attempt = 1; ; attempt++) {
      try {
        return await callFunction<PlaybackGrant>('playback', { video_id: video.id });
      } catch (err) {
        if (!isFailure(err, 'network') || attempt >= GRANT_TRIES) throw err;
      }
    }
  },

  // Starting, resolving and checking a top-up all go to the same server function, told apart by
  // `action`.
  topup: (request) =>
    callFunction<TopUpTicket>('wallet-topup', {
      action: 'start',
      amount: request.amount,
      phone: request.phone,
      video_id: request.video_id ?? null,
      request_id: request.request_id ?? '',
    }),

  resolveTopups: () => callFunction('wallet-topup', { action: 'resolve' }),

  topupStatus: (topupId) => callFunction<TopUpState>('wallet-topup', { action: 'status', topup_id: topupId }),

  ...consoleOps,
} satisfies DataService;
