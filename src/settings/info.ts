// The legal pages: privacy policy, terms of use, payments and refunds.
import { action } from '../kit/actions';
import { html, render } from '../kit/html';
import { icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { LEGAL_UPDATED, legalDoc, legalValues } from './legal';
import './settings.css';

/**
 * Draws the legal page picked by the first route parameter, which goes to legalDoc as it stands.
 * The body is a function of legalValues(), called anew at each draw. Nothing is awaited, so there
 * is no aborted visit to check for.
 */
export function infoScreen({ view, params }: ScreenContext): void {
  const doc = legalDoc(params[0]);
  render(
    view,
    html`<article class="screen info-screen">
      <header class="screen-head">
        <button type="button" class="icon-btn" ${action('back')} aria-label="Back">${icon('back')}</button>
        <h1>${doc.title}</h1>
      </header>
      <div class="legal-body">${doc.body(legalValues())}</div>
      <p class="legal-updated">Last updated ${LEGAL_UPDATED}.</p>
    </article>`,
  );
}
