// The demo backend: the whole data service on the phone, assembled from its operation groups.
import type { DataService } from '../operations';
import { accountOps } from './accounts';
import { adminOps } from './admin';
import { consoleOps, placeWithHistory, saveWithHistory } from './console';
import { contentOps } from './content';
import { orderOps } from './orders';
import { walletOps } from './wallet';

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
