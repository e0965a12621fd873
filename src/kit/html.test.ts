/*
 * Follows text from escaping to the page, checking that it is escaped exactly once and ends up as
 * text, not as elements. SafeHtml is what carries the "already escaped" mark between nested
 * templates, so the cases mix plain values, arrays and finished markup.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, query, queryAll, raw, render, SafeHtml } from './html';

describe('escapeHtml', () => {
  // Existing entities are not recognised: '&amp;' gains a second escape, so calling escapeHtml
  // twice on the same text changes what is shown.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['plain', 'plain'],
    [`<a href="x">Tom & Jerry's</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    [42, '42'],
  ])('%j → %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('html', () => {
  // Booleans, null and undefined print nothing, which lets a template use `condition && html`. The
  // number 0 does print, so a count of zero stays visible.
  it.each([
    ['text', html`<p>${'a<b'}</p>`, '<p>a&lt;b</p>'],
    ['number', html`<i>${0}</i>`, '<i>0</i>'],
    ['nested html', html`<ul>${html`<li>${'"x"'}</li>`}</ul>`, '<ul><li>&quot;x&quot;</li></ul>'],
    [
      'array',
      html`<ul>${['a', 'b&'].map((s) => html`<li>${s}</li>`)}</ul>`,
      '<ul><li>a</li><li>b&amp;</li></ul>',
    ],
    ['nested arrays', html`${[['<'], [raw('<br>')]]}`, '&lt;<br>'],
    ['empty values', html`[${null}${undefined}${false}${true}]`, '[]'],
    ['SafeHtml kept', html`${raw('<b>bold</b>')}`, '<b>bold</b>'],
  ])('%s', (_name, result, expected) => {
    expect(result).toBeInstanceOf(SafeHtml);
    expect(String(result)).toBe(expected);
  });

  it('does not escape a SafeHtml twice when nested deeply', () => {
    const inner = html`${"'"}`;
    expect(html`${html`${inner}`}`.markup).toBe('&#39;');
  });
});

describe('render and lookup', () => {
  it('renders markup and finds elements', () => {
    const el = document.createElement('div');
    // query searches the whole document unless given a root, so the element has to be attached
    // before it can be found.
    document.body.append(el);
    render(el, html`<span class="x">${'<i>'}</span><span class="x"></span>`);
    expect(el.querySelectorAll('i')).toHaveLength(0);
    expect(query('.x')?.textContent).toBe('<i>');
    expect(queryAll('.x', el)).toHaveLength(2);
    expect(query('.missing')).toBeNull();
  });
});
