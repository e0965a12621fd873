// The live backend's desk tools for the console: each is one remote procedure that checks the
// administrator on the server and answers plain records.
import type { ConsoleService } from '../operations';
import type { BlockedEntry, OrderEvent, SalesPeriod, ScheduledNotification, VideoRevenue } from '../records';
import { backendClient, callFunction } from './client';
import { type BackendReply, unwrap } from './support';

async function rpc<T>(name: string, params?: Record<string, unknown>): Promise<T> {
  const client = await backendClient();
  return unwrap((await client.rpc(name, params)) as BackendReply<T>);
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const consoleOps = {
  orderHistory: async (orderId) => listOf<OrderEvent>(await rpc('admin_order_history', { p_order: orderId })),

  salesByPeriod: async (period) =>
    listOf<SalesPeriod>(await rpc('admin_sales_by_period', { p_period: period })),

  videoRevenue: async () => listOf<VideoRevenue>(await rpc('admin_video_revenue')),

  blockedList: async () => listOf<BlockedEntry>(await rpc('admin_blocked')),

  async unblock(kind, id) {
    await rpc('admin_unblock', { p_kind: kind, p_id: id });
  },

  scheduleNotification: (request, sendAt) =>
    rpc<ScheduledNotification>('admin_schedule_notification', { p_request: request, p_send_at: sendAt }),

  scheduledNotifications: async () =>
    listOf<ScheduledNotification>(await rpc('admin_scheduled_notifications')),

  async cancelScheduled(id) {
    await rpc('admin_cancel_scheduled', { p_id: id });
  },

  // The push sender takes what is due, so a scheduled message goes out with its push.
  sendDueNotifications: async () =>
    Number((await callFunction<{ due?: number }>('send-push', { due: true }))?.due) || 0,
} satisfies ConsoleService;
