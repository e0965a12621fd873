// The one data service every screen talks to. Two interchangeable backends implement it: the demo one keeps
// a seeded database on the phone, the live one talks to the hosted backend. Which one runs is decided once,
// at start, from the configuration; nothing switches while the app runs.
//
// Every operation completes later or fails with a `Failure` (failures.ts) whose message is written for the
// fan; callers show it (through `failureText`) and branch only on its `code`: "locked" (playback),
// "insufficient" (unlock), and at sign-up "sign-in-next" and "existing-account".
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

/** Tables, files, viewer engagement and the community. */
export interface ContentService {
  /** Only the list cache calls this; screens go through `loadList`. */
  list<T extends TableName>(table: T, options?: ListOptions): Promise<RowOf<T>[]>;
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

export interface DataService
  extends ContentService,
    AccountService,
    WalletService,
    OrderService,
    AdminService {
  readonly mode: BackendMode;
}

/**
 * The live backend, loaded on its first call so that its code (and the hosted-backend client behind it)
 * never weighs on the start bundle of a demo build. A failed download is retried on the next call.
 */
export function lazyLiveBackend(
  load: () => Promise<{ LiveBackend: DataService }> = () => import('./live/backend'),
): DataService {
  let loading: Promise<DataService> | null = null;
  const live = (): Promise<DataService> => {
    loading ??= load().then(
      (m) => m.LiveBackend,
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  const content: ContentService = {
    list: async (table, options) => (await live()).list(table, options),
    save: async (table, row) => (await live()).save(table, row),
    remove: async (table, id) => (await live()).remove(table, id),
    upload: async (bucket, file, onProgress) => (await live()).upload(bucket, file, onProgress),
    recordView: async (videoId) => (await live()).recordView(videoId),
    toggleLike: async (kind, id) => (await live()).toggleLike(kind, id),
    addShare: async (kind, id) => (await live()).addShare(kind, id),
    addComment: async (comment) => (await live()).addComment(comment),
    addPost: async (post) => (await live()).addPost(post),
    report: async (kind, id, reason) => (await live()).report(kind, id, reason),
  };
  const accounts: AccountService = {
    signUp: async (email, password, name) => (await live()).signUp(email, password, name),
    signInUser: async (email, password) => (await live()).signInUser(email, password),
    signOutUser: async () => (await live()).signOutUser(),
    currentUser: async () => (await live()).currentUser(),
    updateProfile: async (profile) => (await live()).updateProfile(profile),
    changePassword: async (current, next) => (await live()).changePassword(current, next),
    resetPassword: async (email) => (await live()).resetPassword(email),
    handleAuthUrl: async (url) => (await live()).handleAuthUrl(url),
    setNewPassword: async (password) => (await live()).setNewPassword(password),
    deleteAccount: async () => (await live()).deleteAccount(),
    savePushToken: async (token, prefs) => (await live()).savePushToken(token, prefs),
  };
  const wallet: WalletService = {
    wallet: async () => (await live()).wallet(),
    unlock: async (videoId) => (await live()).unlock(videoId),
    playback: async (video) => (await live()).playback(video),
    topup: async (request) => (await live()).topup(request),
    topupStatus: async (topupId) => (await live()).topupStatus(topupId),
    resolveTopups: async () => (await live()).resolveTopups(),
  };
  const orders: OrderService = {
    placeOrder: async (input) => (await live()).placeOrder(input),
    guestOrders: async (refs) => (await live()).guestOrders(refs),
    accountOrders: async () => (await live()).accountOrders(),
    claimOrders: async (refs) => (await live()).claimOrders(refs),
    createPayment: async (orderId) => (await live()).createPayment(orderId),
    paymentStatus: async (orderId) => (await live()).paymentStatus(orderId),
  };
  const admin: AdminService = {
    signIn: async (email, password, setupCode) => (await live()).signIn(email, password, setupCode),
    signOut: async () => (await live()).signOut(),
    isAdmin: async () => (await live()).isAdmin(),
    stats: async () => (await live()).stats(),
    sales: async () => (await live()).sales(),
    banDevice: async (kind, id) => (await live()).banDevice(kind, id),
    dismissReports: async (kind, id) => (await live()).dismissReports(kind, id),
    sendNotification: async (request) => (await live()).sendNotification(request),
    resetDemo: async () => (await live()).resetDemo(),
  };
  return { mode: 'live', ...content, ...accounts, ...wallet, ...orders, ...admin } satisfies DataService;
}

export const api: DataService = DEMO_MODE ? DemoBackend : lazyLiveBackend();
