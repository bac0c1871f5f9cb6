/**
 * Removes every "." from both version texts, reads what is left as whole numbers and returns
 * a − b: 1.2.7 against 1.2.3 gives 4, 1.10.0 against 1.9.9 gives 901. Throws a `RangeError` when
 * either text does not read as a number.
 */
export function differenceInVersions(a: string, b: string): number {
  return digits(a) - digits(b);
}

function digits(version: string): number {
  const joined = version.replaceAll('.', '');
  if (!/^\d+$/.test(joined)) throw new RangeError(`"${version}" is not a version number`);
  return Number(joined);
}

/**
 * Whether `installed` is older than `latest`, compared number by number (2.0.0 is not older than
 * 1.10.0; a missing part counts as 0). Throws a `RangeError` for a part that is not a number.
 */
export function isOlderVersion(installed: string, latest: string): boolean {
  const a = parts(installed);
  const b = parts(latest);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^\d+$/.test(part)) throw new RangeError(`"${version}" is not a version number`);
    return Number(part);
  });
}
