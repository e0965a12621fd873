// A table for the console at a desk: a header button per sortable column (a second press turns
// the order round) and rows drawn from the given records. Sorting redraws only the body.
import { html, render, type SafeHtml } from '../kit/html';

export type SortDirection = 'ascending' | 'descending';

export interface Column<T> {
  key: string;
  label: string;
  /** The cell's content. */
  cell: (row: T) => SafeHtml | string | number;
  /** Dates and short codes stay on one line. */
  nowrap?: boolean;
  /** What the column sorts by; a column without it cannot be sorted. */
  sort?: (row: T) => string | number;
  /** Numbers and amounts sit to the right. */
  numeric?: boolean;
  /** Heading text only for screen readers (a column of buttons). */
  hiddenLabel?: boolean;
}

export interface SortState {
  key: string;
  direction: SortDirection;
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** The rows in the order of a column; ties keep their order. Text compares without case. */
export function sortRows<T>(rows: readonly T[], columns: readonly Column<T>[], state: SortState | null): T[] {
  const column = state && columns.find((c) => c.key === state.key && c.sort);
  if (!column?.sort) return [...rows];
  const pick = column.sort;
  const sign = state?.direction === 'descending' ? -1 : 1;
  return rows
    .map((row, index) => ({ row, index, value: pick(row) }))
    .sort((a, b) => {
      const order =
        typeof a.value === 'number' && typeof b.value === 'number'
          ? a.value - b.value
          : collator.compare(String(a.value), String(b.value));
      return order * sign || a.index - b.index;
    })
    .map((entry) => entry.row);
}

function headCell<T>(column: Column<T>, state: SortState | null): SafeHtml {
  const cls = column.numeric ? html` class="is-num"` : '';
  if (!column.sort) {
    return column.hiddenLabel
      ? html`<th scope="col"${cls}><span class="sr-only">${column.label}</span></th>`
      : html`<th scope="col"${cls}>${column.label}</th>`;
  }
  const sorted = state?.key === column.key ? state.direction : null;
  const arrow = sorted === 'ascending' ? '▲' : sorted === 'descending' ? '▼' : '';
  return html`<th scope="col"${cls}${sorted ? html` aria-sort="${sorted}"` : ''}>
    <button type="button" class="th-sort" data-sort="${column.key}">${column.label}<span class="th-arrow" aria-hidden="true">${arrow}</span></button>
  </th>`;
}

function bodyRows<T>(rows: readonly T[], columns: readonly Column<T>[]): SafeHtml[] {
  return rows.map(
    (row) =>
      html`<tr>${columns.map((c) => {
        const cls = [c.numeric ? 'is-num' : '', c.nowrap ? 'is-nowrap' : ''].filter(Boolean).join(' ');
        return html`<td${cls ? html` class="${cls}"` : ''}>${c.cell(row)}</td>`;
      })}</tr>`,
  );
}

export interface TableOptions {
  caption: string;
  initial?: SortState | null;
  signal: AbortSignal;
  /** Told each new order, so a tab can keep it across redraws. */
  onSort?: (state: SortState) => void;
}

/**
 * A table wider than its frame scrolls sideways inside it; the frame then takes the keyboard focus
 * (and a name), so the hidden columns can be reached without a pointer.
 */
export function reachableWhenScrolling(wrap: HTMLElement | null, label: string): void {
  if (!wrap) return;
  if (wrap.scrollWidth > wrap.clientWidth + 1) {
    wrap.tabIndex = 0;
    wrap.setAttribute('role', 'region');
    wrap.setAttribute('aria-label', label);
  } else {
    wrap.removeAttribute('tabindex');
    wrap.removeAttribute('role');
    wrap.removeAttribute('aria-label');
  }
}

export interface TableHandle<T> {
  /** Draws other rows (a filter changed) in the current order. */
  setRows(rows: readonly T[]): void;
}

/** Draws a sortable table into `host`. */
export function drawTable<T>(
  host: HTMLElement,
  rows: readonly T[],
  columns: readonly Column<T>[],
  options: TableOptions,
): TableHandle<T> {
  let state = options.initial ?? null;
  let shown = rows;
  const draw = () => {
    render(
      host,
      html`<div class="table-wrap"><table class="admin-table">
        <caption class="sr-only">${options.caption}</caption>
        <thead><tr>${columns.map((c) => headCell(c, state))}</tr></thead>
        <tbody>${bodyRows(sortRows(shown, columns, state), columns)}</tbody>
      </table></div>`,
    );
    reachableWhenScrolling(host.querySelector<HTMLElement>('.table-wrap'), options.caption);
  };
  draw();
  host.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-sort]');
      if (!button) return;
      const key = button.dataset.sort ?? '';
      state = {
        key,
        direction: state?.key === key && state.direction === 'ascending' ? 'descending' : 'ascending',
      };
      options.onSort?.(state);
      draw();
      host.querySelector<HTMLButtonElement>(`[data-sort="${CSS.escape(key)}"]`)?.focus();
    },
    { signal: options.signal },
  );
  return {
    setRows(next) {
      shown = next;
      draw();
    },
  };
}
