// The demo database's shape: one list per table.
import type {
  Comment,
  LikeRecord,
  Notification,
  Order,
  Post,
  Product,
  PushLogEntry,
  Report,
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
}

export type DemoTable = keyof DemoDatabase;
