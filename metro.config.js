// The bundler's settings: Expo's, plus the app's own fonts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 (scripts/make-fonts.mjs).
config.resolver.assetExts.push('woff2');

// react-native-paper draws its icons from the whole community icon set; give it the app's
// cut-down one instead, so that neither the 1.3 MB font nor its glyph map ships.
// (It asks for the set under two names; Expo maps the second to the first.)
const PAPER_ICONS = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const appPaperIcons = path.join(__dirname, 'src', 'widgets', 'paper_icons.ts');
// The app's own imports of react-native-paper take only the components it uses.
const appSources = path.join(__dirname, 'src') + path.sep;
const paperParts = path.join(__dirname, 'src', 'widgets', 'paper_parts.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-paper' && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: paperParts };
  }
  if (
    PAPER_ICONS.includes(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: appPaperIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A module runs when its first export is used, not when the module that imports it runs: the
// browser's first screen runs only the code it draws with, in the slices in which React draws.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
