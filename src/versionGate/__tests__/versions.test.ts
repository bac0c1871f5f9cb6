/*
 * Pins down the two comparisons behind the update check: the dotless difference, which measures
 * distance, and the part-by-part order, which decides what is older.
 */
import { differenceInVersions, isOlderVersion } from '../versions';

describe('differenceInVersions', () => {
  it.each([
    ['1.2.7', '1.2.3', 4],
    ['2.0.0', '1.9.9', 1],
    ['1.10.0', '1.9.9', 901],
    ['1.2.3', '1.2.7', -4],
  ])('%s against %s gives %d', (a, b, expected) => {
    expect(differenceInVersions(a, b)).toBe(expected);
  });

  // The empty text fails because at least one digit is required; "1..x" fails on the "x" left once
  // its dots are gone.
  it.each(['1.2.3-beta', '', '1..x'])('refuses "%s", which does not read as a number', (bad) => {
    expect(() => differenceInVersions(bad, '1.0.0')).toThrow(RangeError);
  });
});

describe('isOlderVersion', () => {
  it.each([
    ['1.2.3', '1.2.7', true],
    ['2.0.0', '1.10.0', false],
    ['1.9.9', '1.10.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.1', true],
    ['1.2.0', '1.2', false],
  ])('%s older than %s: %s', (installed, latest, expected) => {
    expect(isOlderVersion(installed, latest)).toBe(expected);
  });
});
