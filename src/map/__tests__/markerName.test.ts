/*
 * Checks that a marker name is trimmed at both ends and then cut to at most MARKER_NAME_MAX_CHARS
 * characters, counted in whole code points so that no surrogate pair is split.
 */
import { MARKER_NAME_MAX_CHARS, markerName } from '../markerName';

describe('markerName', () => {
  it.each([
    ['a short name stays', 'U-12', 'U-12'],
    ['white space at the ends goes', '  U-12 \n', 'U-12'],
    ['a long name is cut', 'A'.repeat(100), 'A'.repeat(MARKER_NAME_MAX_CHARS)],
    ['a cut never ends in white space', `${'A'.repeat(MARKER_NAME_MAX_CHARS - 1)} BCD`, 'A'.repeat(MARKER_NAME_MAX_CHARS - 1)],
    ['a character outside the basic plane counts once and is never split', '🚌'.repeat(30), '🚌'.repeat(MARKER_NAME_MAX_CHARS)],
  ])('%s', (_case, name, shown) => {
    expect(markerName(name)).toBe(shown);
  });
});
