// The demo backend: the whole data service on the phone, assembled from its operation groups.
import type { DataService } from '../operations';
import { accountOps } from './accounts';
import { adminOps } from './admin';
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
} as const satisfies DataService;
