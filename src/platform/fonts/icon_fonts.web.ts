/*
 * Gives the browser the icon fonts as WOFF2, type-checked to have the same keys as the phone's
 * map.
 */
import type { iconFonts as native } from './icon_fonts';

export const iconFonts = {
  MaterialIcons: require('../../../assets/fonts/MaterialIcons.woff2') as number,
  MaterialCommunityIcons: require('../../../assets/fonts/MaterialCommunityIcons.woff2') as number,
  Ionicons: require('../../../assets/fonts/Ionicons.woff2') as number,
} satisfies typeof native;
