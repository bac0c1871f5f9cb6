/**
 * Draws the app's icon font: the Material Design Icons font cut down to the icons the app and
 * react-native-paper's controls name, so the first map does not wait for 1.3 MB of glyphs it never
 * shows. Writes assets/fonts/AppIcons.ttf and src/widgets/appIconGlyphs.json (name → code point).
 * Run it again after using a new icon name: `node scripts/makeIconFont.ts`.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const VENDOR = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
const glyphs = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8')) as Record<string, number>;

/** Every quoted word of the sources under `dir` that names an icon. */
function iconNames(dir: string, found: Set<string>): Set<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== '__tests__' && entry !== '__fixtures__') iconNames(path, found);
    } else if (/\.(ts|tsx|js)$/.test(entry)) {
      for (const match of readFileSync(path, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.hasOwn(glyphs, match[1])) found.add(match[1]);
      }
    }
  }
  return found;
}

const names = [...iconNames('node_modules/react-native-paper/src', iconNames('src', new Set()))].sort();
const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
const font = await subsetFont(readFileSync(join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf')), text, { targetFormat: 'truetype' });
writeFileSync('assets/fonts/AppIcons.ttf', font);
writeFileSync('src/widgets/appIconGlyphs.json', `${JSON.stringify(Object.fromEntries(names.map((name) => [name, glyphs[name]])), null, 1)}\n`);
console.log(`assets/fonts/AppIcons.ttf: ${names.length} icons, ${font.length} bytes`);
