// The one way a failure becomes the text a fan sees. Data operations fail with sentences written for the
// fan, and those are shown unchanged; anything else is a fault in the code or the browser, which the fan
// can do nothing about: it gets a plain sentence, and the detail goes to the console for whoever debugs.

export const GENERIC_FAILURE = 'Something went wrong.';

export const SCREEN_UNREACHABLE = 'Couldn’t open this screen. Check your connection and try again.';

/**
 * A piece of the app's own code (a screen's script or style sheet) that could not be fetched: the
 * connection dropped or a bundle ran out. The browser's text ("Unable to preload CSS for http://…",
 * "Failed to fetch dynamically imported module") goes to the console, never to the fan.
 */
export class CodeFetchFailure extends Error {
  constructor(cause?: unknown, message: string = SCREEN_UNREACHABLE) {
    super(message);
    this.name = 'CodeFetchFailure';
    if (cause !== undefined) console.error(cause);
  }
}

/** Runs a code fetch (`import()`), turning any failure of it into a `CodeFetchFailure`. */
export function fetchCode<T>(
  load: () => Promise<T>,
  message: () => string = () => SCREEN_UNREACHABLE,
): Promise<T> {
  let started: Promise<T>;
  try {
    started = load();
  } catch (err) {
    return Promise.reject(new CodeFetchFailure(err, message()));
  }
  return started.catch((err: unknown) => {
    throw err instanceof CodeFetchFailure ? err : new CodeFetchFailure(err, message());
  });
}

export const UNSENT_OFFLINE = 'You’re offline, so nothing was sent. Try again when you’re back online.';
export const UNSENT = 'No connection, so nothing was sent. Check your connection and try again.';

/** What a tap that could not reach the service says: the phone is offline (or the line dropped) and nothing went out. */
export function unsentText(): string {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? UNSENT_OFFLINE : UNSENT;
}

// Built-in error kinds that only a programming fault (or the engine) throws.
const RAW_KINDS = new Set([
  'TypeError',
  'ReferenceError',
  'SyntaxError',
  'RangeError',
  'EvalError',
  'URIError',
]);

// Engine and browser wording that must never reach a fan, whatever the error's kind.
const RAW_TEXT =
  /Cannot read propert|Cannot set propert|is not a function|is not defined|is not iterable|is not a constructor|\[object |Failed to execute|undefined|null \(reading/;

/** True when the failure carries a sentence written for the fan. */
function isFanMessage(err: unknown): err is Error {
  if (!(err instanceof Error) || RAW_KINDS.has(err.name)) return false;
  if (typeof DOMException !== 'undefined' && err instanceof DOMException) return false;
  const message = err.message.trim();
  return message !== '' && !RAW_TEXT.test(message);
}

/** The text shown for any failure: the fan's own message, or "Something went wrong." (detail logged). */
export function failureText(err: unknown): string {
  if (isFanMessage(err)) return err.message;
  console.error(err);
  return GENERIC_FAILURE;
}
