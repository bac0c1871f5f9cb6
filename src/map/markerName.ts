/**
 * The part of a unit's name that a marker shows. The marker is 37 × 59 logical pixels with the
 * name in bold 11 from a third of the way down: about two lines of twelve narrow letters. More
 * is never visible, so more is neither drawn nor used to tell pictures apart (a feed sending
 * huge names would otherwise fill the picture cache with copies of one picture).
 */

/** Characters (code points) of a name drawn on a marker. */
export const MARKER_NAME_MAX_CHARS = 24;

/** The name trimmed and cut to `MARKER_NAME_MAX_CHARS` code points (a surrogate pair is never split). */
export function markerName(name: string): string {
  const trimmed = name.trim();
  // A code point takes at most two UTF-16 units: a name this short needs no cut.
  if (trimmed.length <= MARKER_NAME_MAX_CHARS) return trimmed;
  let cut = '';
  let count = 0;
  for (const char of trimmed) {
    if (count === MARKER_NAME_MAX_CHARS) break;
    cut += char;
    count++;
  }
  return cut.trimEnd();
}
