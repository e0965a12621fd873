/*
 * Checks the console table at two levels: sortRows as a plain function, and drawTable through the
 * DOM it produces. Both use the same small set of columns and records, chosen so that ties, letter
 * case and numbers inside text each affect the expected order. The DOM tests press header buttons
 * and read back the markup, focus and callback.
 */
import { describe, expect, it } from 'vitest';
import { type Column, drawTable, sortRows } from './table';

interface Row {
  name: string;
  n: number;
}

/**
 * One text column, one numeric column and one without `sort`, so each kind of header is drawn.
 */
const columns: Column<Row>[] = [
  { key: 'name', label: 'Name', sort: (r) => r.name, cell: (r) => r.name },
  { key: 'n', label: 'Count', numeric: true, sort: (r) => r.n, cell: (r) => r.n },
  { key: 'tools', label: 'Actions', hiddenLabel: true, cell: () => '' },
];
/**
 * The order matters: beta and gamma tie on 10, the two items tie on 1, and 'item 10' stands before
 * 'item 9' so that sorting by name has to swap them.
 */
const rows: Row[] = [
  { name: 'beta', n: 10 },
  { name: 'Alpha', n: 2 },
  { name: 'gamma', n: 10 },
  { name: 'item 10', n: 1 },
  { name: 'item 9', n: 1 },
];

describe('sortRows', () => {
  it.each([
    [
      'text without case, numbers in text by value',
      { key: 'name', direction: 'ascending' },
      ['Alpha', 'beta', 'gamma', 'item 9', 'item 10'],
    ],
    [
      'text turned round',
      { key: 'name', direction: 'descending' },
      ['item 10', 'item 9', 'gamma', 'beta', 'Alpha'],
    ],
    [
      'numbers, ties in their order',
      { key: 'n', direction: 'ascending' },
      ['item 10', 'item 9', 'Alpha', 'beta', 'gamma'],
    ],
    [
      'numbers down, ties still in their order',
      { key: 'n', direction: 'descending' },
      ['beta', 'gamma', 'Alpha', 'item 10', 'item 9'],
    ],
    [
      'a column that cannot sort keeps the order',
      { key: 'tools', direction: 'ascending' },
      rows.map((r) => r.name),
    ],
  ] as const)('%s', (_what, state, names) => {
    expect(sortRows(rows, columns, state).map((r) => r.name)).toEqual(names);
  });
});

describe('drawTable', () => {
  it('sorts from the header button, marks the column and keeps focus on it', () => {
    const host = document.createElement('div');
    // Focus only works on an element in the document, so the host is attached here and removed at
    // the end.
    document.body.append(host);
    const seen: string[] = [];
    const table = drawTable(host, rows, columns, {
      caption: 'Things',
      signal: new AbortController().signal,
      onSort: (s) => seen.push(`${s.key} ${s.direction}`),
    });
    // A function, not a stored element: each press redraws the table, so the button is looked up
    // afresh.
    const button = () => host.querySelector<HTMLButtonElement>('[data-sort="n"]')!;
    button().click();
    button().click();
    expect(seen).toEqual(['n ascending', 'n descending']);
    expect(host.querySelector('th[aria-sort]')?.getAttribute('aria-sort')).toBe('descending');
    expect(document.activeElement).toBe(button());
    // The descending sort on `n` must survive new rows: beta with 10 comes before Alpha with 2.
    table.setRows(rows.slice(0, 2));
    expect([...host.querySelectorAll('tbody tr td:first-child')].map((td) => td.textContent)).toEqual([
      'beta',
      'Alpha',
    ]);
    // The actions column has a heading for screen readers only and no sort button.
    expect(host.querySelectorAll('th button')).toHaveLength(2);
    host.remove();
  });
});

describe('table markup', () => {
  it('marks numeric columns in the head and the body', () => {
    const host = document.createElement('div');
    drawTable(host, rows, columns, { caption: 'Things', signal: new AbortController().signal });
    expect(host.querySelector('thead th:nth-child(2)')?.className).toBe('is-num');
    expect(host.querySelector('tbody td:nth-child(2)')?.className).toBe('is-num');
  });
});
