// Test helper: the context the router gives a screen.
import type { ScreenContext } from './kit/screen';

export function screenContext(
  view: HTMLElement,
  params: string[] = [],
  signal: AbortSignal = new AbortController().signal,
  query = '',
): ScreenContext {
  return { view, params, query: new URLSearchParams(query), signal };
}
