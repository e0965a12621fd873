// The console's Store tab: the product list with quick stock steps, and the product editor with
// photo uploads.
import { invalidateLists, loadList } from '../data/cache';
import type { Product } from '../data/records';
import { api } from '../data/service';
import { emptyState, imageSrc } from '../kit/blocks';
import { CONFIG } from '../kit/config';
import { formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { go } from '../kit/nav';
import { toast } from '../kit/toast';
import type { AdminTabContext } from './tab-context';
import { drawingSignal, messageOf, withBusy } from './ui';

/**
 * The starting values of the editor for a new product. The freeze is shallow and does not cover
 * the arrays inside, so they must be copied before being changed, as productEditor does with the
 * images.
 */
export const NEW_PRODUCT: Readonly<Omit<Product, 'id'>> = Object.freeze({
  name: '',
  category: 'T-Shirts',
  price: 0,
  stock: 0,
  description: '',
  sizes: [],
  colors: [],
  images: [],
  published: true,
});

/**
 * Compared with "less than": a stock of 4 is marked as low, 5 is not.
 */
const LOW_STOCK = 5;

/** A comma-separated list: parts trimmed, empty parts dropped. */
export function splitList(text: string): string[] {
  // "S, M,,L " gives S, M and L; an empty text gives an empty list. Repeated parts are kept.
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/**
 * The fields as typed, numbers included; productRecord does the converting, so it can work without
 * a page.
 */
export interface ProductForm {
  name: string;
  category: string;
  price: string;
  stock: string;
  description: string;
  sizes: string;
  colors: string;
  published: boolean;
}

/** The record "Save product" stores, from the form's texts and the current pictures. */
export function productRecord(
  id: string | null,
  form: ProductForm,
  images: readonly string[],
): Partial<Product> {
  // An empty text converts to 0 and "abc" to NaN; below, NaN and negative prices both end as 0. A
  // fraction in the price is kept.
  const price = Number(form.price);
  // Stock is cut to whole pieces: "12.9" becomes 12, and "-3" ends as 0.
  const stock = Math.trunc(Number(form.stock));
  // With a null id the record has no `id` key at all, as opposed to an empty one. A blank category
  // is stored as "Other", and the images are copied so the record does not share the editor's
  // array.
  return {
    ...(id ? { id } : {}),
    name: form.name.trim(),
    category: form.category.trim() || 'Other',
    price: Number.isFinite(price) ? Math.max(0, price) : 0,
    stock: Number.isFinite(stock) ? Math.max(0, stock) : 0,
    description: form.description.trim(),
    sizes: splitList(form.sizes),
    colors: splitList(form.colors),
    images: [...images],
    published: form.published,
  };
}

/**
 * The step buttons carry the stock as drawn, and the click handler counts from that number. Just
 * an explicit `published: false` is marked Hidden; a product without the field counts as visible,
 * as in the editor's checkbox.
 */
function productRow(p: Product): SafeHtml {
  const stock = Number(p.stock) || 0;
  return html`<li class="admin-row">
    <img class="admin-thumb" src="${imageSrc(p.images?.[0])}" alt="" width="48" height="48" loading="lazy" decoding="async">
    <div class="admin-row-main">
      <strong>${p.name}</strong>
      <span class="admin-row-line">${formatMoney(p.price)} · <span class="${stock < LOW_STOCK ? 'is-warning' : ''}">${stock} in stock</span> · ${
        p.category ?? ''
      }${p.published === false ? html` · <span class="mark">Hidden</span>` : ''}</span>
    </div>
    <div class="admin-row-tools">
      <button type="button" class="icon-btn" data-step="-1" data-id="${p.id}" data-stock="${stock}" aria-label="One less ${p.name}">${icon('minus')}</button>
      <button type="button" class="icon-btn" data-step="1" data-id="${p.id}" data-stock="${stock}" aria-label="One more ${p.name}">${icon('plus')}</button>
      <a class="icon-btn" href="#/admin/store/${encodeURIComponent(p.id)}" aria-label="Edit ${p.name}">${icon('edit')}</a>
    </div>
  </li>`;
}

/**
 * Draws the list and calls itself again after each saved stock step, so the rows come from a
 * forced load rather than from the cache.
 */
async function productList(ctx: AdminTabContext): Promise<void> {
  const { body } = ctx;
  const products = await loadList('products', { admin: true, force: true });
  if (ctx.signal.aborted) return;
  // `body` stays the same through those redraws. Tying the click listener to one drawing keeps a
  // single click from changing the stock more than once.
  const signal = drawingSignal(body, ctx.signal);
  render(
    body,
    html`<div class="admin-section">
      <div class="admin-section-head">
        <h2>Products <span class="count">${products.length}</span></h2>
        <a class="btn btn-primary btn-small" href="#/admin/store/new">${icon('plus')}Add product</a>
      </div>
      ${
        products.length
          ? html`<ul class="admin-list">${products.map(productRow)}</ul>`
          : emptyState('store', 'No products')
      }
    </div>`,
  );
  body.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-step]');
      if (!button || button.disabled) return;
      // A drawn stock of 4 with step 1 gives 5; at 0 the minus button stays at 0 instead of going
      // negative.
      const stock = Math.max(0, Number(button.dataset.stock) + Number(button.dataset.step));
      void withBusy(button, async () => {
        try {
          // Only the id and the new stock are sent, none of the product's other fields.
          await api.save('products', { id: button.dataset.id ?? '', stock });
        } catch (err) {
          toast(messageOf(err));
          return;
        }
        invalidateLists('products');
        // The redraw also renews `data-stock` on the buttons; without it the next click would
        // count from the old number.
        await productList(ctx);
      });
    },
    { signal },
  );
}

/**
 * The remove buttons name a photo by its position, so the markup has to be drawn again whenever
 * the list changes.
 */
function photosMarkup(images: readonly string[]): SafeHtml {
  return html`${images.map(
    (src, i) => html`<li class="photo">
      <img src="${imageSrc(src)}" alt="Photo ${i + 1}" width="72" height="72">
      <button type="button" class="icon-btn photo-remove" data-remove-photo="${i}" aria-label="Remove photo ${i + 1}">${icon('x')}</button>
    </li>`,
  )}`;
}

/**
 * Edits one product, or a new one when the id is "new". It draws once and puts its listeners on
 * elements inside `body`, which go away with the next drawing, so the tab's own signal is enough
 * here.
 */
async function productEditor(ctx: AdminTabContext, id: string): Promise<void> {
  const { body, signal } = ctx;
  // Not forced, unlike the list: a cached copy will do, which is why saving and deleting below
  // drop the cached lists.
  const products = await loadList('products', { admin: true });
  if (signal.aborted) return;
  const isNew = id === 'new';
  const found = isNew ? { id: '', ...NEW_PRODUCT } : products.find((p) => p.id === id);
  const back = html`<a class="btn-link" href="#/admin/store">${icon('back')}All products</a>`;
  // Reached through an address whose product is not in the list, for instance one deleted since.
  if (!found) {
    render(body, html`${back}${emptyState('store', 'Product not found')}`);
    return;
  }
  const product: Product = found;
  // Suggestions for the category field: trimmed, without blanks or repeats. Names that differ in
  // upper and lower case stay separate.
  const categories = [...new Set(products.map((p) => (p.category ?? '').trim()).filter(Boolean))];
  // A copy, so adding or removing photos leaves the loaded product alone; the changes are stored
  // when the form is saved.
  let images = [...(product.images ?? [])];

  render(
    body,
    html`<div class="admin-section">
      ${back}
      <h2>${isNew ? 'Add product' : 'Edit product'}</h2>
      <form class="admin-editor" novalidate>
        <label class="field"><span class="field-label">Name</span>
          <input name="name" required maxlength="120" value="${product.name}"></label>
        <label class="field"><span class="field-label">Category</span>
          <input name="category" list="product-categories" value="${product.category ?? ''}"></label>
        <datalist id="product-categories">${categories.map((c) => html`<option value="${c}"></option>`)}</datalist>
        <label class="field"><span class="field-label">Price (${CONFIG.CURRENCY})</span>
          <input name="price" type="number" inputmode="numeric" min="0" step="500" required value="${product.price ?? 0}"></label>
        <label class="field"><span class="field-label">Stock</span>
          <input name="stock" type="number" inputmode="numeric" min="0" step="1" required value="${product.stock ?? 0}"></label>
        <label class="field"><span class="field-label">Description</span>
          <textarea name="description" rows="3">${product.description ?? ''}</textarea></label>
        <label class="field"><span class="field-label">Sizes (comma separated)</span>
          <input name="sizes" value="${(product.sizes ?? []).join(', ')}"></label>
        <label class="field"><span class="field-label">Colours (comma separated)</span>
          <input name="colors" value="${(product.colors ?? []).join(', ')}"></label>
        <fieldset class="field photos-field">
          <legend class="field-label">Photos</legend>
          <ul class="photos" data-photos>${photosMarkup(images)}</ul>
          <label class="btn btn-small file-btn">${icon('plus')}Add photos
            <input class="sr-only" type="file" name="photos" accept="image/*" multiple></label>
          <p class="field-hint" data-upload-status role="status"></p>
        </fieldset>
        <label class="check"><input type="checkbox" name="published"${product.published === false ? '' : html` checked`}> Visible in the store</label>
        <div class="admin-editor-actions">
          <button type="submit" class="btn btn-primary" data-save>Save product</button>
          ${isNew ? '' : html`<button type="button" class="btn btn-danger" data-delete>Delete</button>`}
        </div>
      </form>
    </div>`,
  );

  const form = body.querySelector<HTMLFormElement>('form')!;
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  const photos = body.querySelector<HTMLElement>('[data-photos]')!;
  const status = body.querySelector<HTMLElement>('[data-upload-status]')!;
  const redraw = () => render(photos, photosMarkup(images));

  photos.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-remove-photo]');
      if (!button) return;
      // Removing position 1 from three photos leaves the first and the third, and the redraw
      // renumbers the third to 1.
      images = images.filter((_, i) => i !== Number(button.dataset.removePhoto));
      redraw();
    },
    { signal },
  );

  const picker = form.elements.namedItem('photos') as HTMLInputElement;
  const saveButton = form.querySelector<HTMLButtonElement>('[data-save]')!;
  // Saving while photos upload would store the product without them: Save waits for the uploads.
  let uploading = 0;
  picker.addEventListener(
    'change',
    async () => {
      // Copied before the first upload starts, because the picker is emptied later and may be used
      // again while this batch runs.
      const files = [...(picker.files ?? [])];
      if (!files.length) return;
      // A count rather than a flag: if a second batch is picked during the first, it reaches 2 and
      // Save opens again after both have ended.
      uploading++;
      saveButton.disabled = true;
      // One file at a time, which lets the status line say how far the batch is.
      for (const [i, file] of files.entries()) {
        status.textContent = `Uploading photo ${i + 1} of ${files.length}…`;
        try {
          images.push(await api.upload('images', file));
          redraw();
        } catch (err) {
          // A failed file is reported and the loop goes on with the next one.
          toast(messageOf(err));
        }
      }
      status.textContent = '';
      // Without this, picking the same file again would fire no change event, for instance after a
      // failed upload.
      picker.value = '';
      if (--uploading === 0) saveButton.disabled = false;
    },
    { signal },
  );

  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      // The form is marked `novalidate`, so the browser's own checks on name, price and stock run
      // here through reportValidity, which also shows the messages. They come last, after the
      // checks for running uploads and a disabled Save.
      if (uploading > 0 || saveButton.disabled || !form.reportValidity()) return;
      const record = productRecord(
        isNew ? null : product.id,
        {
          name: value('name'),
          category: value('category'),
          price: value('price'),
          stock: value('stock'),
          description: value('description'),
          sizes: value('sizes'),
          colors: value('colors'),
          published: (form.elements.namedItem('published') as HTMLInputElement).checked,
        },
        images,
      );
      void withBusy(saveButton, async () => {
        try {
          await api.save('products', record);
        } catch (err) {
          toast(messageOf(err));
          // Stays in the editor with everything as typed, so nothing has to be entered again.
          return;
        }
        // Has to come before the move to the list, and matters to the next editor too, since that
        // one reads the cache.
        invalidateLists('products');
        toast('Product saved.');
        go('#/admin/store');
      });
    },
    { signal },
  );

  // The button is not drawn for a new product, hence the optional call.
  form.querySelector<HTMLButtonElement>('[data-delete]')?.addEventListener(
    'click',
    (event) => {
      if (!confirm('Delete this product?')) return;
      // `currentTarget` is read while the event is still being handled; after that it becomes
      // null.
      void withBusy(event.currentTarget as HTMLButtonElement, async () => {
        try {
          await api.remove('products', product.id);
        } catch (err) {
          toast(messageOf(err));
          return;
        }
        invalidateLists('products');
        go('#/admin/store');
      });
    },
    { signal },
  );
}

/**
 * The first part of the address after the tab's name decides: none shows the list, "new" or a
 * product id opens the editor.
 */
export async function productsTab(ctx: AdminTabContext): Promise<void> {
  const [id] = ctx.params;
  if (id) await productEditor(ctx, id);
  else await productList(ctx);
}
