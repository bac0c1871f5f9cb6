import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './appIconGlyphs.json';

/**
 * The Material Design Icons the app uses, from a font cut down to them (scripts/makeIconFont.ts):
 * the whole family's font is 1.3 MB, these glyphs 14 KB.
 */
const AppIcons = createIconSet(glyphs, 'ondavi-icons', require('../../assets/fonts/AppIcons.ttf'));

export default AppIcons;
export type AppIconName = keyof typeof glyphs;
