// Payments kept on the phone (a reload or a closed app cut their wait short) are checked after every
// screen a signed-in fan opens, the first one included; the checking code is fetched only when one is kept.
import { pendingOrderPayments, pendingTopups } from '../state/pending-payments';
import { resumeOrderPayments } from '../store/index';
import { resumeTopups } from '../wallet/index';

export function resumeKeptPayments(): void {
  if (pendingTopups.list().length) void resumeTopups().catch(() => undefined);
  if (pendingOrderPayments.list().length) void resumeOrderPayments().catch(() => undefined);
}
