// The one data service every screen talks to. Two interchangeable backends implement it: the demo one keeps
// a seeded database on the phone, the live one talks to the hosted backend. Which one runs is decided once,
// at start, from the configuration; nothing switches while the app runs.
//
// Every operation completes later or fails with a `Failure` (failures.ts) whose message is written for the
// fan; callers show it (through `failureText`) and branch only on its `code`: "locked" (playback),
// "insufficient" (unlock), and at sign-up "sign-in-next" and "existing-account".
import { fetchCode } from '../kit/failure';
import { DEMO_MODE } from '../kit/config';
import { DemoBackend } from './demo/backend';
import type {
  AccountService,
  AdminService,
  ConsoleService,
  ContentService,
  DataService,
  OrderService,
  WalletService,
} from './operations';

const CODE_UNREACHED = 'No connection. Check your internet and try again.';

export type {
  BackendMode,
  UploadBucket,
  ListOptions,
  LikeResult,
  SignedInUser,
  ContentService,
  AccountService,
  WalletService,
  OrderService,
  AdminService,
  ConsoleService,
  DataService,
  WatchRecord,
} from './operations';

/**
 * The live backend, loaded on its first call so that its code (and the hosted-backend client behind it)
 * never weighs on the start bundle of a demo build. A failed download is retried on the next call.
 * `startReads`: send the first screen's reads as soon as the backend's code is in (`startFirstReads`).
 */
export function lazyLiveBackend(
  load: () => Promise<{ LiveBackend: DataService; startFirstReads?: () => void }> = () =>
    import('./live/backend'),
  { startReads = false } = {},
): DataService {
  let loading: Promise<DataService> | null = null;
  const live = (): Promise<DataService> => {
    // The live backend's code not arriving is a dropped line like any other, told as such.
    loading ??= fetchCode(load, () => CODE_UNREACHED).then(
      (m) => m.LiveBackend,
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  // The backend's code comes with the page (preloaded): its first reads go out as the app starts.
  if (startReads)
    void load().then(
      (m) => m.startFirstReads?.(),
      () => {},
    );
  const content: ContentService = {
    // Only the demo backend keeps media files on the phone: nothing to load the live backend for.
    warmMediaCache: async () => {},
    list: async (table, options) => (await live()).list(table, options),
    searchVideos: async (text, page) => (await live()).searchVideos(text, page),
    pageVideos: async (page) => (await live()).pageVideos(page),
    watchVideo: async (id) => (await live()).watchVideo(id),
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
  const desk: ConsoleService = {
    orderHistory: async (orderId) => (await live()).orderHistory(orderId),
    salesByPeriod: async (period) => (await live()).salesByPeriod(period),
    videoRevenue: async () => (await live()).videoRevenue(),
    blockedList: async () => (await live()).blockedList(),
    unblock: async (kind, id) => (await live()).unblock(kind, id),
    scheduleNotification: async (request, sendAt) => (await live()).scheduleNotification(request, sendAt),
    scheduledNotifications: async () => (await live()).scheduledNotifications(),
    cancelScheduled: async (id) => (await live()).cancelScheduled(id),
    sendDueNotifications: async () => (await live()).sendDueNotifications(),
  };
  return {
    mode: 'live',
    ...content,
    ...accounts,
    ...wallet,
    ...orders,
    ...admin,
    ...desk,
  } satisfies DataService;
}

export const api: DataService = DEMO_MODE ? DemoBackend : lazyLiveBackend(undefined, { startReads: true });

// Home's catalogue and the stored session need no hosted-backend client, but the wallet and every write
// do: fetch its code now, alongside the first screen, rather than at the first call that needs it.
if (!DEMO_MODE) void import('@supabase/supabase-js').catch(() => undefined);
