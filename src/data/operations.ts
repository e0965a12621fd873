// The data service's contract: every operation a backend implements, with the records it answers.
// Both backends and the service itself import it; it imports only the records.
import type {
  AdminStats,
  BlockedEntry,
  Comment,
  CommentTarget,
  LikeKind,
  NewComment,
  NewPost,
  NotificationRequest,
  NotificationResult,
  Order,
  OrderEvent,
  OrderInput,
  OrderRef,
  PaymentStatus,
  PlaybackGrant,
  Post,
  PublicOrder,
  ReportKind,
  ReportReason,
  RowOf,
  SalesPeriod,
  SalesPeriodKind,
  SalesSummary,
  ScheduledNotification,
  ShareKind,
  TableName,
  TopUpRequest,
  TopUpState,
  TopUpTicket,
  UnlockResult,
  User,
  Video,
  VideoRevenue,
  WalletSummary,
} from './records';

export type BackendMode = 'demo' | 'live';
export type UploadBucket = 'videos' | 'images' | 'subtitles';

export interface ListOptions {
  /** Administrator read: every row, including unpublished and hidden ones. */
  admin?: boolean;
  /**
   * Public videos for cards only: a row may carry just what a card draws (`CARD_FIELDS`), except the
   * featured ones, which come whole for the hero. A backend may answer whole rows anyway.
   */
  card?: boolean;
  /** Public comments of one video or post only, where a plain read answers the newest 2,000 of all. */
  target?: { kind: CommentTarget; id: string };
}

/** What a video card, a shelf and the grid read of a row: its look, its counts, its price and its place. */
export const CARD_FIELDS = [
  'id',
  'title',
  'categories',
  'poster_url',
  'portrait_url',
  'duration_sec',
  'published',
  'featured',
  'release_at',
  'view_count',
  'like_count',
  'comment_count',
  'share_count',
  'published_at',
  'created_at',
  'price',
  'kind',
  'series_id',
  'episode_no',
] as const;

/** Rows a public `list` answers at most (comments: 2,000): past it, `searchVideos` finds the rest. */
export const LIST_LIMIT = 500;

/** What `watchVideo` answers. */
export interface WatchRecord {
  video: Video;
  /** An episode's series, whole, when it is published. */
  series?: Video;
  /**
   * The published episodes of the series (the video's own when it is a series; none for a single video
   * or an episode whose series is not shown), by episode number then creation, with at least a card's
   * fields.
   */
  episodes: Video[];
}

/** Where a page of search results goes on from: the last row of the page before. */
export interface VideoCursor {
  published_at: string;
  id: string;
  /** The last row's view count: where a most-viewed page goes on from. */
  view_count?: number;
}

/** A page of the catalogue: its order, an optional tag, where it goes on from and its size. */
export interface VideoPage {
  after?: VideoCursor;
  limit?: number;
  /** Only videos with this tag in `categories`. */
  category?: string;
  /** 'newest' (the default) or 'popular': most viewed first, then by id. */
  sort?: 'newest' | 'popular';
}

export interface LikeResult {
  /** Whether this device likes the item now. */
  liked: boolean;
  count: number;
}

/** What sign-up and sign-in answer: at least the e-mail; the live backend also gives the user data. */
export type SignedInUser = Pick<User, 'email'> & Partial<Pick<User, 'user_metadata'>>;

/** Tables, files, viewer engagement and the community. */
export interface ContentService {
  /** Makes the files kept on this phone playable again after a start; the live backend has none. */
  warmMediaCache(): Promise<void>;
  /** Only the list cache calls this; screens go through `loadList`. */
  list<T extends TableName>(table: T, options?: ListOptions): Promise<RowOf<T>[]>;
  /**
   * Published videos whose title, description or keywords hold every word of `text` (parts of words
   * too, accents aside), newest first, at most `limit` (30), after `after` when given: the whole
   * catalogue, where `list` stops at the newest 500.
   */
  searchVideos(text: string, page?: { after?: VideoCursor; limit?: number }): Promise<Video[]>;
  /**
   * Published videos newest first (by `published_at`, then `id`) or, with `sort: 'popular'`, most
   * viewed first (by `view_count`, then `id`), only those tagged `category` when given, at most `limit`
   * (30, up to 100), after `after` when given, with at least a card's fields: the grid goes on past
   * `list`'s newest 500.
   */
  pageVideos(page?: VideoPage): Promise<Video[]>;
  /**
   * One published video (or series) whole, with what its watch screen shows around it, from the whole
   * catalogue. An unknown or unpublished id fails with code "not-found".
   */
  watchVideo(id: string): Promise<WatchRecord>;
  /** Without `id` a new row is made; with `id` the given fields are laid over the row (made if missing). */
  save<T extends TableName>(table: T, row: Partial<RowOf<T>>): Promise<RowOf<T>>;
  remove(table: TableName, id: string): Promise<void>;
  /** The address to store in the record. `onProgress` gets fractions 0…1 when the backend reports any. */
  upload(bucket: UploadBucket, file: File, onProgress?: (fraction: number) => void): Promise<string>;
  /** The view count after counting, or nothing; callers ignore failures. */
  recordView(videoId: string): Promise<number | undefined>;
  toggleLike(kind: LikeKind, id: string): Promise<LikeResult>;
  /** The new share count (0 or nothing when the item is gone); callers ignore failures. */
  addShare(kind: ShareKind, id: string): Promise<number | undefined>;
  addComment(comment: NewComment): Promise<Comment>;
  addPost(post: NewPost): Promise<Post>;
  /** A repeat report of the same item from the same device is accepted silently. */
  report(kind: ReportKind, id: string, reason: ReportReason): Promise<void>;
}

/** The fan's account and this device's push registration. */
export interface AccountService {
  signUp(email: string, password: string, name?: string): Promise<SignedInUser>;
  signInUser(email: string, password: string): Promise<SignedInUser>;
  signOutUser(): Promise<void>;
  currentUser(): Promise<User | null>;
  updateProfile(profile: { name: string }): Promise<boolean>;
  changePassword(current: string, next: string): Promise<boolean>;
  resetPassword(email: string): Promise<void>;
  /** "recovery" for a reset link, another text for a sign-in link, null when the address holds nothing. */
  handleAuthUrl(url: string): Promise<string | null>;
  setNewPassword(password: string): Promise<boolean>;
  deleteAccount(): Promise<boolean>;
  savePushToken(token: string, prefs?: object): Promise<void>;
}

/** Wallet, unlocks, playback and top-ups. */
export interface WalletService {
  wallet(): Promise<WalletSummary>;
  /** An episode's id unlocks its series. Too little money fails with code "insufficient". */
  unlock(videoId: string): Promise<UnlockResult>;
  /** No access fails with code "locked". */
  playback(video: Video): Promise<PlaybackGrant>;
  topup(request: TopUpRequest): Promise<TopUpTicket>;
  topupStatus(topupId: string): Promise<TopUpState>;
  /** Settles top-ups paid while the app was away; the answer is not read. */
  resolveTopups(): Promise<unknown>;
}

/** Store orders and their payment. */
export interface OrderService {
  placeOrder(input: OrderInput): Promise<Order>;
  guestOrders(refs: OrderRef[]): Promise<PublicOrder[]>;
  accountOrders(): Promise<PublicOrder[]>;
  claimOrders(refs: OrderRef[]): Promise<void>;
  /** Starts a mobile-money prompt for the order; the answer is not read. */
  createPayment(orderId: string): Promise<unknown>;
  paymentStatus(orderId: string): Promise<{ payment_status: PaymentStatus }>;
}

/** The administration console. */
export interface AdminService {
  /** A non-empty value on success; `isAdmin` answers true afterwards. */
  signIn(email: string, password: string, setupCode?: string): Promise<unknown>;
  signOut(): Promise<void>;
  isAdmin(): Promise<boolean>;
  stats(): Promise<AdminStats>;
  /** Callers tolerate its failure. */
  sales(): Promise<SalesSummary>;
  banDevice(kind: ReportKind, id: string): Promise<void>;
  dismissReports(kind: ReportKind, id: string): Promise<void>;
  sendNotification(request: NotificationRequest): Promise<NotificationResult>;
  /** Demo: back to the samples. Live: does nothing. */
  resetDemo(): Promise<void>;
}

/** The console's desk tools: order history, money reports, blocked posters, scheduled messages. */
export interface ConsoleService {
  /** Every status and payment change of an order, oldest first. */
  orderHistory(orderId: string): Promise<OrderEvent[]>;
  /** The recent periods, newest first, from the same figures as the dashboard's sales tiles. */
  salesByPeriod(period: SalesPeriodKind): Promise<SalesPeriod[]>;
  /** Every video and series with what its unlocks took in, highest first. */
  videoRevenue(): Promise<VideoRevenue[]>;
  blockedList(): Promise<BlockedEntry[]>;
  unblock(kind: BlockedEntry['kind'], id: string): Promise<void>;
  /** `sendAt` is an instant; one that is not in the future fails with code "invalid". */
  scheduleNotification(request: NotificationRequest, sendAt: string): Promise<ScheduledNotification>;
  /** Newest first. */
  scheduledNotifications(): Promise<ScheduledNotification[]>;
  cancelScheduled(id: string): Promise<void>;
  /**
   * Sends what is due. Demo: the console calls it while open. Live: the server sends on its own
   * schedule, and this asks it to send what is due now; answers how many were sent.
   */
  sendDueNotifications(): Promise<number>;
}

export interface DataService
  extends ContentService,
    AccountService,
    WalletService,
    OrderService,
    AdminService,
    ConsoleService {
  readonly mode: BackendMode;
}
