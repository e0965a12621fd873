// The console's Products tab.
import { emptyState } from '../kit/blocks';
import { render } from '../kit/html';
import type { AdminTabContext } from './tabs';

/**
 * Draws a fixed placeholder at once; no data is loaded and no listeners are added.
 */
export function productsTab({ body }: AdminTabContext): void {
  render(body, emptyState('gear', 'Products', 'Coming soon.'));
}
