// The icon fonts, cut down to the app's icons by scripts/make-fonts.mjs: TTF on the phone;
// icon_fonts.web.ts gives the browser WOFF2.
export const iconFonts = {
  MaterialIcons: require('../../../assets/fonts/MaterialIcons.ttf') as number,
  MaterialCommunityIcons: require('../../../assets/fonts/MaterialCommunityIcons.ttf') as number,
  Ionicons: require('../../../assets/fonts/Ionicons.ttf') as number,
};
