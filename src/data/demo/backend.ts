// The demo backend: the whole data service on the phone, assembled from its operation groups.
import type { ConsoleService, DataService } from '../operations';
import { accountOps } from './accounts';
import { adminOps } from './admin';
import { placeWithHistory, saveWithHistory } from './console';
import { contentOps } from './content';
import { orderOps } from './orders';
import { walletOps } from './wallet';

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
