// The console's Store settings tab.
import { emptyState } from '../kit/blocks';
import { render } from '../kit/html';
import type { AdminTabContext } from './tabs';

/**
 * Draws a fixed placeholder at once; nothing is loaded or saved, and params go unread.
 */
export function storeSettingsTab({ body }: AdminTabContext): void {
  render(body, emptyState('gear', 'Store settings', 'Coming soon.'));
}
