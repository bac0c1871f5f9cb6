import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import glyphs from '../appIconGlyphs.json';

/** Icon names written in the sources as `icon="…"`, `icon: '…'`, `source="…"` or in a ternary. */
function namedIcons(dir: string, found = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== '__tests__') namedIcons(path, found);
      continue;
    }
    if (!/\.tsx?$/.test(entry)) continue;
    const text = readFileSync(path, 'utf8');
    for (const match of text.matchAll(/\b(?:icon|source)(?:=|: )\{?["']([a-z0-9-]+)["']/g)) found.set(match[1], path);
    for (const match of text.matchAll(/\bicon=\{[^}]*\?\s*'([a-z0-9-]+)'\s*:\s*'([a-z0-9-]+)'/g)) {
      found.set(match[1], path);
      found.set(match[2], path);
    }
  }
  return found;
}

describe('the app icon font', () => {
  it('has every icon the screens name (run scripts/makeIconFont.ts after using a new one)', () => {
    const missing = [...namedIcons('src')].filter(([name]) => !Object.hasOwn(glyphs, name));
    expect(missing).toEqual([]);
    // The scan does find the icons, so an empty list means something.
    expect(namedIcons('src').has('share-variant')).toBe(true);
  });
});
