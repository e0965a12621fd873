// The demo backend: the whole data service on the phone, assembled from its operation groups.
import type { DataService } from '../service';
import { accountOps } from './accounts';
import { contentOps } from './content';
import { orderOps } from './orders';
import { walletOps } from './wallet';

export const DemoBackend: DataService = {
  mode: 'demo',
  ...contentOps,
  ...accountOps,
  ...walletOps,
  ...orderOps,
};
