/*
 * Checks the shared blocks by putting their markup into a real DOM and reading back what a user
 * would see. Most cases build a SafeHtml value, mount it in a host element of its own and query
 * that host; the image address cases mostly compare the escaped markup directly. The last group
 * sends one string full of tags and quotes through the template, the blocks and the toast, and
 * expects it back as plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IconName } from './icons';
import { emptyState, imageSrc, loadErrorState } from './blocks';
import { html, render, type SafeHtml } from './html';
import { mediaUrlMap } from './media';
import { toast } from './toast';

/**
 * Attaches a new host to the page and returns it. Queries start from that host, so markup mounted
 * by another test cannot match.
 */
function mount(markup: SafeHtml): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  render(host, markup);
  return host;
}

describe('emptyState', () => {
  it('shows the icon, the title and the optional text', () => {
    const host = mount(emptyState('heart', 'No likes yet', 'Tap the heart on a video.'));
    const block = host.querySelector('.empty-state')!;
    expect(block.querySelector('svg.icon')).not.toBeNull();
    expect(block.querySelector('.empty-title')?.textContent).toBe('No likes yet');
    expect(block.querySelector('.empty-text')?.textContent).toBe('Tap the heart on a video.');
  });

  // The cast gets a name past the compiler that the icon set does not know; the block must still
  // render, just without an svg.
  it('has no icon for an unknown name and no text line without text', () => {
    const host = mount(emptyState('nope' as IconName, 'Nothing here'));
    expect(host.querySelector('svg')).toBeNull();
    expect(host.querySelector('.empty-text')).toBeNull();
  });
});

describe('loadErrorState', () => {
  // Undoes the console and navigator.onLine spies; a leftover offline stub would change the title
  // and text expected by later cases.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an error', new Error('Server busy'), 'Couldn’t load this', 'Server busy'],
    ['an error without message', new Error(''), 'Couldn’t load this', 'Something went wrong.'],
    ['nothing', undefined, 'Couldn’t load this', 'Something went wrong.'],
    ['a thrown text, not an Error', 'Timed out', 'Couldn’t load this', 'Something went wrong.'],
    [
      'a programming fault',
      new TypeError("Cannot read properties of undefined (reading 'map')"),
      'Couldn’t load this',
      'Something went wrong.',
    ],
  ])('online, %s', (_name, err, title, text) => {
    // Keeps expected failures from filling the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = mount(loadErrorState(err));
    expect(host.querySelector('.load-error-title')?.textContent).toBe(title);
    expect(host.querySelector('.load-error-text')?.textContent).toBe(text);
  });

  it('offline wins over the failure message', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The error carries a message of its own, yet it must not appear: the offline check picks both
    // title and text before failureText is consulted.
    const host = mount(loadErrorState(new Error('fetch failed')));
    expect(host.querySelector('.load-error-title')?.textContent).toBe('You’re offline');
    expect(host.querySelector('.load-error-text')?.textContent).toBe(
      'Check your internet connection and try again.',
    );
  });

  it('offers the wifi icon and a Try again button running reload', () => {
    const host = mount(loadErrorState(new Error('x')));
    expect(host.querySelector('.load-error svg.icon')).not.toBeNull();
    const button = host.querySelector('button')!;
    expect(button.textContent).toBe('Try again');
    expect(button.dataset.action).toBe('reload');
    expect(button.className).toBe('btn btn-small');
  });
});

describe('imageSrc', () => {
  // The map is shared module state, so the cached entry is dropped after each case.
  afterEach(() => mediaUrlMap.clear());

  it.each([
    ['posters/v1-l.jpg', 'posters/v1-l.jpg'],
    ['', 'brand/logo-mark.png'],
    [null, 'brand/logo-mark.png'],
    [undefined, 'brand/logo-mark.png'],
    ['demo-media/cached.jpg', 'blob:app/42'],
    ['demo-media/missing.jpg', 'brand/logo-mark.png'],
    ['a.jpg?x=1&y="2"', 'a.jpg?x=1&amp;y=&quot;2&quot;'],
  ])('%j → %s', (value, expected) => {
    // Only paths starting with demo-media/ are looked up. The cached one becomes its blob address,
    // while the missing one resolves to nothing and falls back to the logo.
    mediaUrlMap.set('demo-media/cached.jpg', 'blob:app/42');
    expect(imageSrc(value).markup).toBe(expected);
  });

  it('is not escaped twice inside html', () => {
    const host = mount(html`<img src="${imageSrc('a.jpg?x=1&y=2')}" alt="">`);
    // The parser decodes one level of escaping. Had html escaped the SafeHtml value again, the
    // attribute would read a.jpg?x=1&amp;y=2.
    expect(host.querySelector('img')?.getAttribute('src')).toBe('a.jpg?x=1&y=2');
  });
});

describe('hostile text stays text', () => {
  const hostile = `<img src=x onerror=alert(1)> "quoted" 'single'`;

  it.each([
    ['html', () => html`<p>${hostile}</p>`],
    ['emptyState', () => emptyState('x', hostile, hostile)],
    ['loadErrorState', () => loadErrorState(new Error(hostile))],
  ])('%s shows it as text', (_name, build) => {
    const host = mount(build());
    expect(host.querySelector('img, [onerror]')).toBeNull();
    expect(host.textContent).toContain(hostile);
  });

  it('html keeps it inside an attribute', () => {
    // One attribute uses double quotes and the other single quotes, so both kinds must be escaped
    // for the value to stay inside.
    const host = mount(html`<p title="${hostile}" data-x='${hostile}'>ok</p>`);
    const p = host.querySelector('p')!;
    expect(host.querySelector('img, [onerror]')).toBeNull();
    expect(p.getAttribute('title')).toBe(hostile);
    expect(p.getAttribute('data-x')).toBe(hostile);
  });

  it('toast shows it as text', () => {
    toast(hostile);
    const line = document.getElementById('toast')!;
    // No child elements plus an exact textContent shows that the toast did not parse the message
    // as markup.
    expect(line.children).toHaveLength(0);
    expect(line.textContent).toBe(hostile);
  });
});
