// The plain records every screen and both backends exchange. Field names are the ones that travel to the
// hosted backend and that the demo database stores, so they stay snake_case everywhere.
//
// Rows can arrive with fields missing (older rows, partial saves, the hosted backend's own column choice),
// so every field with a sensible default is optional; counts are read through `count` at the bottom.

/** Opaque text, unique within its table. */
export type Id = string;
/** ISO 8601 text in UTC; written as YYYY-MM-DDTHH:MM:SS.mmmZ, any ISO form accepted on reading. */
export type Instant = string;
/** Whole Uganda shillings. */
export type Money = number;
/** A hash route such as "#/watch/vd-fashion". */
export type Route = string;

// ---------------------------------------------------------------------------------------------------------
// Catalogue

export type VideoKind = 'video' | 'series';
export type SourceType = 'mp4' | 'hls';
export type Orientation = 'landscape' | 'portrait';
/** Stored categories; "latest" and "upcoming" are derived, never stored. */
export type StoredCategory = 'trending' | 'viral' | 'old';
/** Extra progressive renditions by frame height ("360", "720", …). */
export type Renditions = Record<string, string>;

export interface Subtitle {
  lang: string;
  label: string;
  url: string;
}

export interface Video {
  id: Id;
  title?: string;
  description?: string;
  categories?: string[];
  keywords?: string[];
  kind?: VideoKind;
  series_id?: Id | null;
  episode_no?: number | null;
  src_type?: SourceType;
  src?: string;
  sources?: Renditions;
  subtitles?: Subtitle[];
  poster_url?: string;
  portrait_url?: string;
  orientation?: Orientation;
  duration_sec?: number;
  published?: boolean;
  featured?: boolean;
  release_at?: Instant | null;
  premiere_note?: string;
  view_count?: number;
  like_count?: number;
  comment_count?: number;
  share_count?: number;
  /** Missing or non-numeric means the configured default; numeric text counts as its number. */
  price?: Money | string | null;
  published_at?: Instant;
  created_at?: Instant;
  is_sample?: boolean;
  /** Never stored: filled in on series rows from the episodes in the same list. */
  episode_count?: number;
}

// ---------------------------------------------------------------------------------------------------------
// Community

export interface Post {
  id: Id;
  author_name: string;
  body: string;
  is_announcement?: boolean;
  pinned?: boolean;
  like_count?: number;
  comment_count?: number;
  share_count?: number;
  hidden?: boolean;
  flagged?: boolean;
  report_count?: number;
  created_at?: Instant;
  /** Posting install (demo only); never in hosted lists. */
  device?: string;
}

export type CommentTarget = 'video' | 'post';

export interface Comment {
  id: Id;
  target_kind: CommentTarget;
  target_id: Id;
  parent_id?: Id | null;
  author_name: string;
  body: string;
  hidden?: boolean;
  flagged?: boolean;
  report_count?: number;
  like_count?: number;
  created_at?: Instant;
  device?: string;
}

export type LikeKind = 'video' | 'post' | 'comment';
export type ShareKind = 'video' | 'post';
export type ReportKind = 'post' | 'comment';
export type ReportReason = 'Spam' | 'Abusive or hateful' | 'Inappropriate content' | 'Off-topic' | 'Other';

export interface Report {
  id: Id;
  kind: ReportKind;
  target_id: Id;
  reason: ReportReason;
  device: string;
  created_at: Instant;
}

/** Demo bookkeeping: one counted view. Seeded views carry the device "sample". */
export interface ViewRecord {
  video_id: Id;
  at: Instant;
  device: string;
}

/** Demo bookkeeping: at most one per device and item. */
export interface LikeRecord {
  kind: LikeKind;
  target_id: Id;
  device: string;
}

export interface NewComment {
  target_kind: CommentTarget;
  target_id: Id;
  parent_id?: Id | null;
  author_name: string;
  body: string;
}

export interface NewPost {
  author_name: string;
  body: string;
}

// ---------------------------------------------------------------------------------------------------------
// Store and orders

export interface Product {
  id: Id;
  name: string;
  category?: string;
  price?: Money;
  stock?: number;
  description?: string;
  sizes?: string[];
  colors?: string[];
  images?: string[];
  published?: boolean;
  created_at?: Instant;
  is_sample?: boolean;
}

export interface CartLine {
  product_id: Id;
  name: string;
  price: Money;
  image: string;
  size: string;
  color: string;
  qty: number;
}

export interface OrderItemInput {
  product_id: Id;
  qty: number;
  size?: string;
  color?: string;
}

export interface OrderInput {
  customer_name: string;
  phone: string;
  email?: string;
  location: string;
  address?: string;
  notes?: string;
  payment_method: string;
  items: OrderItemInput[];
}

export interface OrderLine {
  product_id: Id;
  name: string;
  price: Money;
  qty: number;
  color: string;
  size: string;
  image: string;
}

export type OrderStatus = 'received' | 'processing' | 'shipped' | 'ready' | 'delivered' | 'cancelled';
export type PaymentStatus = 'awaiting_payment' | 'paid' | 'pay_on_delivery' | 'failed' | 'refunded';
export type PaymentMethodId = 'mtn' | 'airtel' | 'cod';

export interface Order {
  /** The reference shown to the customer, e.g. "OV-ABC123". */
  id: string;
  customer_name: string;
  phone: string;
  email: string;
  location: string;
  address: string;
  notes: string;
  payment_method: PaymentMethodId;
  items: OrderLine[];
  subtotal: Money;
  delivery_fee: Money;
  total: Money;
  currency: string;
  status: OrderStatus;
  payment_status: PaymentStatus;
  created_at: Instant;
  device?: string;
  user_id?: string | null;
}

/** What order look-ups answer: no phone, e-mail, address, notes, device or account. */
export const PUBLIC_ORDER_FIELDS = [
  'id',
  'created_at',
  'items',
  'subtotal',
  'delivery_fee',
  'total',
  'currency',
  'status',
  'payment_status',
  'payment_method',
  'location',
  'customer_name',
] as const satisfies readonly (keyof Order)[];

export type PublicOrder = Pick<Order, (typeof PUBLIC_ORDER_FIELDS)[number]>;

export interface OrderRef {
  id: string;
  phone: string;
}

export interface DeliveryOption {
  name: string;
  fee: Money;
}

export interface PaymentMethod {
  id: PaymentMethodId;
  label: string;
  enabled: boolean;
}

export interface StoreSettings {
  id: 'store';
  delivery: DeliveryOption[];
  payments: PaymentMethod[];
  contact_phone?: string;
  notice?: string;
  support_whatsapp?: string;
  support_email?: string;
}

// ---------------------------------------------------------------------------------------------------------
// Notifications

export type NotificationKind = 'video' | 'premiere' | 'announcement';

export interface Notification {
  id: Id;
  kind: NotificationKind;
  title: string;
  body?: string;
  /** Empty opens the home screen. */
  route?: Route;
  created_at: Instant;
}

export interface NotificationRequest {
  kind: NotificationKind;
  title: string;
  body: string;
  route: Route;
  push: boolean;
  /** false keeps it out of the inbox; missing counts as true. */
  inbox?: boolean;
  video_id?: Id | null;
}

export interface PushLogEntry extends Notification {
  push: boolean;
  result?: string;
  /** Phones reached (hosted backend only). */
  sent?: number;
}

export interface NotificationResult extends Partial<Notification> {
  note?: string;
  sent?: number;
}

// ---------------------------------------------------------------------------------------------------------
// Accounts, wallet and playback

export interface User {
  email: string;
  user_metadata: { name?: string };
}

export interface ActiveUnlock {
  video_id: Id;
  expires_at: Instant;
}

/** "adjustment" stands for any other movement a backend reports. */
export type WalletEntryKind = 'topup' | 'unlock' | 'adjustment';

export interface WalletEntry {
  kind: WalletEntryKind;
  /** Signed: positive in, negative out. */
  amount: number;
  video_id?: Id;
  note?: string;
  created_at: Instant;
}

export interface WalletSummary {
  balance: Money;
  unlocks: ActiveUnlock[];
  history: WalletEntry[];
}

export interface UnlockResult {
  video_id: Id;
  expires_at: Instant;
  charged: Money;
  balance: Money;
}

export interface TopUpRequest {
  amount: number;
  phone: string;
  video_id?: Id | null;
  request_id?: string;
}

export type TopUpStatus = 'pending' | 'paid' | 'failed';

/** One stored demo top-up. */
export interface TopUp {
  amount: Money;
  video_id: Id | null;
  request_id: string;
  status: TopUpStatus;
}

export interface TopUpTicket {
  topup_id: string;
  status: TopUpStatus;
  duplicate?: boolean;
}

export interface TopUpState {
  status: TopUpStatus;
  unlock: UnlockResult | null;
}

export interface PlaybackGrant {
  src_type: SourceType;
  src: string;
  sources: Renditions;
  expires_at: Instant | null;
  series_id: Id | null;
}

// ---------------------------------------------------------------------------------------------------------
// Administration

export interface RankedVideo {
  id: Id;
  title: string;
  value: number;
}

export interface DayViews {
  label: string;
  views: number;
}

export interface AdminStats {
  totalViews: number;
  videoCount: number;
  upcomingCount: number;
  totalLikes: number;
  totalComments: number;
  totalShares: number;
  mostWatched: RankedVideo[];
  trending: RankedVideo[];
  viewsByDay: DayViews[];
  posts: number;
  postComments: number;
  postLikes: number;
  postShares: number;
  flagged: number;
  orders: number;
  pendingOrders: number;
  revenue: Money;
  orderValue: Money;
  itemsSold: number;
  /** The hosted backend's last twenty administrator actions, newest first; absent in demo mode. */
  activity?: AdminActivity[];
}

/** One entry of the administrator activity log: who did what to which item, with before and after. */
export interface AdminActivity {
  at: string;
  /** The administrator's e-mail; empty for the server itself (the scheduled job). */
  actor: string;
  action: string;
  target: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface SalesSummary {
  topups_total: Money;
  topups_count: number;
  unlock_revenue: Money;
  unlock_count: number;
  active_unlocks: number;
  wallet_balance: Money;
  accounts: number;
  top_videos: unknown[];
}

// ---------------------------------------------------------------------------------------------------------
// The console's order, money, people and scheduling tools

/** One change of an order's status or payment status, oldest first in a history. */
export interface OrderEvent {
  order_id: Id;
  at: Instant;
  status: OrderStatus;
  payment_status: PaymentStatus;
  /** The states before the change; absent on the event that placed the order. */
  previous_status?: OrderStatus | null;
  previous_payment_status?: PaymentStatus | null;
  /** Who made it: "customer" (placed), "system" (payment service), else the team member's e-mail. */
  by: string;
}

export type SalesPeriodKind = 'day' | 'week' | 'month';

/** Money taken in one period (Kampala calendar): video unlocks and paid merchandise orders. */
export interface SalesPeriod {
  /** The period's first day, "YYYY-MM-DD" in Kampala. */
  start: string;
  videos: Money;
  unlocks: number;
  merch: Money;
  orders: number;
}

export interface VideoRevenue {
  id: Id;
  title: string;
  unlocks: number;
  revenue: Money;
}

/** A device or (live) account blocked from posting, with when and why. */
export interface BlockedEntry {
  kind: 'device' | 'account';
  id: string;
  /** The account's e-mail, or a short form of the device id. */
  label: string;
  created_at: Instant | null;
  reason: string;
}

export type ScheduledState = 'scheduled' | 'sent' | 'cancelled';

export interface ScheduledNotification {
  id: Id;
  request: NotificationRequest;
  send_at: Instant;
  state: ScheduledState;
  created_at: Instant;
  sent_at?: Instant | null;
}

// ---------------------------------------------------------------------------------------------------------
// Tables

/** Row type of each table. `views`, `likes` and `banned` exist only in the demo database. */
export interface TableRows {
  videos: Video;
  posts: Post;
  comments: Comment;
  products: Product;
  orders: Order;
  notifications: Notification;
  settings: StoreSettings;
  reports: Report;
  push_log: PushLogEntry;
  views: ViewRecord;
  likes: LikeRecord;
  banned: string;
}

export type TableName = keyof TableRows;
export type RowOf<T extends TableName> = TableRows[T];

// ---------------------------------------------------------------------------------------------------------
// Reader: a missing count reads 0.

/** A count or amount; anything that is not a finite number reads 0. */
export function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
