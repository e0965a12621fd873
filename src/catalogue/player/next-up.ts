// The next-up panel at the end of a video: a countdown to the next one, which the viewer can cancel
// or skip; shown only when there is a next video and autoplay-next is on.
import { imageSrc } from '../../kit/blocks';
import { html, render } from '../../kit/html';
import { prefs } from '../../state/prefs';
import type { PlayerContext } from './context';

export function stopNext(p: PlayerContext): void {
  if (p.state.nextT) clearInterval(p.state.nextT);
  p.state.nextT = null;
  p.el.nextPanel.hidden = true;
  p.el.nextPanel.replaceChildren();
}

export function goNext(p: PlayerContext): void {
  stopNext(p);
  if (p.next) p.options.onEnded?.(p.next);
}

function drawNext(p: PlayerContext, n: number): void {
  render(
    p.el.nextPanel,
    html`<img class="player-next-poster" src="${imageSrc(p.next?.poster_url)}" alt="" width="112" height="63">
      <div class="player-next-info">
        <p class="player-next-count" aria-live="polite">${p.options.nextLabel ?? 'Up next in'} ${n}s</p>
        <p class="player-next-title">${p.next?.title ?? ''}</p>
        <div class="player-next-actions">
          <button type="button" class="btn btn-small btn-ghost" data-nx="cancel">Cancel</button>
          <button type="button" class="btn btn-small btn-primary" data-nx="play">Play now</button>
        </div>
      </div>`,
  );
}

export function startNext(p: PlayerContext): void {
  if (!p.next || !prefs.get().autoplayNext) return;
  let n = p.options.nextDelay ?? 8;
  drawNext(p, n);
  p.el.nextPanel.hidden = false;
  p.state.nextT = setInterval(() => {
    n -= 1;
    if (n <= 0) goNext(p);
    else drawNext(p, n);
  }, 1000);
}
