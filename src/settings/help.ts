// Help: the frequently asked questions and the ways to reach support. The contacts come from the
// store settings the admin edits, so a contact that is not set simply has no button.
import { loadList } from '../data/cache';
import type { StoreSettings, User } from '../data/records';
import { api } from '../data/service';
import { action } from '../kit/actions';
import { html, render, type SafeHtml } from '../kit/html';
import { type IconName, icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { FAQ, legalValues } from './legal';
import './settings.css';

/** A phone number with six zeros in a row is the placeholder of a store that has not set one. */
const PLACEHOLDER_PHONE = '000000';

export interface ContactButton {
  kind: 'whatsapp' | 'email' | 'call';
  label: string;
  href: string;
  icon?: IconName;
}

type Contacts = Partial<Pick<StoreSettings, 'support_whatsapp' | 'support_email' | 'contact_phone'>>;

export function supportMessage(email: string | null | undefined): string {
  return `Hello Ombavelo support. My account: ${email ?? ''}. `;
}

/** The contact buttons, in order, each only when its value is set. */
export function contactButtons(
  settings: Contacts | undefined,
  email: string | null | undefined,
): ContactButton[] {
  const message = encodeURIComponent(supportMessage(email));
  const whatsapp = String(settings?.support_whatsapp ?? '').replace(/\D/g, '');
  const address = String(settings?.support_email ?? '').trim();
  const phone = String(settings?.contact_phone ?? '').trim();
  const buttons: ContactButton[] = [];
  if (whatsapp) {
    buttons.push({
      kind: 'whatsapp',
      label: 'Chat on WhatsApp',
      href: `https://wa.me/${whatsapp}?text=${message}`,
    });
  }
  if (address) {
    // The address is encoded too, so a stray "?" or "&" in it cannot add recipients or headers.
    const to = encodeURIComponent(address).replace(/%40/g, '@');
    buttons.push({
      kind: 'email',
      label: `Email ${address}`,
      href: `mailto:${to}?subject=${encodeURIComponent('Ombavelo help')}&body=${message}`,
      icon: 'mail',
    });
  }
  const dial = phone.replace(/[^\d+]/g, '');
  if (phone && dial && !phone.includes(PLACEHOLDER_PHONE)) {
    buttons.push({ kind: 'call', label: `Call ${phone}`, href: `tel:${dial}`, icon: 'phone' });
  }
  return buttons;
}

function contactLink(button: ContactButton): SafeHtml {
  const primary = button.kind === 'whatsapp';
  const outside = button.kind === 'whatsapp' ? html` target="_blank" rel="noopener noreferrer"` : '';
  return html`<a class="btn btn-block ${primary ? 'btn-primary' : 'btn-ghost'} help-contact" href="${button.href}"${outside}>${button.icon ? icon(button.icon) : ''}${button.label}</a>`;
}

export async function helpScreen({ view, signal }: ScreenContext): Promise<void> {
  const [settings, user] = await Promise.all([
    loadList('settings').catch((): StoreSettings[] => []),
    api.currentUser().catch((): User | null => null),
  ]);
  if (signal.aborted) return;
  const store = settings.find((row) => row.id === 'store');
  const buttons = contactButtons(store, user?.email);
  const values = legalValues();

  render(
    view,
    html`<section class="screen help-screen">
      <header class="screen-head">
        <button type="button" class="icon-btn" ${action('back')} aria-label="Back">${icon('back')}</button>
        <h1>Help &amp; contact</h1>
      </header>
      <div class="faq">
        ${FAQ.map(
          (entry) =>
            html`<details class="faq-entry"><summary>${entry.question}${icon('chev')}</summary><p>${entry.answer(values)}</p></details>`,
        )}
      </div>
      <section class="help-contact-group" aria-labelledby="help-still">
        <h2 class="section-title" id="help-still">Still need help?</h2>
        <p class="muted">Tell us the phone number you paid from and the time, and we’ll sort it out.</p>
        <div class="help-contacts">
          ${buttons.length ? buttons.map(contactLink) : html`<p class="help-soon">Support contacts are coming soon.</p>`}
        </div>
      </section>
      <nav class="help-legal" aria-label="Legal">
        <a href="#/info/refunds">Payments &amp; refunds</a><span aria-hidden="true"> · </span><a href="#/info/terms">Terms</a><span aria-hidden="true"> · </span><a href="#/info/privacy">Privacy</a>
      </nav>
    </section>`,
  );
}
