// The demo database's shape: one list per table.
import type {
  Comment,
  LikeRecord,
  Notification,
  Order,
  OrderEvent,
  Post,
  Product,
  PushLogEntry,
  Report,
  ScheduledNotification,
  StoreSettings,
  Video,
  ViewRecord,
} from '../records';

export interface DemoDatabase {
  videos: Video[];
  comments: Comment[];
  posts: Post[];
  products: Product[];
  notifications: Notification[];
  settings: StoreSettings[];
  views: ViewRecord[];
  likes: LikeRecord[];
  reports: Report[];
  banned: string[];
  orders: Order[];
  push_log: PushLogEntry[];
  /** Status and payment changes of orders, oldest first. */
  order_events: OrderEvent[];
  /** When and why each device in `banned` was blocked. */
  ban_notes: BanNote[];
  /** Messages to send later, newest first. */
  scheduled: ScheduledNotification[];
}

export interface BanNote {
  device: string;
  at: string;
  reason: string;
}

export type DemoTable = keyof DemoDatabase;
