// The code the first screen draws with, a library at a time. Modules run when first used, so
// without this the first drawing of home would run them all in one long task that no tap can
// interrupt; each of these runs in a task of its own instead, before the drawing starts.
// (Named imports only: a namespace import runs every module of a package at once. The
// react-native ones are left to the steps that use them: they run when this module does.)
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configureFonts, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image as ExpoImage } from 'expo-image';

import { MyApp } from './app';
import { askJsDriverOnly } from './platform/animation/js_driver';
import { FeatureCard } from './cards/feature_card';
import { dayFormatter } from './cards/tile_label';
import { HomePage } from './pages/home';
import { paperThemeFor } from './theme';
import { DialogHost } from './utils/dialog';
import { SnackbarHost } from './utils/snacbar';
import { MenuDrawer } from './widgets/drawer';
import { ToastHost } from './widgets/toast_host';

/** Each step runs one library or one part of the first screen; in the order they build on. */
export const startWarmUps: readonly (() => unknown)[] = [
  // First, so that no animation is asked of a driver the platform lacks.
  askJsDriverOnly,
  () => SafeAreaProvider,
  () => PaperProvider,
  () => [MD3LightTheme, configureFonts],
  () => paperThemeFor,
  () => NavigationContainer,
  () => createNativeStackNavigator,
  () => ExpoImage,
  () => [DialogHost, SnackbarHost],
  () => ToastHost,
  () => MenuDrawer,
  () => FeatureCard,
  // The cards' names give the day they were added: the formatter's first making is long.
  () => dayFormatter(),
  () => HomePage,
  () => MyApp,
];
