// What the notifications do at start: taps on reminders and pushes open their route, pushes are
// heard while the app is open (when the fan turned them on), the ask sheet and the reminder check.
import { CONFIG } from '../kit/config';
import { go } from '../kit/nav';
import { type AskContext, askForNotifications, listenForPushes, pushIsOn } from './push';
import { premiereReminders, reminderCheck } from './reminders';

const REMINDER_CHECK_MS = 2500;

/** Before the first render: the tap and push listeners. */
export function listenAtStart(): void {
  premiereReminders.listen(go);
  if (CONFIG.PUSH_ENABLED && pushIsOn()) listenForPushes();
}

/**
 * After the first render: the ask sheet (25 s) and the reminder check (2.5 s), counted from the start
 * of the run, of which `elapsedMs` have passed already (this code is fetched once the line is quiet).
 */
export function afterFirstRender(ctx: AskContext, elapsedMs = 0): void {
  void askForNotifications(ctx, elapsedMs).catch(() => {});
  setTimeout(() => void reminderCheck().catch(() => {}), Math.max(0, REMINDER_CHECK_MS - elapsedMs));
}
