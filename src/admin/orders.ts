// The console's Orders tab.
import { emptyState } from '../kit/blocks';
import { render } from '../kit/html';
import type { AdminTabContext } from './tabs';

/**
 * Draws a fixed placeholder at once; it loads nothing and ignores params and signal.
 */
export function ordersTab({ body }: AdminTabContext): void {
  render(body, emptyState('gear', 'Orders', 'Coming soon.'));
}
