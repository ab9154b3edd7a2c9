// What the app takes from react-native-paper, from the modules that define it: the package's own
// index brings all its components into the bundle. metro.config.js sends the app's imports of
// 'react-native-paper' here; ESLint refuses a name that is not listed here (eslint.config.js).
// Each part's module runs when the part is first used, not when another part is: the first
// screen's start-up runs them a few at a time (src/start_warm_ups.ts).
const parts = {
  PaperProvider: () => require('react-native-paper/lib/module/core/PaperProvider').default,
  configureFonts: () => require('react-native-paper/lib/module/styles/fonts').default,
  MD3DarkTheme: () => require('react-native-paper/lib/module/styles/themes').MD3DarkTheme,
  MD3LightTheme: () => require('react-native-paper/lib/module/styles/themes').MD3LightTheme,
  Button: () => require('react-native-paper/lib/module/components/Button/Button').default,
  Dialog: () => require('react-native-paper/lib/module/components/Dialog/Dialog').default,
  HelperText: () => require('react-native-paper/lib/module/components/HelperText/HelperText').default,
  Portal: () => require('react-native-paper/lib/module/components/Portal/Portal').default,
  Snackbar: () => require('react-native-paper/lib/module/components/Snackbar').default,
  TextInput: () => require('react-native-paper/lib/module/components/TextInput/TextInput').default,
};
for (const [name, get] of Object.entries(parts)) Object.defineProperty(exports, name, { enumerable: true, get });
Object.defineProperty(exports, '__esModule', { value: true });
