// The one data service every screen talks to. Two interchangeable backends implement it: the demo one keeps
// a seeded database on the phone, the live one talks to the hosted backend. Which one runs is decided once,
// at start, from the configuration; nothing switches while the app runs.
//
// Every operation completes later or fails with an Error whose message is written for the fan; callers show
// it unchanged. Callers recognise only four texts: "LOCKED" (playback), "INSUFFICIENT" (unlock), and at
// sign-up "Sign in to continue" and "already has an account".
import { DEMO_MODE } from '../kit/config';
import { DemoBackend } from './demo/backend';
import type {
  AdminStats,
  Comment,
  LikeKind,
  NewComment,
  NewPost,
  NotificationRequest,
  NotificationResult,
  Order,
  OrderInput,
  OrderRef,
  PaymentStatus,
  PlaybackGrant,
  Post,
  PublicOrder,
  ReportKind,
  ReportReason,
  RowOf,
  SalesSummary,
  ShareKind,
  TableName,
  TopUpRequest,
  TopUpState,
  TopUpTicket,
  UnlockResult,
  User,
  Video,
  WalletSummary,
} from './records';

export type BackendMode = 'demo' | 'live';
export type UploadBucket = 'videos' | 'images' | 'subtitles';

export interface ListOptions {
  /** Administrator read: every row, including unpublished and hidden ones. */
  admin?: boolean;
}

export interface LikeResult {
  /** Whether this device likes the item now. */
  liked: boolean;
  count: number;
}

/** What sign-up and sign-in answer: at least the e-mail; the live backend also gives the user data. */
export type SignedInUser = Pick<User, 'email'> & Partial<Pick<User, 'user_metadata'>>;

export interface DataService {
  readonly mode: BackendMode;

  // Tables and files
  /** Only the list cache calls this; screens go through `loadList`. */
  list<T extends TableName>(table: T, options?: ListOptions): Promise<RowOf<T>[]>;
  /** Without `id` a new row is made; with `id` the given fields are laid over the row (made if missing). */
  save<T extends TableName>(table: T, row: Partial<RowOf<T>>): Promise<RowOf<T>>;
  remove(table: TableName, id: string): Promise<void>;
  /** The address to store in the record. `onProgress` gets fractions 0…1 when the backend reports any. */
  upload(bucket: UploadBucket, file: File, onProgress?: (fraction: number) => void): Promise<string>;

  // Viewer engagement
  /** The view count after counting, or nothing; callers ignore failures. */
  recordView(videoId: string): Promise<number | undefined>;
  toggleLike(kind: LikeKind, id: string): Promise<LikeResult>;
  /** The new share count (0 or nothing when the item is gone); callers ignore failures. */
  addShare(kind: ShareKind, id: string): Promise<number | undefined>;
  addComment(comment: NewComment): Promise<Comment>;
  addPost(post: NewPost): Promise<Post>;
  /** A repeat report of the same item from the same device is accepted silently. */
  report(kind: ReportKind, id: string, reason: ReportReason): Promise<void>;

  // Store and orders
  placeOrder(input: OrderInput): Promise<Order>;
  guestOrders(refs: OrderRef[]): Promise<PublicOrder[]>;
  accountOrders(): Promise<PublicOrder[]>;
  claimOrders(refs: OrderRef[]): Promise<void>;
  /** Starts a mobile-money prompt for the order; the answer is not read. */
  createPayment(orderId: string): Promise<unknown>;
  paymentStatus(orderId: string): Promise<{ payment_status: PaymentStatus | string }>;

  // Accounts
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

  // Wallet and playback
  wallet(): Promise<WalletSummary>;
  /** An episode's id unlocks its series. */
  unlock(videoId: string): Promise<UnlockResult>;
  playback(video: Video): Promise<PlaybackGrant>;
  topup(request: TopUpRequest): Promise<TopUpTicket>;
  topupStatus(topupId: string): Promise<TopUpState>;
  /** Settles top-ups paid while the app was away; the answer is not read. */
  resolveTopups(): Promise<unknown>;

  // Notifications
  savePushToken(token: string, prefs?: object): Promise<void>;
  sendNotification(request: NotificationRequest): Promise<NotificationResult>;

  // Administration
  /** A non-empty value on success; `isAdmin` answers true afterwards. */
  signIn(email: string, password: string, setupCode?: string): Promise<unknown>;
  signOut(): Promise<void>;
  isAdmin(): Promise<boolean>;
  stats(): Promise<AdminStats>;
  /** Callers tolerate its failure. */
  sales(): Promise<SalesSummary>;
  banDevice(kind: ReportKind, id: string): Promise<void>;
  dismissReports(kind: ReportKind, id: string): Promise<void>;
  /** Demo: back to the samples. Live: does nothing. */
  resetDemo(): Promise<void>;
}

/**
 * The live backend, loaded on its first call so that its code (and the hosted-backend client behind it)
 * never weighs on the start bundle of a demo build. A failed download is retried on the next call.
 */
function lazyLiveBackend(): DataService {
  let loading: Promise<DataService> | null = null;
  const load = (): Promise<DataService> => {
    loading ??= import('./live/backend').then(
      (m) => m.LiveBackend,
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  return new Proxy({ mode: 'live' } as DataService, {
    get(target, prop) {
      if (prop === 'mode') return target.mode;
      // Not a thenable: `await api` must give the service itself.
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      return async (...args: unknown[]) => {
        const backend = (await load()) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
        return backend[prop]!(...args);
      };
    },
  });
}

export const api: DataService = DEMO_MODE ? DemoBackend : lazyLiveBackend();
