// An address the app does not know (an old link, a typo): said plainly, with a way Home.
import { html, render } from '../kit/html';
import { icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';

export function missingScreen({ view }: ScreenContext): void {
  render(
    view,
    html`<section class="screen screen-missing">
      <div class="empty-state">
        ${icon('search')}
        <h1 class="empty-title">Page not found</h1>
        <p class="empty-text">This link leads nowhere in Ombavelo.</p>
        <a class="btn btn-primary" href="#/home">Go to Home</a>
      </div>
    </section>`,
  );
}
