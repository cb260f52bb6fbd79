import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './tolvinIconGlyphs.json';

/** A name the app's icon font holds: a name outside it is a type error. */
export type TolvinIconName = keyof typeof glyphs;

/**
 * The icon set of the app's own font (scripts/makeIconFont.ts cuts it from
 * MaterialCommunityIcons, same code points): loaded on first use by expo-font, in the
 * browser as on the phone. metro.config.js gives it to Paper in place of the whole set.
 */
const TolvinIcons = createIconSet(glyphs, 'tolvin-icons', require('../../assets/fonts/TolvinIcons.ttf'));

export default TolvinIcons;
