// The console's Videos tab: the list, a series' episodes and the editor, by the route's segments.
import './admin-videos.css';
import type { AdminTabContext } from './tab-context';
import { videoEditor } from './video-editor';
import { episodesScreen, videoList } from './video-list';

export async function videosTab(ctx: AdminTabContext): Promise<void> {
  const [first, second] = ctx.params;
  if (!first) await videoList(ctx);
  else if (first === 'eps' && second) await episodesScreen(ctx, second);
  else if (first === 'new-ep' && second) await videoEditor(ctx, 'new', second);
  else await videoEditor(ctx, first);
}
