// The console's Notify tab.
import { emptyState } from '../kit/blocks';
import { render } from '../kit/html';
import type { AdminTabContext } from './tabs';

export function notifyTab({ body }: AdminTabContext): void {
  render(body, emptyState('gear', 'Notify', 'Coming soon.'));
}
