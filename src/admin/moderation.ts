// The console's Moderation tab.
import { emptyState } from '../kit/blocks';
import { render } from '../kit/html';
import type { AdminTabContext } from './tabs';

export function moderationTab({ body }: AdminTabContext): void {
  render(body, emptyState('gear', 'Moderation', 'Coming soon.'));
}
