/*
 * Drives the new-product form with the service, cache, toast and navigation mocked, and expects
 * Save to stay blocked while a photo uploads. The test holds the upload open with its own promise,
 * tries to submit, then finishes the upload and submits again.
 */
import { describe, expect, it, vi } from 'vitest';
import { api } from '../data/service';
import { productsTab } from './products';

vi.mock('../kit/toast', () => ({ toast: vi.fn() }));
vi.mock('../kit/nav', () => ({ go: vi.fn() }));
vi.mock('../data/cache', () => ({ loadList: vi.fn(async () => []), invalidateLists: vi.fn() }));
vi.mock('../data/service', () => ({ api: { upload: vi.fn(), save: vi.fn(async (_t, row) => row) } }));

describe('product editor photos', () => {
  it('Save waits while photos upload, so a picture being uploaded is not left out', async () => {
    // Receives the pending upload's resolve function, so the test decides when the upload ends.
    let finish: (path: string) => void = () => {};
    vi.mocked(api.upload).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const body = document.createElement('section');
    document.body.append(body);
    await productsTab({ body, params: ['new'], signal: new AbortController().signal });
    const form = body.querySelector('form')!;
    (form.elements.namedItem('name') as HTMLInputElement).value = 'Tee';
    const picker = form.elements.namedItem('photos') as HTMLInputElement;
    const file = new File([new Uint8Array([1, 2, 3])], 'tee.png', { type: 'image/png' });
    // An own property shadows the input's files accessor, which would not take a plain array.
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change'));
    const save = body.querySelector<HTMLButtonElement>('[data-save]')!;
    expect(save.disabled).toBe(true);
    // A dispatched event bypasses the disabled button, so the submit handler itself has to refuse.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(api.save).not.toHaveBeenCalled();

    finish('demo-media/images-f1.png');
    await vi.waitFor(() => expect(save.disabled).toBe(false));
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(api.save).toHaveBeenCalledTimes(1));
    // Argument 1 of save is the row.
    expect(vi.mocked(api.save).mock.calls[0]![1]).toMatchObject({
      name: 'Tee',
      images: ['demo-media/images-f1.png'],
    });
  });
});
