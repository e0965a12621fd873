// The console's Settings tab: delivery locations and fees, payment methods, contacts and the
// store notice; and a note on where videos can be hosted.
import { invalidateLists, loadList } from '../data/cache';
import type { DeliveryOption, PaymentMethod, StoreSettings } from '../data/records';
import { api } from '../data/service';
import { CONFIG } from '../kit/config';
import { html, render } from '../kit/html';
import { toast } from '../kit/toast';
import type { AdminTabContext } from './tab-context';
import { messageOf, prettyKey, withBusy } from './ui';

/** Delivery lines "{name} | {fee}": blank names dropped, the fee from every digit after the bar. */
export function parseDelivery(text: string): DeliveryOption[] {
  const options: DeliveryOption[] = [];
  for (const line of text.split('\n')) {
    // Only the first two pieces count; text after a second bar is dropped. A line without a bar
    // gets an empty fee, which ends as 0, so 'Pickup' alone is a free option.
    const [name = '', fee = ''] = line.split('|');
    if (!name.trim()) continue;
    // Separators and currency letters go: 'Kampala – Central | UGX 5,000' gives the digits '5000'
    // and so the fee 5000.
    const digits = fee.replace(/\D/g, '');
    options.push({ name: name.trim(), fee: digits ? Number(digits) : 0 });
  }
  return options;
}

/**
 * Writes the lines that parseDelivery reads back: a name 'Kampala' with fee 5000 becomes 'Kampala
 * | 5000'. Keep the two in step, since the textarea is filled by this one and saved through the
 * other.
 */
export const deliveryText = (options: readonly DeliveryOption[]): string =>
  options.map((o) => `${o.name} | ${o.fee}`).join('\n');

/**
 * Loads the stored settings, draws one form from them, and on submit checks and saves the whole
 * record. The form is the working copy: nothing typed is kept elsewhere until the save.
 */
export async function storeSettingsTab(ctx: AdminTabContext): Promise<void> {
  const { body, signal } = ctx;
  const rows = await loadList('settings', { admin: true, force: true });
  // The screen may have been left while the list was loading; drawing then would write into a body
  // that is no longer this tab's.
  if (signal.aborted) return;
  // With no 'store' row yet, the form opens from empty lists; contacts and notice are absent and
  // show as blank through the `?? ''` in the template.
  const current: StoreSettings = (rows.find((r) => r.id === 'store') as StoreSettings | undefined) ?? {
    id: 'store',
    delivery: [],
    payments: [],
  };
  // Kept outside the template because the submit handler walks the same list to find the
  // checkboxes, named 'pay-' plus the method's id.
  const payments: PaymentMethod[] = Array.isArray(current.payments) ? current.payments : [];

  render(
    body,
    html`<div class="admin-section">
      <h2 class="sr-only">Store settings</h2>
      <form class="admin-editor" novalidate>
        <fieldset class="panel">
          <legend>Delivery locations &amp; fees</legend>
          <label class="field"><span class="sr-only">Delivery locations &amp; fees</span>
            <textarea name="delivery" rows="7" placeholder="Kampala – Central | 5000" aria-describedby="delivery-note">${deliveryText(
              Array.isArray(current.delivery) ? current.delivery : [],
            )}</textarea></label>
          <p class="field-hint" id="delivery-note">One per line: <b>Name | fee</b>. Use 0 for free pickup.</p>
        </fieldset>
        <fieldset class="panel">
          <legend>Payment methods</legend>
          ${payments.map(
            (p) =>
              html`<label class="check"><input type="checkbox" name="pay-${p.id}"${p.enabled ? html` checked` : ''}> ${
                p.label || prettyKey(p.id)
              }</label>`,
          )}
        </fieldset>
        <fieldset class="panel">
          <legend>Store details</legend>
          <label class="field"><span class="field-label">Customer care phone</span>
            <input name="contact_phone" type="tel" value="${current.contact_phone ?? ''}"></label>
        </fieldset>
        <fieldset class="panel">
          <legend>Fan support (Settings › Help)</legend>
          <label class="field"><span class="field-label">WhatsApp number for support</span>
            <input name="support_whatsapp" type="tel" inputmode="numeric" placeholder="e.g. 256772123456" value="${current.support_whatsapp ?? ''}"></label>
          <label class="field"><span class="field-label">Support email</span>
            <input name="support_email" type="email" value="${current.support_email ?? ''}"></label>
          <label class="field"><span class="field-label">Store notice (shown on the store page)</span>
            <input name="notice" maxlength="140" value="${current.notice ?? ''}"></label>
        </fieldset>
        <button type="submit" class="btn btn-primary btn-block" data-save>Save settings</button>
      </form>
      <section class="panel" aria-labelledby="hosting-title">
        <h2 id="hosting-title">Video hosting</h2>
        <p>Each video can be an uploaded file (max ${CONFIG.MAX_UPLOAD_MB} MB on the free plan), a direct MP4 link, or an HLS (.m3u8) adaptive stream from any host such as Bunny Stream. Paste links in the video form; nothing else changes.</p>
      </section>
    </div>`,
  );

  const form = body.querySelector<HTMLFormElement>('form')!;
  // The cast hides a null: a name that isn't in the template above would throw on `.value`, so
  // rename fields in both places.
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      const delivery = parseDelivery(value('delivery'));
      // Blank lines and lines without a name were already dropped, so a textarea holding only ' |
      // 5000' counts as empty here.
      if (!delivery.length) {
        toast('Add at least one delivery location.');
        return;
      }
      // Copies each method with its other properties and replaces only `enabled`, leaving the
      // loaded list untouched. A checkbox that can't be found counts as off.
      const chosen = payments.map((p) => ({
        ...p,
        enabled: (form.elements.namedItem(`pay-${p.id}`) as HTMLInputElement | null)?.checked === true,
      }));
      // Both checks run before withBusy, so a refused form sends nothing and stays as typed.
      if (!chosen.some((p) => p.enabled)) {
        toast('Keep at least one payment method on.');
        return;
      }
      void withBusy(form.querySelector('[data-save]'), async () => {
        try {
          // The id must stay 'store', the one looked up when the tab loads. The WhatsApp number is
          // cut to its digits, so '+256 772 123456' is saved as '256772123456', while the contact
          // phone is only trimmed and keeps its plus sign and spaces.
          await api.save('settings', {
            id: 'store',
            delivery,
            payments: chosen,
            contact_phone: value('contact_phone').trim(),
            notice: value('notice').trim(),
            support_whatsapp: value('support_whatsapp').replace(/\D/g, ''),
            support_email: value('support_email').trim(),
          });
        } catch (err) {
          // Returning here skips the cache call and the success message; the form keeps its values
          // for another try.
          toast(messageOf(err));
          return;
        }
        // Comes after the save has succeeded, so a failed save leaves the cached settings alone.
        invalidateLists('settings');
        toast('Settings saved.');
      });
    },
    { signal },
  );
}
