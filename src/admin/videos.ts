// The console's Videos and series tab.
import { emptyState } from '../kit/blocks';
import { render } from '../kit/html';
import type { AdminTabContext } from './tabs';

export function videosTab({ body }: AdminTabContext): void {
  render(body, emptyState('gear', 'Videos and series', 'Coming soon.'));
}
