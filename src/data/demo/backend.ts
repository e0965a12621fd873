// The demo backend: the whole data service on the phone, assembled from its operation groups.
import { fetchCode, unsentText } from '../../kit/failure';
import type { AdminService, ConsoleService, DataService } from '../operations';
import { accountOps } from './accounts';
import { placeWithHistory, saveWithHistory } from './console';
import { contentOps } from './content';
import { orderOps } from './orders';
import { walletOps } from './wallet';

// The console's sign-in and tools are fetched when first used, not on every fan's start (orders
// stay: a fan's order must not wait on a fetch over a bad line).
// A fetch lost on the line reads as nothing sent, never as a browser's words.
const admin = () => fetchCode(() => import('./admin'), unsentText).then((m) => m.adminOps);
const adminOps: AdminService = {
  signIn: async (email, password, setupCode) => (await admin()).signIn(email, password, setupCode),
  signOut: async () => (await admin()).signOut(),
  isAdmin: async () => (await admin()).isAdmin(),
  stats: async () => (await admin()).stats(),
  sales: async () => (await admin()).sales(),
  banDevice: async (kind, id) => (await admin()).banDevice(kind, id),
  dismissReports: async (kind, id) => (await admin()).dismissReports(kind, id),
  sendNotification: async (request) => (await admin()).sendNotification(request),
  resetDemo: async () => (await admin()).resetDemo(),
};

// The console's reports and schedules are fetched with the console, not on every fan's start.
const desk = () => fetchCode(() => import('./console-ops'), unsentText).then((m) => m.consoleOps);
const consoleOps: ConsoleService = {
  orderHistory: async (id) => (await desk()).orderHistory(id),
  salesByPeriod: async (period) => (await desk()).salesByPeriod(period),
  videoRevenue: async () => (await desk()).videoRevenue(),
  blockedList: async () => (await desk()).blockedList(),
  unblock: async (kind, id) => (await desk()).unblock(kind, id),
  scheduleNotification: async (request, sendAt) => (await desk()).scheduleNotification(request, sendAt),
  scheduledNotifications: async () => (await desk()).scheduledNotifications(),
  cancelScheduled: async (id) => (await desk()).cancelScheduled(id),
  sendDueNotifications: async () => (await desk()).sendDueNotifications(),
};

export const DemoBackend = {
  mode: 'demo',
  ...contentOps,
  ...accountOps,
  ...walletOps,
  ...orderOps,
  ...adminOps,
  ...consoleOps,
  // Orders keep a history of every change of status and payment.
  save: saveWithHistory(contentOps.save),
  placeOrder: placeWithHistory(orderOps.placeOrder),
} as const satisfies DataService;
