// The demo backend: the whole data service on the phone, assembled from its operation groups.
import type { AdminService, ConsoleService, DataService, OrderService } from '../operations';
import { accountOps } from './accounts';
import { placeWithHistory, saveWithHistory } from './console';
import { contentOps } from './content';
import { walletOps } from './wallet';

// Orders and the console's sign-in and tools are fetched when first used, not on every fan's start.
const orders = () => import('./orders').then((m) => m.orderOps);
const orderOps: OrderService = {
  placeOrder: async (input) => (await orders()).placeOrder(input),
  guestOrders: async (refs) => (await orders()).guestOrders(refs),
  accountOrders: async () => (await orders()).accountOrders(),
  claimOrders: async (refs) => (await orders()).claimOrders(refs),
  createPayment: async (id) => (await orders()).createPayment(id),
  paymentStatus: async (id) => (await orders()).paymentStatus(id),
};
const admin = () => import('./admin').then((m) => m.adminOps);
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
const desk = () => import('./console-ops').then((m) => m.consoleOps);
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
