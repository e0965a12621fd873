// Double taps on the side zones: two taps on the same zone within 320 ms skip; a third starts anew.

export type Side = 'left' | 'right';

export const DOUBLE_TAP_MS = 320;

/** Answers, for each tap on a zone, whether it completes a pair (true) or is a plain tap (false). */
export function tapPairer(windowMs = DOUBLE_TAP_MS): (side: Side, at: number) => boolean {
  let last: { side: Side; at: number } | null = null;
  return (side, at) => {
    if (last && last.side === side && at - last.at <= windowMs) {
      last = null;
      return true;
    }
    last = { side, at };
    return false;
  };
}
