// The one way a failure becomes the text a fan sees. Data operations fail with sentences written for the
// fan, and those are shown unchanged; anything else is a fault in the code or the browser, which the fan
// can do nothing about: it gets a plain sentence, and the detail goes to the console for whoever debugs.

export const GENERIC_FAILURE = 'Something went wrong.';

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
