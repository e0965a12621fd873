// The one way markup is built: every interpolated value is escaped unless it is already SafeHtml.
// Runs on every screen draw, so it stays a plain string builder with a fast path for clean text.

export class SafeHtml {
  readonly markup: string;
  constructor(markup: string) {
    this.markup = markup;
  }
  toString(): string {
    return this.markup;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const SPECIAL = /[&<>"']/;
const SPECIAL_ALL = /[&<>"']/g;
const toEntity = (ch: string): string => ENTITIES[ch]!;

export function escapeHtml(value: unknown): string {
  if (value == null) return '';
  const text = String(value);
  return SPECIAL.test(text) ? text.replace(SPECIAL_ALL, toEntity) : text;
}

function part(value: unknown): string {
  if (value instanceof SafeHtml) return value.markup;
  if (value == null || value === false || value === true) return '';
  if (Array.isArray(value)) {
    let out = '';
    for (const item of value) out += part(item);
    return out;
  }
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1]!;
  return new SafeHtml(out);
}

/** Trusted markup only (our own icon drawings); never pass data through this. */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

export function render(el: Element, markup: SafeHtml): void {
  el.innerHTML = markup.markup;
}

export function query<T extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
): T | null {
  return root.querySelector<T>(selector);
}

export function queryAll<T extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}
