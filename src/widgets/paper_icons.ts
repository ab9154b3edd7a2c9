// What react-native-paper draws its icons with (metro.config.js points it here): the app's
// cut-down community set, so the web build carries neither the whole font nor its glyph map.
export { MaterialCommunityIcons as default } from './icons';
